import type { AppContext } from '../../app/types.js';
import { Screen, type Query } from '../../app/screen.js';
import { AppEvents } from '../../app/appEvents.js';
import type { MemberRecord } from '../../app/session.js';
import { RecorderVoice } from '../../components/RecorderVoice.js';
import type { RechargePackage } from '../../components/RechargeDialog.js';
import { asRecord, isValue, readNumber, readText } from '../../records/read.js';
import { PagedList } from '../../utils/pagedList.js';
import { DatingFeed } from './index/datingFeed.js';
import { CARD_VOICE_SIZE, cardView, type MemberCard } from './index/memberCard.js';
import { RewardDialog } from './index/rewardDialog.js';
import { isMale, showsFeed, squareEndpoint, tabsFor, VIDEO_TAB } from './index/squareEndpoints.js';
import { BOX_WIDTH, initialSquareState, type ScreeningFilter, type SquareState } from './index/squareState.js';
import { feedViews } from './index/feedView.js';
import { screeningHint } from './index/screeningHint.js';
import { readLastSquare, writeLastSquare } from './index/lastList.js';

export type { SquareState, ScreeningFilter } from './index/squareState.js';

export const SAME_GENDER_TEXT = '无法查看同性用户';
/** The notice of an empty list under a screening: the city may well be open, the filter matched nobody. */
export const NO_MATCH_TEXT = '没有符合筛选条件的用户，换个条件试试吧';
export const DETAIL_PAGE = '/pages/mine/detail';
export const VIDEO_PAGE = '/pages/mine/videoplay';
export const SEARCH_PAGE = '/pages/square/search';
export const SCREENING_PAGE = '/pages/square/screening';
/** Delay before the reward dialog of a partner's new member opens. */
export const REWARD_DELAY_MS = 1000;

/** The six-digit code of the city that contains a place: four digits of its code, then "00". */
export function cityCodeOf(adcode: unknown): string | undefined {
  const code = readText(adcode);
  return code.length >= 4 ? `${code.slice(0, 4)}00` : undefined;
}

/**
 * The square, the entry page and first tab: locates the member, lists members
 * of the other sex page by page on the recommended and nearby tabs and, for a
 * male member, shows the video feed on the middle tab.
 */
export class SquareScreen extends Screen<SquareState> {
  readonly popupReward = this.owns(new RewardDialog());
  private readonly feed: DatingFeed;
  /** The waterfall's pages; the square has no pull-down, so nothing ends one. */
  private readonly list: PagedList<MemberCard>;
  /** Compact voice bubbles of the cards, by member and clip. */
  private readonly bubbles = new Map<string, RecorderVoice>();
  /** Numbers the list requests, so a reply can be told from a later one. */
  private listSeq = 0;
  /**
   * The first page asked for with the stored city while the member is located; once the
   * located city turns out different and its page is asked for, this one's reply is dropped.
   */
  private early: { seq: number; areaCode: string } | null = null;
  private dropped = -1;

  constructor(ctx: AppContext) {
    super(ctx, initialSquareState());
    this.list = new PagedList<MemberCard>(
      {
        read: () => ({ pageNo: this.state.pageNo, pageSize: this.state.pageSize, total: this.state.total, list: this.state.squareList }),
        write: ({ list, ...rest }) => this.setData(list ? { ...rest, squareList: list } : rest),
      },
      { showToast: (text) => ctx.util.showToast(text) },
    );
    // The feed lives in this screen and works on its state record.
    this.feed = this.owns(new DatingFeed(ctx, this));
  }

  /** The unlock, recharge and pay-method dialogs of the video feed. */
  get popupDynamic() {
    return this.feed.popupDynamic;
  }
  get popupRecharge() {
    return this.feed.popupRecharge;
  }
  get popupPay() {
    return this.feed.popupPay;
  }

  /** Keeps the view's derived data in step with the fields it comes from. */
  override setData(patch: Partial<SquareState>): void {
    const next = { ...this.state, ...patch };
    const male = isMale(next.userInfo.gender);
    const derived: Partial<SquareState> = {};
    if ('squareList' in patch || 'current' in patch) derived.cards = next.squareList.map((c) => cardView(c, next.current));
    if ('datingList' in patch || 'videoKey' in patch) {
      derived.datingViews = feedViews(next.datingList, next.videoKey, { list: this.state.datingList, views: this.state.datingViews });
    }
    const showFeed = showsFeed(male, next.current);
    derived.showFeed = showFeed;
    // The header names the city the lists show: the screening's city while one is chosen there.
    const screenCity = readText(next.screen?.areaName);
    derived.cityText = screenCity !== '' ? screenCity : next.city === '' ? '定位' : next.city;
    derived.screeningHint = screeningHint(next.screen);
    derived.showEmpty = next.squareList.length === 0 || (showFeed && next.datingList.length === 0);
    derived.emptyText = next.screen ? NO_MATCH_TEXT : `${next.city}未开通`;
    super.setData({ ...patch, ...derived });
  }

