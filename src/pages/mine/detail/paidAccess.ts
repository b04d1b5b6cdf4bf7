import type { BurnPhotoViewer } from '../../../components/BurnPhotoViewer.js';
import type { PaidUnlockFlow } from '../../../components/PaidUnlockFlow.js';
import type { UnlockDialog } from '../../../components/UnlockDialog.js';
import { asPaySourceType, priceOf, PaySourceType } from '../../../records/paySource.js';
import { isSet, isValue } from '../../../records/read.js';
import { refusalToast } from '../../../utils/refusal.js';
import type { AppContext } from '../../../app/types.js';
import { openChatRoom } from '../../../app/openers.js';
import { codeIs, replyCode, type ErrorReply } from '../../../utils/api.js';
import type { DetailFields } from './state.js';

/** The screen as the paid-access flows see it. */
export interface PaidAccessHost {
  readonly state: DetailFields;
  setData(patch: Partial<DetailFields>): void;
  readonly popupDynamic: UnlockDialog;
  /** The balance payment and, on 2004, the recharge dialogs. */
  readonly paidUnlock: PaidUnlockFlow;
  readonly popupShowPhoto: BurnPhotoViewer;
  loadHomepage(): void;
  loadAlbum(): void;
  loadBackpack(): void;
  /** Shows a second toast once the first has been read. */
  toastLater(text: string): void;
}

export const UNLOCK_SUCCESS_TEXT = '解锁成功';
export const PAY_SUCCESS_TEXT = '付费成功';

/** Said after "解锁成功" when the unlock was one of the backpack's free ones, with how many are left. */
export function freeUnlockUsedText(left: number): string {
  return `已使用1次免费解锁，剩余${Math.max(0, left)}次`;
}
/** The fixed question of a refused free unlock; the amount actually charged is the server's. */
export const NO_FREE_UNLOCK_QUESTION = '当日解锁次数不足，是否需要支付120豆';

type Deps = Pick<AppContext, 'api' | 'util' | 'nav' | 'store' | 'ui'>;

/**
 * Paid access on a member's profile: free unlocks from the backpack, payments
 * from the bean balance, the red-envelope and burn-after-reading photos, and
 * the way into the private chat.
 */
export class PaidAccess {
  /** True while a free unlock waits for its reply. */
  private unlocking = false;

  constructor(
    private readonly host: PaidAccessHost,
    private readonly ctx: Deps,
  ) {}

  /** The member shown: the profile's id, or the opening id while the profile has not loaded. */
  private targetId(): string {
    return this.host.state.detail.id ?? this.host.state.memberId ?? '';
  }

  private openUnlockDialog(dialogType: PaySourceType, ownPrice = 0): void {
    // A red-envelope photo may carry its owner's price, which is what the service charges.
    const price = ownPrice > 0 ? ownPrice : priceOf(this.host.state.appConfig, dialogType);
    this.host.setData({ dialogType, unLockAccountPrice: price });
    this.host.popupDynamic.open({ type: dialogType, unLockAccountPrice: price });
  }

  /** "聊天": straight in when unlocked, a free unlock while any is left, else the dialog. */
  chatClick(): void {
    const { detail, unLock } = this.host.state;
    if (isValue(detail.isUnLockChat, 1)) {
      this.into_singleChatRoom();
      return;
    }
    if (unLock > 0) {
      this.host.setData({ unlockType: 2 });
      this.unlockPost();
      return;
    }
    this.openUnlockDialog(PaySourceType.privateChat);
  }

  /** "点击查看" on the QQ row. */
  qqClick(): void {
    this.accountClick(0);
  }

  /** "点击查看" on the WeChat row. */
  wxClick(): void {
    this.accountClick(1);
  }

  private accountClick(unlockType: 0 | 1): void {
    this.host.setData({ unlockType });
    const { detail, unLock, isqq, iswx } = this.host.state;
    if (isSet(detail.isUnLockAccount)) {
      if (unlockType === 0) this.host.setData({ isqq: isqq === 1 ? 0 : 1 });
      else this.host.setData({ iswx: iswx === 1 ? 0 : 1 });
      return;
    }
    if (unLock > 0) {
      this.unlockPost();
      return;
    }
    this.openUnlockDialog(PaySourceType.socialAccount);
  }

