/**
 * The rows of the page registry: every page of the app in its fixed order with its window
 * settings. Kept apart from the screen factories so that a page path is a type that any module
 * may use without reaching the screens behind it.
 */

type Row = readonly [path: string, title: string, titleBar: 'own' | 'standard', pullDown?: boolean, tab?: boolean, button?: string];

/** The 55 pages: path, title, title-bar kind, pull-down, tab, title-bar button. */
export const PAGE_ROWS = [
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
] as const satisfies readonly Row[];

/** A registered page's path, without the leading "/" ("pages/mine/detail"). */
export type PagePath = (typeof PAGE_ROWS)[number][0];

/** A registered page as a navigation target: its path after "/", optionally with a query. */
export type PageUrl = `/${PagePath}` | `/${PagePath}?${string}`;

/**
 * What the navigator opens: a registered page, or a path relative to the page on top (resolved
 * against the registry when it is opened).
 */
export type PageTarget = PageUrl | `./${string}` | `../${string}`;

const known: ReadonlySet<string> = new Set(PAGE_ROWS.map((r) => r[0]));

/** Whether a text names a registered page. */
export function isPagePath(path: string): path is PagePath {
  return known.has(path);
}