  override onLoad(query: Query): void {
    void this.ctx.system.getSystemInfo().then((info) => {
      const android = info.platform === 'android';
      this.setData({
        isIos: !android,
        loadMoreHeight: info.windowHeight * 2,
        boxStyle: { width: BOX_WIDTH, height: info.windowHeight - (android ? 120 : 125) },
      });
    });
    const onBlacklisted = (id: string) => this.dropMember(id);
    this.ctx.bus.on(AppEvents.memberBlacklisted, onBlacklisted);
    this.own(() => this.ctx.bus.off(AppEvents.memberBlacklisted, onBlacklisted));
    const user = this.ctx.store.user;
    if (user) {
      this.setData({ userInfo: user, tabs: tabsFor(user.gender) });
      this.startFromLastList(readText(user.id));
      this.doGetLocation();
    } else {
      this.ctx.util.goLogin();
    }
    if (readText(query.isFirstLogin) !== '' && isValue(query.isPartnerSubordinate, 1)) {
      this.later(() => this.popupReward.open(), REWARD_DELAY_MS);
    }
  }

  /** The network is back: the page of cards shown (the stored one, offline) is asked for again. */
  onNetworkBack(): void {
    this.changeTab(this.state.current);
  }

  override onHide(): void {
    if (this.state.showFeed && this.state.datingList.length > 0) this.feed.pauseInView();
  }

  /**
   * A member just blacklisted leaves the cards and the video feed at once; the
   * server leaves the member out of every later page.
   */
  dropMember(id: string): void {
    if (id === '') return;
    const kept = this.state.squareList.filter((c) => readText(c.id) !== id);
    const dropped = this.state.squareList.length - kept.length;
    if (dropped > 0) this.setData({ squareList: kept, total: Math.max(0, this.state.total - dropped) });
    this.feed.dropMember(id);
  }

  /**
   * A returning member sees the last first page and its city at once, and the first page of
   * that city is asked for straight away instead of after the location answers.
   */
  private startFromLastList(owner: string): void {
    const last = readLastSquare(this.ctx.store, owner);
    if (!last) return;
    const patch: Partial<SquareState> = { squareList: last.records, total: last.total };
    if (last.city !== '') patch.city = last.city;
    if (last.areaCode !== '') patch.areaCode = last.areaCode;
    this.setData(patch);
    this.getSquareList();
    this.early = { seq: this.listSeq, areaCode: last.areaCode };
  }

  /**
   * Finds the city, then fetches the list whether or not that worked. When the list was
   * already asked for with the stored city, it is asked for again only if the city changed.
   */
  doGetLocation(): void {
    const located = (): void => {
      const early = this.early;
      this.early = null;
      if (!early) {
        this.getSquareList();
        return;
      }
      if ((this.state.areaCode ?? '') === early.areaCode) return;
      this.dropped = early.seq;
      this.list.reload();
      this.getSquareList();
    };
    void this.ctx.location.reverseGeocode({ key: this.ctx.settings.amapKey, coordType: 'gcj02' }).then(
      (answer) => {
        if (answer.ok) {
          const component = answer.answer.regeocode?.addressComponent;
          const patch: Partial<SquareState> = {};
          // Municipalities come back with an empty city; their province is the city.
          const city = readText(component?.city) || readText(component?.province);
          if (component) patch.city = city;
          const code = cityCodeOf(component?.adcode);
          if (code) patch.areaCode = code;
          this.setData(patch);
        }
        located();
      },
      () => located(),
    );
  }

  /** `areaCode` when known, then every screening field, which wins over a field of the same name. */
  filterParams(): Record<string, unknown> {
    const params: Record<string, unknown> = {};
    if (this.state.areaCode) params.areaCode = this.state.areaCode;
    const { areaName: _shown, ...screen } = this.state.screen ?? {};
    return { ...params, ...screen };
  }