  /** A locked red-envelope tile at `index`: the dialog with the photo price. */
  prviewRedImg(index: number): void {
    const photo = this.host.state.photoList[index];
    if (!photo) return;
    this.host.setData({ curPhoto: photo });
    this.openUnlockDialog(PaySourceType.redPacketPhoto, photo.redPacketPrice);
  }

  /** A burn-after-reading tile at `index`: the viewer over the page. */
  prviewDisapperImg(index: number): void {
    const photo = this.host.state.photoList[index];
    if (!photo) return;
    this.host.setData({ ishide: true, curPhoto: photo });
    this.host.popupShowPhoto.open(photo);
  }

  /** The viewer reported its closing: the bar comes back and the album shows the server's burn state. */
  onViewerClosed(): void {
    this.host.setData({ ishide: false });
    this.host.loadAlbum();
  }

  /** Spends one free unlock on the chat (`unlockType` 2) or the social accounts. */
  unlockPost(): void {
    // A second tap before the reply would spend a second free unlock on the
    // same access and open the chat room twice.
    if (this.unlocking) return;
    this.unlocking = true;
    const id = this.targetId();
    const { unlockType, unLock } = this.host.state;
    const options = {
      // Released on every outcome: a 401 calls neither callback.
      complete: () => {
        this.unlocking = false;
      },
      suc: () => {
        this.host.popupDynamic.close();
        this.ctx.util.showToast(UNLOCK_SUCCESS_TEXT);
        // The tap spent no beans but one of the day's free unlocks: the member is told, not left to find out.
        this.host.toastLater(freeUnlockUsedText(unLock - 1));
        if (unlockType === 0) this.host.setData({ isqq: 1 });
        else if (unlockType === 1) this.host.setData({ iswx: 1 });
        else this.into_singleChatRoom();
        this.host.loadHomepage();
        this.host.loadBackpack();
      },
      erc: (reply: ErrorReply) => {
        if (codeIs(replyCode(reply), 9002)) {
          this.host.popupDynamic.close();
          void this.ctx.ui.modal({ title: '提示', content: NO_FREE_UNLOCK_QUESTION }).then((yes) => {
            if (!yes) return;
            this.host.setData({ dialogType: unlockType === 2 ? PaySourceType.privateChat : PaySourceType.socialAccount });
            this.balancePaymentPost();
          });
          return;
        }
        refusalToast(reply, this.ctx.util.showToast);
      },
    };
    if (unlockType === 2) this.ctx.api.unlockChat(id, { memberId: id }, options);
    else this.ctx.api.unlockAccount(id, { memberId: id }, options);
  }

  /**
   * Pays what `dialogType` names from the bean balance. Each call is one
   * payment: a second tap before the reply pays again.
   */
  balancePaymentPost(): void {
    const paySourceType = asPaySourceType(this.host.state.dialogType);
    // No other code is ever sent: without a variant there is nothing to pay for.
    if (paySourceType === undefined) return;
    const sourceId = paySourceType === PaySourceType.redPacketPhoto ? this.host.state.curPhoto.id : this.targetId();
    const unlockType = this.host.state.unlockType;
    this.host.paidUnlock.pay({ paySourceType, sourceId }, (outcome) => {
      // Every reply closes the dialog; a refusal has been shown (and 2004 opened the recharge dialog).
      this.host.popupDynamic.close();
      if (outcome !== 'paid') return;
      if (paySourceType === PaySourceType.redPacketPhoto) {
        this.ctx.util.showToast(PAY_SUCCESS_TEXT);
        this.host.loadAlbum();
      } else if (paySourceType === PaySourceType.socialAccount) {
        this.ctx.util.showToast(UNLOCK_SUCCESS_TEXT);
        if (unlockType === 1) this.host.setData({ iswx: 1 });
        else if (unlockType === 0) this.host.setData({ isqq: 1 });
        this.host.loadHomepage();
      } else {
        this.ctx.util.showToast(PAY_SUCCESS_TEXT);
        this.host.loadHomepage();
        this.into_singleChatRoom();
      }
    });
  }

  /** Opens the private chat with the member shown. */
  into_singleChatRoom(): void {
    openChatRoom(this.ctx, this.host.state.detail.imAccount ?? '');
  }
}
