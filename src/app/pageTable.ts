/**
 * The page registry: every page of the app in its fixed order, one row each, with its window
 * settings, its query and events, and where its screen's code is. The screens are reached through
 * dynamic imports only, so that a page path and a page's query are types any module may use
 * without loading the screens behind them, and a bundler fetches each screen when its page opens.
 */
import { optionalText, payload, text } from './pageQuery.js';
import type { EventSpec, EventsOf, HandlersOf, HasRequired, QueryInputOf, QuerySpec } from './pageQuery.js';
import { chatPartnerParam } from '../pages/chatroom/partner.js';
import type { AreaRecord } from '../records/areaRecord.js';
import type { ScreeningFilter } from '../pages/square/index/squareState.js';

/** One page of the registry. `M` is the module of its screen model, `N` the name of the screen's class there. */
export interface PageRow<
  P extends string = string,
  Q extends QuerySpec = QuerySpec,
  E extends EventSpec = EventSpec,
  M = unknown,
  N extends string = string,
> {
  /** Path without leading "/". */
  readonly path: P;
  /** Title of the standard title bar; empty when the screen draws its own. */
  readonly title: string;
  readonly titleBar: 'own' | 'standard';
  /** Offers pull-down refresh. */
  readonly pullDown?: boolean;
  /** Reached through the tab bar, never pushed. */
  readonly tab?: boolean;
  /** Text of the title-bar button at the right of the standard title bar. */
  readonly button?: string;
  /** The page's query values by name; none when absent. */
  readonly query?: Q;
  /** The events the page emits to its opener; none when absent. */
  readonly events?: E;
  /** Fetches the module of the page's screen model. */
  readonly screen: () => Promise<M>;
  /** The screen model's class in that module. */
  // Named rather than read in the loader: the class's own type reaches back into this table (its events),
  // so the table must not need it to know its own type.
  readonly className: N;
}

/** A row with its literal types kept, so each page's query, events and screen stay its own. */
function page<
  const P extends string,
  const Q extends QuerySpec = Record<never, never>,
  const E extends EventSpec = Record<never, never>,
  M = unknown,
  const N extends string = string,
>(row: PageRow<P, Q, E, M, N>): PageRow<P, Q, E, M, N> {
  return row;
}

