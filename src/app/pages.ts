import type { AppContext } from './context.js';
import type { ScreenLike } from './screen.js';
import { screenFactories } from './screens/index.js';

/** One registered page and its window settings. */
export interface PageEntry {
  /** Path without leading "/". */
  path: string;
  /** Title of the standard title bar; empty when the screen draws its own. */
  title: string;
  titleBar: 'own' | 'standard';
  /** Offers pull-down refresh. */
  pullDown: boolean;
  /** Reached through the tab bar, never pushed. */
  tab: boolean;
  /** Text of the title-bar button at the right of the standard title bar. */
  button?: string;
  /** Makes the page's screen model; absent while the screen is not built yet. */
  create?: (ctx: AppContext) => ScreenLike;
}

export interface TabEntry {
  path: string;
  text: string;
  icon: string;
  selectedIcon: string;
}

/** The default text of a title bar. */
export const DEFAULT_TITLE = '栖邻';
/** The screen the app opens on. */
export const ENTRY_PAGE = 'pages/square/index';

type Row = [path: string, title: string, titleBar: 'own' | 'standard', pullDown?: boolean, tab?: boolean, button?: string];

const rows: Row[] = [
  ['pages/square/index', '广场', 'own', false, true],
  ['pages/login/quick', '', 'own'],
  ['pages/login/codeLogin', '', 'own'],
  ['pages/login/register', '', 'own'],
  ['pages/login/passLogin', '', 'own'],
  ['pages/login/setPass', '', 'own'],
  ['pages/login/info', '', 'own'],
  ['pages/dynamic/index', '动态', 'own', true, true],
  ['pages/invitation/index', '', 'own', false, true],
  ['pages/message/index', '消息', 'own', true, true],
  ['pages/mine/index', '我的', 'own', true, true],
  ['pages/mine/detail', '', 'own'],
  ['pages/square/screening', '筛选', 'standard'],
  ['pages/square/search', '搜索', 'standard'],
  ['pages/dynamic/release', '发布动态', 'standard'],
  ['pages/mine/backpack', '我的背包', 'standard'],
  ['pages/mine/purse', '我的钱包', 'standard', true, false, '咨询客服'],
  ['pages/mine/makefriend', '交友方式', 'standard'],
  ['pages/certification/girl', '女神认证', 'own'],
  ['pages/certification/certer', '认证中心', 'standard'],
  ['pages/mine/member', '开通会员', 'standard'],
  ['pages/certification/person1', '真人认证', 'own'],
  ['pages/mine/edit', '编辑资料', 'standard'],
  ['pages/mine/dynamic', '个人动态', 'standard', true],
  ['pages/mine/withdraw', '提现', 'standard'],
  ['pages/mine/set', '设置', 'standard'],
  ['pages/invitation/share', '邀请好友', 'standard'],
  ['pages/mine/mylike', '我喜欢', 'standard', true],
  ['pages/mine/lookedMe', '看过我', 'standard', true],
  ['pages/mine/myphoto', '我的相册', 'standard', false, false, '上传照片'],
  ['pages/mine/privacy', '隐私', 'standard'],
  ['pages/mine/avvount', '账号与安全', 'standard'],
  ['pages/mine/logout', '注销账号', 'standard'],
  ['pages/mine/abount', '关于我们', 'standard'],
  ['pages/certification/fail', '女神认证', 'own'],
  ['pages/dynamic/report', '举报', 'standard'],
  ['pages/chat/chat', '消息', 'standard'],
  ['pages/chatroom/chatroom', '聊天', 'standard', true],
  ['pages/mine/applyList', '申请列表', 'standard', true],
  ['pages/mine/updatepass', '修改密码', 'standard'],
  ['pages/invitation/incomeList', '明细查询', 'standard', true],
  ['pages/invitation/inviteList', '邀请记录', 'standard', true],
  ['pages/mine/videoplay', '', 'own'],
  ['pages/area/province', '国家/地区', 'standard', false, false, '确定'],
  ['pages/area/city', '国家/地区', 'standard', false, false, '确定'],
  ['pages/tag/tagList', '我的标签', 'standard'],
  ['pages/tag/tagAdd', '添加标签', 'standard'],
  ['pages/mine/setting/agencyAgreement', '', 'own'],
  ['pages/mine/setting/blackList', '黑名单', 'standard', true],
  ['pages/upload/upload', '', 'own'],
  ['pages/message/announcement', '栖邻公告', 'standard'],
  ['pages/invitation/inviteFriend', '邀请好友', 'standard'],
  ['pages/mine/crop', '', 'own'],
  ['pages/dynamic/dynamicDetail', '详情', 'standard', true],
  ['pages/login/ad', '', 'own'],
];

/** The 55 pages in their fixed order, each with its screen factory once the screen exists. */
export const pages: readonly PageEntry[] = rows.map(([path, title, titleBar, pullDown = false, tab = false, button]) => {
  const entry: PageEntry = { path, title, titleBar, pullDown, tab };
  if (button) entry.button = button;
  const create = screenFactories[path];
  if (create) entry.create = create;
  return entry;
});

/** The tab bar, five tabs in order. */
export const tabBar: readonly TabEntry[] = [
  { path: 'pages/square/index', text: '广场', icon: 'static/homeone.png', selectedIcon: 'static/home.png' },
  { path: 'pages/dynamic/index', text: '动态', icon: 'static/dynamicone.png', selectedIcon: 'static/dynamic.png' },
  { path: 'pages/invitation/index', text: '邀请', icon: 'static/invitationone.png', selectedIcon: 'static/invitationw.png' },
  { path: 'pages/message/index', text: '消息', icon: 'static/newsone.png', selectedIcon: 'static/news.png' },
  { path: 'pages/mine/index', text: '我的', icon: 'static/myone.png', selectedIcon: 'static/my.png' },
];
