import type { AppContext } from '../../app/types.js';
import { Screen, type Query } from '../../app/screen.js';
import { AppEvents } from '../../app/appEvents.js';
import { readAlbumPhoto, type AlbumPhoto } from '../../records/albumPhoto.js';
import { BurnPhotoViewer } from '../../components/BurnPhotoViewer.js';
import { PaidUnlockFlow } from '../../components/PaidUnlockFlow.js';
import type { PayMethodDialog } from '../../components/PayMethodDialog.js';
import type { RechargeDialog, RechargePackage } from '../../components/RechargeDialog.js';
import { RecorderVoice } from '../../components/RecorderVoice.js';
import { StarRating } from '../../components/starRating.js';
import { UnlockDialog } from '../../components/UnlockDialog.js';
import { isValue, readNumber, readText } from '../../records/read.js';
import { codeIs, replyCode, replyMessage, type ErrorReply } from '../../utils/api.js';
import { previewOf } from './detail/album.js';
import { readHomepage } from './detail/homepage.js';
import { PaidAccess } from './detail/paidAccess.js';
import { dealNull } from './detail/person.js';
import { deriveView, initialFields, SCROLL_THRESHOLD, type DetailFields, type DetailState } from './detail/state.js';

/** How long the first of two toasts stays before the second replaces it. */
const FOLLOW_UP_TOAST_MS = 1500;

export type { DetailState } from './detail/state.js';

/** Items of the more menu. */
export const MORE_ITEMS = ['拉黑(屏蔽双方)', '匿名举报'];
export const REPORT_PAGE = '/pages/dynamic/report';
export const SQUARE_TAB = '/pages/square/index';

/** Title and hint of the platform input dialog that takes the access request. */
export const APPLY_DIALOG = { title: '提交申请', placeholder: '请输入内容' } as const;

/**
 * Another member's profile page: picture, voice, person block, album,
 * sections, follow and chat, with the paid access to accounts, chat and photos.
 */
export class MemberDetailScreen extends Screen<DetailState> {
  /** The unlock dialog (centred). */
  readonly popupDynamic = this.owns(new UnlockDialog());
  /** Payments from the balance, with the recharge and pay-method dialogs behind a 2004. */
  readonly paidUnlock: PaidUnlockFlow;
  /** The recharge dialog (bottom), opened when a payment is refused for the balance. */
  readonly popupRecharge: RechargeDialog;
  /** The pay-method dialog (bottom); its `ok` changes nothing on the screen itself. */
  readonly popupPay: PayMethodDialog;
  /** The burn-after-reading viewer (bottom). */
  readonly popupShowPhoto: BurnPhotoViewer;
  /** A female member's voice introduction (180 × 54, playing by itself). */
  readonly recorderVoice: RecorderVoice;
  /** A female member's star score; the screen handles none of its events. */
  readonly starRating = this.owns(new StarRating({ name: 'scoreNum' }));
  private readonly access: PaidAccess;
  private voiceShown = false;
  /** Whether the first profile reply has opened the numbers the viewer unlocked before. */
  private accountsOpened = false;

  constructor(ctx: AppContext) {
    const fields = initialFields();
    super(ctx, { ...fields, ...deriveView(fields) });
    // Each tap on the unlock dialog's button is a payment of its own, as this page describes it.
    this.paidUnlock = this.owns(new PaidUnlockFlow(ctx, { balance: () => this.state.balance, oneAtATime: false }));
    this.popupRecharge = this.paidUnlock.popupRecharge;
    this.popupPay = this.paidUnlock.popupPay;
    this.popupShowPhoto = this.owns(new BurnPhotoViewer({ api: ctx.api, clock: ctx.clock }));
    this.recorderVoice = this.owns(new RecorderVoice(ctx.media, ctx.log, { widthPx: 180, heightPx: 54, isAutoPlay: true }));
    this.access = new PaidAccess(this, ctx);
    this.popupDynamic.on('unlockClick', () => this.access.balancePaymentPost());
    this.paidUnlock.on('chosen', (pkg) => this.setData({ configId: pkg.id, payAmount: pkg.price }));
    // The screen itself stays as it was after a recharge; only the open dialog shows the new balance.
    this.paidUnlock.on('recharged', () => this.popupRecharge.refreshBalance());
    this.popupShowPhoto.on('closeCall', () => this.access.onViewerClosed());
  }