/** The 55 pages in their fixed order. */
export const PAGE_TABLE = [
  page({
    path: 'pages/square/index',
    title: '广场',
    titleBar: 'own',
    tab: true,
    query: { isFirstLogin: optionalText(), isPartnerSubordinate: optionalText() },
    screen: () => import('../pages/square/index.js'),
    className: 'SquareScreen',
  }),
  page({
    path: 'pages/login/quick',
    title: '',
    titleBar: 'own',
    screen: () => import('../pages/login/quick.js'),
    className: 'QuickSignInScreen',
  }),
  page({
    path: 'pages/login/codeLogin',
    title: '',
    titleBar: 'own',
    // `phone`: the number an invitation sign-up registered, filled in; it never goes into the address.
    query: { parentId: optionalText(), phone: optionalText() },
    screen: () => import('../pages/login/codeLogin.js'),
    className: 'CodeSignInScreen',
  }),
  page({
    path: 'pages/login/register',
    title: '',
    titleBar: 'own',
    query: { parentId: optionalText() },
    screen: () => import('../pages/login/register.js'),
    className: 'RegisterScreen',
  }),
  page({
    path: 'pages/login/passLogin',
    title: '',
    titleBar: 'own',
    screen: () => import('../pages/login/passLogin.js'),
    className: 'PasswordSignInScreen',
  }),
  page({
    path: 'pages/login/setPass',
    title: '',
    titleBar: 'own',
    screen: () => import('../pages/login/setPass.js'),
    className: 'SetPasswordScreen',
  }),
  page({
    path: 'pages/login/info',
    title: '',
    titleBar: 'own',
    query: { token: text(), isPartnerSubordinate: optionalText() },
    screen: () => import('../pages/login/info.js'),
    className: 'ProfileCompletionScreen',
  }),
  page({
    path: 'pages/dynamic/index',
    title: '动态',
    titleBar: 'own',
    pullDown: true,
    tab: true,
    screen: () => import('../pages/dynamic/index.js'),
    className: 'DynamicFeedScreen',
  }),
  page({
    path: 'pages/invitation/index',
    title: '',
    titleBar: 'own',
    tab: true,
    screen: () => import('../pages/invitation/index.js'),
    className: 'InvitationScreen',
  }),
  page({
    path: 'pages/message/index',
    title: '消息',
    titleBar: 'own',
    pullDown: true,
    tab: true,
    screen: () => import('../pages/message/index.js'),
    className: 'MessageScreen',
  }),
  page({
    path: 'pages/mine/index',
    title: '我的',
    titleBar: 'own',
    pullDown: true,
    tab: true,
    screen: () => import('../pages/mine/index.js'),
    className: 'MineScreen',
  }),
  page({
    path: 'pages/mine/detail',
    title: '',
    titleBar: 'own',
    query: { memberId: text() },
    screen: () => import('../pages/mine/detail.js'),
    className: 'MemberDetailScreen',
  }),
  page({
    path: 'pages/square/screening',
    title: '筛选',
    titleBar: 'standard',
    events: { refreash: payload<ScreeningFilter>() },
    screen: () => import('../pages/square/screening.js'),
    className: 'ScreeningScreen',
  }),
  page({
    path: 'pages/square/search',
    title: '搜索',
    titleBar: 'standard',
    screen: () => import('../pages/square/search.js'),
    className: 'MemberSearchScreen',
  }),
  page({
    path: 'pages/dynamic/release',
    title: '发布动态',
    titleBar: 'standard',
    events: { refreash: payload<void>() },
    screen: () => import('../pages/dynamic/release.js'),
    className: 'DynamicReleaseScreen',
  }),
  page({
    path: 'pages/mine/backpack',
    title: '我的背包',
    titleBar: 'standard',
    screen: () => import('../pages/mine/backpack.js'),
    className: 'BackpackScreen',
  }),
  page({
    path: 'pages/mine/purse',
    title: '我的钱包',
    titleBar: 'standard',
    pullDown: true,
    button: '咨询客服',
    screen: () => import('../pages/mine/purse.js'),
    className: 'WalletScreen',
  }),
  page({
    path: 'pages/mine/makefriend',
    title: '交友方式',
    titleBar: 'standard',
    screen: () => import('../pages/mine/makefriend.js'),
    className: 'FriendModeScreen',
  }),
  page({
    path: 'pages/certification/girl',
    title: '女神认证',
    titleBar: 'own',
    screen: () => import('../pages/certification/girl.js'),
    className: 'GirlScreen',
  }),
  page({
    path: 'pages/certification/certer',
    title: '认证中心',
    titleBar: 'standard',
    screen: () => import('../pages/certification/certer.js'),
    className: 'CerterScreen',
  }),
  page({
    path: 'pages/mine/member',
    title: '开通会员',
    titleBar: 'standard',
    screen: () => import('../pages/mine/member.js'),
    className: 'MembershipScreen',
  }),
  page({
    path: 'pages/certification/person1',
    title: '真人认证',
    titleBar: 'own',
    screen: () => import('../pages/certification/person1.js'),
    className: 'Person1Screen',
  }),
  page({
    path: 'pages/mine/edit',
    title: '编辑资料',
    titleBar: 'standard',
    screen: () => import('../pages/mine/edit.js'),
    className: 'ProfileEditScreen',
  }),
  page({
    path: 'pages/mine/dynamic',
    title: '个人动态',
    titleBar: 'standard',
    pullDown: true,
    query: { memberId: optionalText() },
    screen: () => import('../pages/mine/dynamic.js'),
    className: 'MyDynamicListScreen',
  }),
  page({
    path: 'pages/mine/withdraw',
    title: '提现',
    titleBar: 'standard',
    query: { withdrawBalance: text() },
    screen: () => import('../pages/mine/withdraw.js'),
    className: 'WithdrawScreen',
  }),
  page({
    path: 'pages/mine/set',
    title: '设置',
    titleBar: 'standard',
    screen: () => import('../pages/mine/set.js'),
    className: 'SettingsScreen',
  }),
  page({
    path: 'pages/invitation/share',
    title: '邀请好友',
    titleBar: 'standard',
    screen: () => import('../pages/invitation/share.js'),
    className: 'ShareScreen',
  }),
  page({
    path: 'pages/mine/mylike',
    title: '我喜欢',
    titleBar: 'standard',
    pullDown: true,
    screen: () => import('../pages/mine/mylike.js'),
    className: 'MyLikeScreen',
  }),
  page({
    path: 'pages/mine/lookedMe',
    title: '看过我',
    titleBar: 'standard',
    pullDown: true,
    screen: () => import('../pages/mine/lookedMe.js'),
    className: 'VisitorsScreen',
  }),
  page({
    path: 'pages/mine/myphoto',
    title: '我的相册',
    titleBar: 'standard',
    button: '上传照片',
    screen: () => import('../pages/mine/myphoto.js'),
    className: 'PhotoAlbumScreen',
  }),
  page({
    path: 'pages/mine/privacy',
    title: '隐私',
    titleBar: 'standard',
    screen: () => import('../pages/mine/privacy.js'),
    className: 'PrivacyScreen',
  }),
  page({
    path: 'pages/mine/avvount',
    title: '账号与安全',
    titleBar: 'standard',
    screen: () => import('../pages/mine/avvount.js'),
    className: 'AccountScreen',
  }),
  page({
    path: 'pages/mine/logout',
    title: '注销账号',
    titleBar: 'standard',
    screen: () => import('../pages/mine/logout.js'),
    className: 'AccountCancelScreen',
  }),
  page({
    path: 'pages/mine/abount',
    title: '关于我们',
    titleBar: 'standard',
    screen: () => import('../pages/mine/abount.js'),
    className: 'AboutScreen',
  }),
  page({
    path: 'pages/certification/fail',
    title: '女神认证',
    titleBar: 'own',
    screen: () => import('../pages/certification/fail.js'),
    className: 'FailScreen',
  }),
  page({
    path: 'pages/dynamic/report',
    title: '举报',
    titleBar: 'standard',
    query: { memberId: text(), reportType: text() },
    events: { refreash: payload<void>() },
    screen: () => import('../pages/dynamic/report.js'),
    className: 'ReportScreen',
  }),
  page({
    path: 'pages/chat/chat',
    title: '消息',
    titleBar: 'standard',
    screen: () => import('../pages/chat/chat.js'),
    className: 'ChatScreen',
  }),
  page({
    path: 'pages/chatroom/chatroom',
    title: '聊天',
    titleBar: 'standard',
    pullDown: true,
    query: { username: chatPartnerParam },
    screen: () => import('../pages/chatroom/chatroom.js'),
    className: 'ChatroomScreen',
  }),
  page({
    path: 'pages/mine/applyList',
    title: '申请列表',
    titleBar: 'standard',
    pullDown: true,
    screen: () => import('../pages/mine/applyList.js'),
    className: 'ApplyListScreen',
  }),
  page({
    path: 'pages/mine/updatepass',
    title: '修改密码',
    titleBar: 'standard',
    screen: () => import('../pages/mine/updatepass.js'),
    className: 'ChangePasswordScreen',
  }),
  page({
    path: 'pages/invitation/incomeList',
    title: '明细查询',
    titleBar: 'standard',
    pullDown: true,
    query: { isToday: optionalText() },
    screen: () => import('../pages/invitation/incomeList.js'),
    className: 'IncomeListScreen',
  }),
  page({
    path: 'pages/invitation/inviteList',
    title: '邀请记录',
    titleBar: 'standard',
    pullDown: true,
    screen: () => import('../pages/invitation/inviteList.js'),
    className: 'InviteListScreen',
  }),
  page({
    path: 'pages/mine/videoplay',
    title: '',
    titleBar: 'own',
    query: { url: text() },
    screen: () => import('../pages/mine/videoplay.js'),
    className: 'VideoplayScreen',
  }),
  page({
    path: 'pages/area/province',
    title: '国家/地区',
    titleBar: 'standard',
    button: '确定',
    query: { areaCode: optionalText(), areaName: optionalText() },
    events: { refreash: payload<AreaRecord[]>() },
    screen: () => import('../pages/area/province.js'),
    className: 'ProvinceScreen',
  }),
  page({
    path: 'pages/area/city',
    title: '国家/地区',
    titleBar: 'standard',
    button: '确定',
    query: { parentId: text(), areaCode: optionalText(), areaName: optionalText() },
    events: { refreash: payload<AreaRecord[]>() },
    screen: () => import('../pages/area/city.js'),
    className: 'CityScreen',
  }),
  page({
    path: 'pages/tag/tagList',
    title: '我的标签',
    titleBar: 'standard',
    query: { tags: optionalText() },
    events: { refreash: payload<string>() },
    screen: () => import('../pages/tag/tagList.js'),
    className: 'TagListScreen',
  }),
  page({
    path: 'pages/tag/tagAdd',
    title: '添加标签',
    titleBar: 'standard',
    events: { refreash: payload<string>() },
    screen: () => import('../pages/tag/tagAdd.js'),
    className: 'TagAddScreen',
  }),
  page({
    path: 'pages/mine/setting/agencyAgreement',
    title: '',
    titleBar: 'own',
    query: { articleName: optionalText() },
    screen: () => import('../pages/mine/setting/agencyAgreement.js'),
    className: 'ArticleScreen',
  }),
  page({
    path: 'pages/mine/setting/blackList',
    title: '黑名单',
    titleBar: 'standard',
    pullDown: true,
    screen: () => import('../pages/mine/setting/blackList.js'),
    className: 'BlackListScreen',
  }),
  page({
    path: 'pages/upload/upload',
    title: '',
    titleBar: 'own',
    query: { phone: optionalText() },
    screen: () => import('../pages/upload/upload.js'),
    className: 'RegistrationDoneScreen',
  }),
  page({
    path: 'pages/message/announcement',
    title: '栖邻公告',
    titleBar: 'standard',
    query: { id: text() },
    screen: () => import('../pages/message/announcement.js'),
    className: 'AnnouncementScreen',
  }),
  page({
    path: 'pages/invitation/inviteFriend',
    title: '邀请好友',
    titleBar: 'standard',
    screen: () => import('../pages/invitation/inviteFriend.js'),
    className: 'InviteFriendScreen',
  }),
  page({
    path: 'pages/mine/crop',
    title: '',
    titleBar: 'own',
    query: { imgUrl: text() },
    events: { imageCroped: payload<{ data: string }>() },
    screen: () => import('../pages/mine/crop.js'),
    className: 'AvatarCropScreen',
  }),
  page({
    path: 'pages/dynamic/dynamicDetail',
    title: '详情',
    titleBar: 'standard',
    pullDown: true,
    query: { dyId: text() },
    events: { refreash: payload<void>() },
    screen: () => import('../pages/dynamic/dynamicDetail.js'),
    className: 'DynamicDetailScreen',
  }),
  page({
    path: 'pages/login/ad',
    title: '',
    titleBar: 'own',
    query: { phone: optionalText() },
    screen: () => import('../pages/login/ad.js'),
    className: 'WelcomeScreen',
  }),
] as const;

