import { asRecord, readPageResult, type PageOf } from '../records/read.js';
import type { MemberCard } from '../records/memberCard.js';
import type { AppConfig } from '../records/paySource.js';

/** How an operation takes its id. */
export type EndpointShape = 'plain' | 'idParam' | 'idFirst' | 'comment';

export interface EndpointDef {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: string;
  shape: EndpointShape;
  /** For "idParam": the parameter whose value is appended to the path. */
  param?: string;
  /** Takes its id from the parameters but sends an empty parameter record. */
  sendsNoParams?: true;
  /**
   * Reads the reply's `result` into the typed value that `suc` receives after the envelope, for a
   * reply whose shape is fixed. The envelope itself reaches `suc` unchanged.
   */
  decode?: (result: unknown) => unknown;
}

type Def<S extends EndpointShape> = EndpointDef & { shape: S };
const g = (path: string): Def<'plain'> => ({ method: 'GET', path, shape: 'plain' });
const p = (path: string): Def<'plain'> => ({ method: 'POST', path, shape: 'plain' });
const u = (path: string): Def<'plain'> => ({ method: 'PUT', path, shape: 'plain' });
const idParam = (method: EndpointDef['method'], path: string, param: string): Def<'idParam'> => ({ method, path, shape: 'idParam', param });
const idFirst = (method: EndpointDef['method'], path: string): Def<'idFirst'> => ({ method, path, shape: 'idFirst' });

/** The entry with a decoder of its reply's `result`. */
const reads = <D extends EndpointDef, T>(def: D, decode: (result: unknown) => T): D & { decode: (result: unknown) => T } => ({ ...def, decode });
/** A paged reply: its records of kind `R` and `total`. */
const paged = <R extends object = Record<string, unknown>, D extends EndpointDef = EndpointDef>(def: D) =>
  reads(def, (result): PageOf<R> => readPageResult<R>(result));
/** A reply whose `result` is one record, or undefined when it is none. */
const record = <D extends EndpointDef>(def: D) => reads(def, (result) => asRecord(result));

const J = '/jeecg-boot';
const LOGIN = `${J}/member/login/memberInfo`;
const INFO = `${J}/member/info/memberInfo`;
const LIMIT = `${J}/mine/memMemberTypeLimit`;
const DYN = `${J}/member/memberDynamic`;
const COMM = `${J}/mine/commission/related`;