  /** Every change re-derives what the view shows. */
  override setData(patch: Partial<DetailState>): void {
    const next = { ...this.state, ...patch };
    super.setData({ ...patch, ...deriveView(next) });
  }

  override onLoad(query: Query): void {
    if (!this.requireQuery(query, 'memberId')) return;
    this.setData({ memberId: query.memberId });
    // The five loads run side by side; each fills its own fields when it answers.
    this.loadConfig();
    this.loadHomepage();
    this.loadAlbum();
    this.loadWallet();
    this.loadBackpack();
  }

  /** Stores the offset; the status bar text turns dark over the white bar. */
  onPageScroll(e: { scrollTop: number }): void {
    const scrollTop = readNumber(e?.scrollTop);
    this.setData({ scrollTop });
    this.ctx.ui.setStatusBarStyle(scrollTop > SCROLL_THRESHOLD ? 'dark' : 'light');
  }

  private loadConfig(): void {
    this.ctx.api.appConfigInfo({}, { hideLoading: true, suc: (_res, appConfig) => this.setData({ appConfig }) });
  }

  /** Loads (or reloads) the member's profile. */
  loadHomepage(): void {
    const memberId = this.state.memberId ?? '';
    this.ctx.api.squareHomepage(
      { memberId },
      {
        suc: (_res, value) => {
          const detail = readHomepage(value);
          this.setData({ detail, scoreNum: detail.star, tagList: detail.list ?? [] });
          // Numbers unlocked on an earlier visit open in clear; later reloads leave the member's own toggles alone.
          if (!this.accountsOpened) {
            this.accountsOpened = true;
            if (isValue(detail.isqq, 1)) this.setData({ isqq: 1 });
            if (isValue(detail.iswx, 1)) this.setData({ iswx: 1 });
          }
          this.starRating.setScore(detail.star ?? 0);
          this.updateVoice();
        },
      },
    );
  }

  /** Loads (or reloads) the album; only a 500 refusal is shown. */
  loadAlbum(): void {
    const albumMemberId = this.state.memberId ?? '';
    this.ctx.api.memberPhotoByMemberId(
      { albumMemberId, pageNo: 1, pageSize: 200 },
      {
        hideLoading: true,
        suc: (_res, page) => {
          const photoList = page.records.map(readAlbumPhoto).filter((p): p is AlbumPhoto => p !== undefined);
          this.setData({ photoList });
        },
        erc: (reply: ErrorReply) => {
          if (codeIs(replyCode(reply), 500)) this.ctx.util.showToast(replyMessage(reply) || '请求失败');
        },
      },
    );
  }

  private loadWallet(): void {
    this.ctx.api.accountWallet(
      {},
      {
        hideLoading: true,
        suc: (_res, wallet) => {
          if (!wallet) return;
          const balance = readNumber(wallet.balance);
          this.setData({ balance });
          this.popupRecharge.setBalance(balance);
        },
      },
    );
  }

  /** A second toast once the first has been read. */
  toastLater(text: string): void {
    this.later(() => this.ctx.util.showToast(text), FOLLOW_UP_TOAST_MS);
  }

  /** Loads (or reloads) the free unlocks left in the backpack. */
  loadBackpack(): void {
    this.ctx.api.getBackpackInfo(
      {},
      {
        suc: (_res, backpack) => {
          if (backpack) this.setData({ unLock: readNumber(backpack.unLock) });
        },
      },
    );
  }

  /** The voice bubble follows the profile; it starts playing the first time it shows. */
  private updateVoice(): void {
    if (!this.state.person.showVoice) return;
    const d = this.state.detail;
    this.recorderVoice.setInputs({ voice: d.voiceUrl ?? '', time: dealNull(d.frequencyShowTime, '00:00') });
    if (!this.voiceShown) {
      this.voiceShown = true;
      this.recorderVoice.show();
    }
  }