type Rows = (typeof PAGE_TABLE)[number];

/** A registered page's path, without the leading "/" ("pages/mine/detail"). */
export type PagePath = Rows['path'];

/** The row of a page path. */
export type RowOf<P extends PagePath> = Extract<Rows, { path: P }>;

type QueryOfRow<R> = R extends { readonly query?: infer Q } ? (unknown extends Q ? Record<never, never> : Exclude<Q, undefined>) : never;
type EventsOfRow<R> = R extends { readonly events?: infer E } ? (unknown extends E ? Record<never, never> : Exclude<E, undefined>) : never;

/** Each page path with the query its openers give and the events it emits with their values. */
export type PageParams = {
  [P in PagePath]: { query: QueryInputOf<QueryOfRow<RowOf<P>>>; events: EventsOf<EventsOfRow<RowOf<P>>> };
};

/** The module of a page's screen model. */
export type ScreenModuleOf<P extends PagePath> = Awaited<ReturnType<RowOf<P>['screen']>>;

/** The class of a page's screen model. */
export type ScreenClassOf<P extends PagePath> = ScreenModuleOf<P>[RowOf<P>['className'] & keyof ScreenModuleOf<P>];

/** The screen model of a page. */
export type ScreenOf<P extends PagePath> = ScreenClassOf<P> extends abstract new (...args: never[]) => infer S ? S : never;

