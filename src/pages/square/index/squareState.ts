import type { MemberRecord } from '../../../app/session.js';
import type { AppConfig } from '../../../records/paySource.js';
import type { MemberCard, MemberCardView } from './memberCard.js';

/** The screening page's result: age and height ranges, optionally a city and an education. */
export interface ScreeningFilter {
  ageStart?: number;
  ageEnd?: number;
  statureStart?: number;
  statureEnd?: number;
  areaCode?: string | number;
  /** The chosen city's name, for the header and the hint only; never a request parameter. */
  areaName?: string;
  education?: string;
  [field: string]: unknown;
}

/** A member's play state in the video feed. */
export type FeedState = 'pause' | 'play' | 'stop' | 'continue';

/** A record of the video feed with the play state the client adds. */
export interface VideoFeedItem extends MemberCard {
  mode?: number | string;
  isUnLockChat?: number | string;
  state: FeedState;
}

/** What one page of the feed shows, worked out for the view. */
export interface VideoFeedView {
  id: string;
  state: FeedState;
  /** Only the item in view and its neighbours hold a player; the rest show the avatar under a veil. */
  hasPlayer: boolean;
  videoUrl: string;
  avatar: string;
  tag: string;
  online: boolean;
  /** `mode` other than 1: avatar, name and introduction in the middle. */
  showInfo: boolean;
  /** `mode` 1: a transparent layer that toggles playback. */
  showLayer: boolean;
  /** The layer's play mark, while paused. */
  playMark: boolean;
  nickName: string;
  introduction: string;
  /**
   * Name and age along the page's foot, on every page: a video page shows no name in its middle,
   * and a feed that never says whom it shows reads as anonymous clips.
   */
  caption: string;
}

/** Size of one feed page: width in layout units, height in px. */
export interface BoxStyle {
  width: number;
  height: number;
}

/** The square's state record, the video feed's fields included. */
export interface SquareState {
  userInfo: MemberRecord;
  tabs: string[];
  current: number;
  city: string;
  areaCode?: string;
  pageNo: number;
  pageSize: number;
  total: number;
  squareList: MemberCard[];
  screen?: ScreeningFilter;
  isIos: boolean;
  /** Twice the window height once the platform has reported it. */
  loadMoreHeight: number;
  // the video feed
  datingList: VideoFeedItem[];
  pageNo2: number;
  pageSize2: number;
  total2: number;
  videoKey: number;
  datingIndex: number;
  boxStyle: BoxStyle;
  appConfig: AppConfig;
  unLockAccountPrice: number;
  balance: number;
  configId: string;
  payAmount: number;
  // derived for the view
  /** The header text: `city`, or "定位" when it is empty. */
  cityText: string;
  /** While a screening is in force: what it narrows the square to ("已筛选：…"); empty otherwise. */
  screeningHint: string;
  cards: MemberCardView[];
  /** Whether the feed replaces the waterfall. */
  showFeed: boolean;
  datingViews: VideoFeedView[];
  /** Whether the "未开通" notice shows, and its text. */
  showEmpty: boolean;
  emptyText: string;
}

/** Width of a feed page in layout units. */
export const BOX_WIDTH = 700;

export function initialSquareState(): SquareState {
  return {
    userInfo: {},
    tabs: [],
    current: 0,
    city: '暂时无',
    pageNo: 1,
    pageSize: 10,
    total: 0,
    squareList: [],
    isIos: false,
    loadMoreHeight: 0,
    datingList: [],
    pageNo2: 1,
    pageSize2: 10,
    total2: 0,
    videoKey: 0,
    datingIndex: 0,
    boxStyle: { width: BOX_WIDTH, height: 0 },
    appConfig: {},
    unLockAccountPrice: 0,
    balance: 0,
    configId: '0',
    payAmount: 0,
    cityText: '暂时无',
    screeningHint: '',
    cards: [],
    showFeed: false,
    datingViews: [],
    showEmpty: true,
    emptyText: '暂时无未开通',
  };
}