/** The endpoint catalogue: every operation's method, path and id shape. */
export const endpoints = {
  // sign-in and account
  userLogin: p(`${LOGIN}/api/z/login`),
  registerLogin: p(`${LOGIN}/api/z/registerPhone`),
  registerPhone: p(`${LOGIN}/api/z/registerPhone`),
  sendSms: g(`${LOGIN}/api/z/sendSms`),
  aliyunPhoneByToken: g(`${LOGIN}/api/z/getPhone`),
  userInfo: g(`${LOGIN}/getInfo`),
  completeUsrInfo: p(`${LOGIN}/completeInfo`),
  changePassword: p(`${LOGIN}/api/z/changePassword`),
  quitRequest: g(`${LOGIN}/quit`),
  // own profile and settings
  memberInfoInterface: g(`${INFO}/infoInterface`),
  editInfo: u(`${INFO}/editInfo`),
  userPrivacy: g(`${INFO}/getPrivacy`),
  editPrivacy: u(`${INFO}/editPrivacy`),
  educationList: g(`${INFO}/getEducation`),
  professionList: g(`${INFO}/getProfession`),
  professionList2: g(`${J}/occupation/config/api/z/list`),
  getTagList: g(`${INFO}/getTagList`),
  getNewTag: p(`${INFO}/createTag`),
  editTag: p(`${INFO}/editTag`),
  queryArea: g(`${J}/config/areaConfig/api/z/area`),
  editFriendMode: p(`${LIMIT}/editFriendMode`),
  queryFriendMode: g(`${LIMIT}/friendMode`),
  burnFlagPeopleNumber: g(`${J}/member/photo/burnFlagPeopleNumber`),
  recoveryPhoto: g(`${J}/member/photo/recovery`),
  // square and search
  squareList: paged<MemberCard>(g(`${J}/square/list`)),
  recommendPageList: paged<MemberCard>(g(`${J}/square/recommendPageList`)),
  nearbyList: paged<MemberCard>(g(`${J}/square/nearbyList`)),
  datingList: paged<MemberCard>(g(`${J}/square/datingList`)),
  searchSquare: paged<MemberCard>(g(`${J}/square/search`)),
  // other members and relations
  squareHomepage: idParam('GET', `${J}/square/homepage/`, 'memberId'),
  memberByMemberId: idParam('GET', `${J}/square/getMember/`, 'memberId'),
  InfoByMemberId: record(idParam('GET', `${INFO}/getInfoByMemberId/`, 'memberId')),
  userPrivacyByMemberId: idParam('GET', `${INFO}/getPrivacy/`, 'memberId'),
  memMemberRelationLike: idFirst('POST', `${J}/mine/memMemberRelation/like/`),
  memberPullBlack: idFirst('POST', `${J}/mine/memMemberRelation/pullBlack/`),
  memberReportBlack: idFirst('POST', `${LIMIT}/report/`),
  getReportReason: g(`${LIMIT}/reportingList`),
  unlockAccount: idFirst('POST', `${INFO}/unlockAccount/`),
  unlockChat: idFirst('POST', `${INFO}/privateChat/`),
  memberInfoApply: idFirst('POST', `${J}/member/memberInfoApply/apply/`),
  memberInfoApplyList: g(`${J}/member/memberInfoApply/list`),
  memberInfoApplyOperate: idFirst('PUT', `${J}/member/memberInfoApply/operate/`),
  likeList: g(`${J}/mine/memMemberVisiter/likeList`),
  getVisitorList: g(`${J}/mine/memMemberVisiter/list`),
  getBlackList: g(`${J}/mine/memMemberVisiter/pullBlackList`),
  // photos
  photoAlbumList: paged(g(`${LIMIT}/photoAlbumList`)),
  memMemberTypeLimitUpload: p(`${LIMIT}/upload`),
  memberPhotoByMemberId: paged(idParam('GET', `${J}/member/photo/`, 'albumMemberId')),
  othersPhotoAlbumById: idParam('GET', `${J}/member/photo/othersPhotoAlbum/`, 'albumId'),
  photoDelete: idParam('DELETE', `${J}/member/photo/delete/`, 'albumId'),
  addRedEnvelope: idFirst('POST', `${LIMIT}/addRedEnvelope/`),
  readDisappear: idFirst('POST', `${LIMIT}/readDisappear/`),
  // dynamics
  memberDynamicList: g(`${DYN}/list`),
  memberDynamicMyList: g(`${DYN}/myList`),
  memberDynamicByMemberId: { ...idParam('GET', `${DYN}/memberDynamic/`, 'memberId'), sendsNoParams: true },
  memberDynamicAdd: p(`${DYN}/add`),
  getDynamicDetail: idFirst('GET', `${DYN}/detail/`),
  memberDynamicLikes: idParam('GET', `${DYN}/dynamicLikes/`, 'dynamicId'),
  memberDynamicComment: { method: 'POST', path: `${DYN}/comment/`, shape: 'comment' } as Def<'comment'>,
  memberDynamicDel: idParam('DELETE', `${DYN}/delete/`, 'dynamicId'),
  delDynamic: idFirst('DELETE', `${DYN}/delete/`),
  // wallet, orders and payment
  accountWallet: record(g(`${J}/member/account/wallet`)),
  walletDetails: g(`${J}/member/account/walletDetails`),
  balancePayment: p(`${J}/member/account/balancePayment`),
  getBackpackInfo: record(g(`${LIMIT}/backpackInfo`)),
  rechargeConfigList: g(`${J}/config/rechargeConfig/api/z/list`),
  vipConfigList: g(`${J}/config/vipConfig/api/z/list`),
  memberOrderAdd: p(`${J}/order/memberOrder/add`),
  getPayParam: p(`${J}/pay/getPayParam`),
  iosInAppPurchase: p(`${J}/order/memberOrder/iosInAppPurchase`),
  memberWithdrawRecordAdd: p(`${J}/member/memberWithdrawRecord/add`),
  // certification
  memGoddessApply: p(`${J}/mine/memGoddessApply/immortalApply`),
  goddessApply: p(`${J}/mine/memGoddessApply/goddessApply`),
  goddessApplyInfo: g(`${J}/mine/memGoddessApply/goddessApplyInfo`),
  // invitation and commission
  memberCommissionInfo: p(`${COMM}/memberCommissionInfo`),
  memberRanking: g(`${COMM}/memberRanking`),
  invitationRecord: g(`${COMM}/invitationRecord`),
  invitationRanking: g(`${COMM}/invitationRanking`),
  commissionDetailsQuery: g(`${COMM}/commissionDetailsQuery`),
  // messages and notices
  conPlatformList: paged(g(`${J}/message/conPlatformMessage/list`)),
  conPlatformNoticeList: paged(g(`${J}/member/conPlatformNotice/list`)),
  getAnnouncement: idFirst('GET', `${J}/member/conPlatformNotice/getInfo/`),
  // configuration, content and version
  // A configuration that is not a record reads as an empty one: no `id`, so no price counts.
  appConfigInfo: reads(g(`${J}/config/appConfig/api/z/configInfo`), (result): AppConfig => asRecord(result) ?? {}),
  ossConfigInfo: g(`${J}/public/oss/policy`),
  getArticleType: g(`${J}/member/conArticleInfo/getTypes`),
  getArticleInfo: g(`${J}/member/conArticleInfo/getArticleInfo`),
  getNewestVersion: g(`${J}/version/appVersion/api/z/getNewestVersion`),
} satisfies Record<string, EndpointDef>;

export type EndpointName = keyof typeof endpoints;

/**
 * Operations our own service offers beside the catalogue above. They are not in the
 * business server's list: account cancellation (the cancellation screen's button),
 * releasing a blacklisted member (the blacklist's rows), the daily commission of the
 * commission details' chart and the unread count of the dynamic messages (the badges). A business server without them answers 404, which the
 * request channel reports like any refusal.
 */
export const serviceEndpoints = {
  /** Deletes the signed-in member's account and personal data; `code` (a fresh code of purpose 3) or `password` says she asks. */
  cancelAccount: p(`${LOGIN}/cancelAccount`),
  /** Takes the member given as first argument off the signed-in member's blacklist. */
  memberReleaseBlack: idFirst('POST', `${J}/mine/memMemberRelation/releaseBlack/`),
  /** The commission credited on each of the last `days` days (today last), in yuan. */
  commissionDailyIncome: g(`${COMM}/dailyIncome`),
  /** How many likes and comments on the member's dynamics she has not seen; reading `conPlatformList` page 1 sees them. */
  platformMessageUnread: g(`${J}/message/conPlatformMessage/unreadCount`),
  /** The deployment's public VAPID key (`publicKey`, empty while push is off). */
  pushVapidPublicKey: g(`${J}/push/vapidPublicKey`),
  /** Keeps this browser's Web Push subscription (`endpoint`, `keys`) for the signed-in member and session. */
  pushSubscription: p(`${J}/push/subscription`),
} satisfies Record<string, EndpointDef>;

export type ServiceEndpointName = keyof typeof serviceEndpoints;