/** The handlers an opener may register for a page's events. */
export type PageHandlers<P extends PagePath> = HandlersOf<EventsOfRow<RowOf<P>>>;

/** How a page is opened: its query, and the handlers of its events. */
export interface PageOpenOptions<P extends PagePath> {
  events?: PageHandlers<P>;
}

/** What follows the path when a page is opened: the query (required when the page needs a value), then the options. */
export type OpenArgs<P extends PagePath> = P extends PagePath
  ? HasRequired<QueryOfRow<RowOf<P>>> extends true
    ? [query: PageParams[P]['query'], options?: PageOpenOptions<P>]
    : [query?: PageParams[P]['query'], options?: PageOpenOptions<P>]
  : never;

/** A page whose query needs no value: it may be opened by its path alone. */
export type PlainPagePath = { [P in PagePath]: HasRequired<QueryOfRow<RowOf<P>>> extends true ? never : P }[PagePath];

/** A page with the query it is opened with, as one value. */
export type PageOpening = { [P in PagePath]: { url: `/${P}`; query?: PageParams[P]['query'] } }[PagePath];

/** A registered page as a navigation target: its path after "/". */
export type PageUrl = `/${PagePath}`;

/** A page that may be opened by its URL alone. */
export type PlainPageUrl = `/${PlainPagePath}`;

/**
 * What the navigator resolves: a registered page, or a path relative to the page on top. Openings
 * are typed by `PageUrl`; this wider form is for what arrives as text (the tab bar, an address).
 */
export type PageTarget = PageUrl | `/${PagePath}?${string}` | `./${string}` | `../${string}`;

const byPath: ReadonlyMap<string, Rows> = new Map(PAGE_TABLE.map((r) => [r.path, r]));

/** Whether a text names a registered page. */
export function isPagePath(path: string): path is PagePath {
  return byPath.has(path);
}

/** The row of a registered page, for one that may not be. */
export function pageRow(path: string): PageRow | undefined {
  return byPath.get(path);
}
