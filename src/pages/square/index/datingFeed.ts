import type { AppContext } from '../../../app/types.js';
import { openChatRoom } from '../../../app/openers.js';
import { PaidUnlockFlow } from '../../../components/PaidUnlockFlow.js';
import type { PayMethodDialog } from '../../../components/PayMethodDialog.js';
import type { RechargeDialog, RechargePackage } from '../../../components/RechargeDialog.js';
import { UnlockDialog } from '../../../components/UnlockDialog.js';
import { PaySourceType, priceOf } from '../../../records/paySource.js';
import { isValue, readNumber, readText } from '../../../records/read.js';
import type { PageOf } from '../../../records/read.js';
import { PagedList } from '../../../utils/pagedList.js';
import type { MemberCard } from './memberCard.js';
import type { FeedState, SquareState, VideoFeedItem } from './squareState.js';

/** What the feed needs of the square that holds it: its state record and a few of its actions. */
export interface FeedHost {
  readonly state: SquareState;
  setData(patch: Partial<SquareState>): void;
  /** `areaCode` when known, then the screening fields, which replace fields of the same name. */
  filterParams(): Record<string, unknown>;
  goMineDetail(id: unknown, gender: unknown): void;
}

export const COLLECTED_TEXT = '收藏成功';

/**
 * The male member's video feed inside the square: one member per page, the
 * play state of each page, collect and dislike, and the paid private chat.
 */
export class DatingFeed {
  /** The unlock dialog, always the private-chat variant here. */
  readonly popupDynamic = new UnlockDialog({ type: PaySourceType.privateChat });
  /** The chat payment, with the recharge and pay-method dialogs behind a 2004. */
  readonly paidUnlock: PaidUnlockFlow;
  readonly popupRecharge: RechargeDialog;
  readonly popupPay: PayMethodDialog;
  /** The feed's pages, in the square's `pageNo2`, `total2` and `datingList`. */
  private readonly list: PagedList<VideoFeedItem>;

  constructor(
    private readonly ctx: AppContext,
    private readonly host: FeedHost,
  ) {
    this.list = new PagedList<VideoFeedItem>(
      {
        read: () => ({ pageNo: host.state.pageNo2, pageSize: host.state.pageSize2, total: host.state.total2, list: host.state.datingList }),
        write: ({ pageNo, total, list }) =>
          host.setData({
            ...(pageNo !== undefined ? { pageNo2: pageNo } : {}),
            ...(total !== undefined ? { total2: total } : {}),
            ...(list !== undefined ? { datingList: list } : {}),
          }),
      },
      { showToast: (text) => ctx.util.showToast(text) },
    );
    // A second tap while the chat payment is sent pays nothing more.
    this.paidUnlock = new PaidUnlockFlow(ctx, { balance: () => host.state.balance });
    this.popupRecharge = this.paidUnlock.popupRecharge;
    this.popupPay = this.paidUnlock.popupPay;
    this.popupDynamic.on('unlockClick', () => this.balancePaymentPost());
    this.paidUnlock.on('chosen', (pkg) => host.setData({ configId: pkg.id, payAmount: pkg.price }));
    this.paidUnlock.on('recharged', () => {
      this.popupRecharge.close();
      this.intoSingleChatRoom();
    });
  }

  /** Entering the tab: the feed from its first page, and the prices. */
  enter(): void {
    this.restart();
    this.ctx.api.appConfigInfo({}, { hideLoading: true, suc: (_res, appConfig) => this.host.setData({ appConfig }) });
  }

  /** A new screening result while the feed shows: the feed from its first page. */
  restart(): void {
    this.list.reload();
    this.host.setData({ datingIndex: 0 });
    this.getDatingList();
  }

  /** Fetches the page `pageNo2` names; a late reply is applied with the page number of its arrival. */
  getDatingList(): void {
    const s = this.host.state;
    const params = { pageSize: s.pageSize2, pageNo: this.list.begin(), ...this.host.filterParams() };
    this.ctx.api.datingList(params, {
      hideLoading: true,
      suc: (_res, page) => this.received(page),
      erc: (reply) => this.list.fail(reply),
      complete: () => this.list.settle(),
    });
  }

  private received(page: PageOf<MemberCard>): void {
    const items: VideoFeedItem[] = page.records.map((r) => ({ ...r, state: 'pause' as FeedState }));
    const first = this.host.state.pageNo2 <= 1;
    this.list.apply(items, page.total);
    if (!first) return;
    // A fresh list is shown from its top, so the item in view is the first one.
    this.host.setData({ videoKey: 0 });
    if (items.length === 0) return;
    const list = this.host.state.datingList;
    // The first player exists only once the list is on screen.
    this.ctx.clock.nextTick(() => {
      if (this.host.state.datingList === list) this.setItemState(0, 'play');
    });
  }