  /** Fetches the page `pageNo` names; a late reply is applied with the page number of its arrival. */
  getSquareList(): void {
    const s = this.state;
    const endpoint = squareEndpoint(isMale(s.userInfo.gender), s.current);
    const filters = this.filterParams();
    const params = { pageSize: s.pageSize, pageNo: this.list.begin(), ...filters };
    const seq = ++this.listSeq;
    // What a returning member is shown first: the recommended first page of the located city.
    const keep = endpoint === 'recommendPageList' && params.pageNo === 1 && s.screen === undefined;
    this.ctx.api[endpoint](params, {
      hideLoading: true,
      suc: (_res, page) => {
        if (seq === this.dropped) return;
        this.list.apply(page.records, page.total);
        if (keep) this.keepLastList(page.records, page.total, readText(filters.areaCode));
      },
      erc: (reply) => {
        if (seq !== this.dropped) this.list.fail(reply);
      },
      complete: () => {
        if (seq !== this.dropped) this.list.settle();
      },
    });
  }

  private keepLastList(records: readonly MemberCard[], total: number, areaCode: string): void {
    const owner = readText(this.state.userInfo.id);
    if (owner === '') return;
    writeLastSquare(this.ctx.store, { owner, city: this.state.city, areaCode, records: [...records], total });
  }

  changeTab(index: number): void {
    this.setData({ current: index });
    if (isMale(this.state.userInfo.gender) && index === VIDEO_TAB) {
      this.feed.enter();
      return;
    }
    this.list.reload();
    this.getSquareList();
  }

  searchClick(): void {
    this.ctx.nav.open(SEARCH_PAGE);
  }

  screenClick(): void {
    this.ctx.nav.open(SCREENING_PAGE, {}, { events: { refreash: (value) => this.screened(value) } });
  }

  /** "清除" of the screening hint: back to the whole city. */
  clearScreening(): void {
    this.screened(undefined);
  }

  private screened(value: unknown): void {
    const filter = value === undefined ? undefined : asRecord(value);
    if (value !== undefined && !filter) return;
    this.setData({ screen: filter ? ({ ...filter } as ScreeningFilter) : undefined });
    if (this.state.showFeed) {
      this.feed.restart();
      return;
    }
    this.list.reload();
    this.getSquareList();
  }

  /** The waterfall's end is within `loadMoreHeight`. */
  onScrollToBottom(): void {
    if (this.list.next() !== undefined) this.getSquareList();
  }

  /** Opens a member of the other sex; members of one's own sex stay closed. */
  goMineDetail(id: unknown, gender: unknown): void {
    const mine = readNumber(this.state.userInfo.gender, Number.NaN);
    if (readNumber(gender, Number.NaN) === mine) {
      this.ctx.util.showToast(SAME_GENDER_TEXT);
      return;
    }
    this.ctx.nav.open(DETAIL_PAGE, { memberId: readText(id) });
  }

  /** A card's picture with a video. */
  playVideo(url: string): void {
    this.ctx.nav.open(VIDEO_PAGE, { url });
  }

  /** The compact voice bubble of the card at `index`, made when the card first shows it. */
  voiceBubble(index: number): RecorderVoice | undefined {
    const card = this.state.cards[index];
    if (!card?.voice) return undefined;
    const key = `${card.id}\n${card.voice.voice}`;
    let bubble = this.bubbles.get(key);
    if (!bubble) {
      bubble = this.owns(new RecorderVoice(this.ctx.media, this.ctx.log, { ...CARD_VOICE_SIZE, ...card.voice, compact: true }));
      bubble.show();
      this.bubbles.set(key, bubble);
    }
    return bubble;
  }

  /** A tap on a card's voice bubble: it plays, and the tap goes on to the card, which opens the member. */
  cardVoiceTap(index: number): void {
    const card = this.state.cards[index];
    if (!card) return;
    this.voiceBubble(index)?.playVoice();
    this.goMineDetail(card.id, card.gender);
  }

  // The video feed (male members' middle tab).

  getDatingList(): void {
    this.feed.getDatingList();
  }
  loadMore(): void {
    this.feed.loadMore();
  }
  /** The bottom bar of the feed item at `index` came into view. */
  setVideoKey(index: number): void {
    this.feed.setVideoKey(index);
  }
  tapVideoHover(): void {
    this.feed.tapVideoHover();
  }
  disLikeClick(isLike: number, index: number): void {
    this.feed.disLikeClick(isLike, index);
  }
  goDetail(index: number): void {
    this.feed.goDetail(index);
  }
  chatClick(index: number): void {
    this.feed.chatClick(index);
  }
  balancePaymentPost(): void {
    this.feed.balancePaymentPost();
  }
  chargeClick(pkg: RechargePackage): void {
    this.feed.chargeClick(pkg);
  }
  intoSingleChatRoom(): void {
    this.feed.intoSingleChatRoom();
  }
}

export type { MemberRecord };