  /** The "..." of the navigation bar: blacklisting or an anonymous report. */
  async moreClick(): Promise<void> {
    const index = await this.ctx.ui.actionSheet([...MORE_ITEMS]);
    if (index === 0) await this.pullBlack();
    else if (index === 1)
      this.ctx.nav.open(REPORT_PAGE, { memberId: this.state.memberId ?? '', reportType: 0 }, { events: { refreash: () => {} } });
  }

  private async pullBlack(): Promise<void> {
    const yes = await this.ctx.ui.modal({ title: '提示', content: '您将无法在看到对方的动态？' });
    if (!yes) return;
    const memberId = this.state.memberId ?? '';
    const outcome = await this.ctx.api.call('memberPullBlack', { memberId }, { id: memberId });
    if (!outcome.ok) return;
    this.ctx.util.showToast('拉黑成功');
    // The square stays alive as a tab: it drops the member before it shows again.
    this.ctx.bus.fire(AppEvents.memberBlacklisted, memberId);
    this.ctx.nav.switchTab(SQUARE_TAB);
  }

  /** The follow control, with the profile's current `isLike`: 1 unfollows (2), anything else follows (1). */
  goAttention(isLike: unknown = this.state.detail.isLike): void {
    const next = readNumber(isLike, Number.NaN) === 1 ? 2 : 1;
    const memberId = this.state.memberId ?? '';
    this.ctx.api.memMemberRelationLike(
      memberId,
      { isLike: next },
      {
        suc: () => {
          if (next === 1) this.ctx.util.showToast('关注成功');
          this.loadHomepage();
        },
      },
    );
  }

  /** A tap on a plain album photo: the preview of the viewable photos, from the tapped one. */
  previewImg(index: number): void {
    const preview = previewOf(this.state.photoList, index);
    if (preview) this.ctx.media.previewImage(preview.urls, preview.current);
  }

  /** "提交申请": asks for the request text. */
  async applyClick(): Promise<void> {
    const text = await this.ctx.ui.inputDialog({ title: APPLY_DIALOG.title, placeholder: APPLY_DIALOG.placeholder });
    if (text !== undefined) this.confirm(text);
  }

  /**
   * The input dialog's confirmation. An empty text keeps the dialog in front
   * of the member (the platform dialog has closed, so it is asked again);
   * otherwise the request is sent and the dialog stays closed.
   */
  confirm(text: string): void {
    const applyText = readText(text);
    if (applyText === '') {
      this.ctx.util.showToast('请输入内容');
      void this.applyClick();
      return;
    }
    const id = this.state.detail.id ?? this.state.memberId ?? '';
    this.ctx.api.memberInfoApply(id, { applyText }, { suc: () => this.ctx.util.showToast('申请成功') });
  }

  /** The recharge dialog chose a package: confirm the amount, then choose how to pay. */
  chargeClick(pkg: RechargePackage): Promise<void> {
    return this.paidUnlock.chargeClick(pkg);
  }

  /** A tile by kind: the red-envelope dialog, the burn viewer, or the preview. */
  tileClick(index: number): void {
    const tile = this.state.tiles[index];
    if (!tile) return;
    if (tile.kind === 'redPacket') this.prviewRedImg(index);
    else if (tile.kind === 'burn' || tile.kind === 'burnt') this.prviewDisapperImg(index);
    else this.previewImg(index);
  }

  chatClick(): void {
    this.access.chatClick();
  }
  qqClick(): void {
    this.access.qqClick();
  }
  wxClick(): void {
    this.access.wxClick();
  }
  prviewRedImg(index: number): void {
    this.access.prviewRedImg(index);
  }
  prviewDisapperImg(index: number): void {
    this.access.prviewDisapperImg(index);
  }
  unlockPost(): void {
    this.access.unlockPost();
  }
  balancePaymentPost(): void {
    this.access.balancePaymentPost();
  }
  into_singleChatRoom(): void {
    this.access.into_singleChatRoom();
  }
}

/** The fields of the screen, for tests and views that only read them. */
export type MemberDetailFields = DetailFields;