  /** Takes a blacklisted member out of the feed; the page in view moves to the member after. */
  dropMember(id: string): void {
    const s = this.host.state;
    const at = s.datingList.findIndex((item) => readText(item.id) === id);
    if (at < 0) return;
    const datingList = s.datingList.filter((_, i) => i !== at);
    const videoKey = at < s.videoKey ? s.videoKey - 1 : Math.min(s.videoKey, Math.max(0, datingList.length - 1));
    const datingIndex = at < s.datingIndex ? s.datingIndex - 1 : Math.min(s.datingIndex, Math.max(0, datingList.length - 1));
    this.host.setData({ datingList, videoKey, datingIndex, total2: Math.max(0, s.total2 - 1) });
  }

  /** The list's end is near. */
  loadMore(): void {
    if (this.list.next() !== undefined) this.getDatingList();
  }

  /** The bottom bar of the item at `index` came into view. */
  setVideoKey(index: number): void {
    const old = this.host.state.videoKey;
    if (!Number.isInteger(index) || index === old || index < 0 || index >= this.host.state.datingList.length) return;
    const list = this.host.state.datingList.map((item, i) =>
      i === index ? { ...item, state: 'play' as FeedState } : i === old ? { ...item, state: 'stop' as FeedState } : item,
    );
    this.host.setData({ datingList: list, videoKey: index });
  }

  /** The layer over a video-mode page: pause while playing, else play on. */
  tapVideoHover(): void {
    const at = this.host.state.videoKey;
    const item = this.host.state.datingList[at];
    if (!item) return;
    this.setItemState(at, item.state === 'play' || item.state === 'continue' ? 'pause' : 'continue');
  }

  /** "收藏" (1) and "不喜欢" (2); the feed does not move. */
  disLikeClick(isLike: number, index: number): void {
    const item = this.host.state.datingList[index];
    this.host.setData({ datingIndex: index });
    if (!item) return;
    this.ctx.api.memMemberRelationLike(
      readText(item.id),
      { isLike },
      {
        suc: () => {
          if (isLike === 1) this.ctx.util.showToast(COLLECTED_TEXT);
        },
      },
    );
  }

  /** "主页". */
  goDetail(index: number): void {
    const item = this.host.state.datingList[index];
    if (!item) return;
    this.setItemState(index, 'pause');
    this.host.goMineDetail(item.id, item.gender);
  }

  /** "私信": the chat room when unlocked, otherwise the unlock dialog with the chat price. */
  chatClick(index: number): void {
    const item = this.host.state.datingList[index];
    this.host.setData({ datingIndex: index });
    if (!item) return;
    this.setItemState(index, 'pause');
    if (isValue(item.isUnLockChat, 1)) {
      this.intoSingleChatRoom();
      return;
    }
    this.ctx.api.accountWallet(
      {},
      { hideLoading: true, suc: (_res, wallet) => this.host.setData({ balance: readNumber(wallet?.balance) }) },
    );
    const unLockAccountPrice = priceOf(this.host.state.appConfig, PaySourceType.privateChat);
    this.host.setData({ unLockAccountPrice });
    this.popupDynamic.open({ type: PaySourceType.privateChat, unLockAccountPrice });
  }

  /** The unlock dialog's button: pay the chat from the bean balance. */
  balancePaymentPost(): void {
    const index = this.host.state.datingIndex;
    const item = this.host.state.datingList[index];
    if (!item) return;
    this.paidUnlock.pay({ paySourceType: PaySourceType.privateChat, sourceId: item.id }, (outcome) => {
      this.popupDynamic.close();
      if (outcome !== 'paid') return;
      // The chat is paid: a second tap on "私信" must not sell it again.
      this.host.setData({
        datingList: this.host.state.datingList.map((it, i) => (i === index ? { ...it, isUnLockChat: 1 } : it)),
      });
      this.intoSingleChatRoom();
    });
  }

  /** The recharge dialog's package: confirm the amount, then the pay-method dialog. */
  chargeClick(pkg: RechargePackage): void {
    void this.paidUnlock.chargeClick(pkg);
  }

  /** The private chat with the member acted on last. */
  intoSingleChatRoom(): void {
    const item = this.host.state.datingList[this.host.state.datingIndex];
    if (!item) return;
    openChatRoom(this.ctx, item.id ?? '');
  }

  /** The square is hidden: the video in view pauses. */
  pauseInView(): void {
    const at = this.host.state.videoKey;
    if (this.host.state.datingList[at]) this.setItemState(at, 'pause');
  }

  /** The square closed: the dialogs go with it. */
  dispose(): void {
    this.popupDynamic.dispose();
    this.paidUnlock.dispose();
  }

  private setItemState(index: number, state: FeedState): void {
    const list = this.host.state.datingList;
    if (!list[index] || list[index].state === state) return;
    this.host.setData({ datingList: list.map((item, i) => (i === index ? { ...item, state } : item)) });
  }
}
