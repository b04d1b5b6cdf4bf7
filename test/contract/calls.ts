/*
 * Builds the ordered list of API calls for a contract check from a prepared cast of members. Reads
 * are spread over that cast by two local helpers, one varying the caller and one varying the pair
 * of viewer and profile, while the remaining calls are written out singly. Nothing is sent here;
 * the result is plain data. The order is part of that data, because later calls change or end the
 * accounts that earlier ones read.
 */
import type { Cast } from './scenario.js';
import type { TestMember } from '../server/helpers.js';

/** One call of an operation in one state: who calls, the id it names, its parameters. */
export interface ContractCall {
  /**
   * The operation's name in the catalogue. It is typed as a plain string, so the type checker does
   * not notice a misspelt one. Several calls may name the same operation, as the two userLogin
   * entries do.
   */
  op: string;
  /**
   * Describes the situation in words. The text brings nothing about in this list: the situation
   * comes from the caller, the id, the parameters and the calls placed earlier. It need not be
   * unique, since with more than two sign-ups the registerPhone entries share 'new number'.
   */
  state: string;
  /**
   * null means that nobody is signed in, as for registration, login and the lists open to anyone.
   * It has to be written out, so a call cannot lose its caller by oversight.
   */
  as: TestMember | null;
  /**
   * What it refers to depends on the operation: a member, a photo, a dynamic, a notice or a
   * request to see a profile. Some operations take their target inside params instead, as
   * balancePayment does with sourceId.
   */
  id?: string;
  /**
   * Left as unknown because the shapes differ: most calls pass a record, but editTag and
   * memMemberTypeLimitUpload pass an array.
   */
  params?: unknown;
  /** The operation refuses in this state (a refusal envelope is checked too). */
  refused?: true;
}

/**
 * The first page of ten rows. Many calls hold this very object, so whoever runs them must not
 * write to it; calls that need more fields spread it into a new record, as searchSquare does.
 */
const page = { pageNo: 1, pageSize: 10 };

/**
 * Every operation of the catalogue in the states the screens read. Calls that change or end a
 * member's account come last, on members nobody reads afterwards.
 */
export function contractCalls(c: Cast): ContractCall[] {
  // Further on, applied takes most of the changes and is then signed out, and closed is cancelled
  // by the last call. A new read made as either of them therefore belongs above the block that
  // changes the cast.
  const { vip, plain, certified, applied, closed } = c;
  // Repeats one operation for six callers with the same parameters, so each('likeList', page)
  // gives six calls that differ in state and as. An id, when wanted, is worked out from the
  // caller; without that function the id key is left out entirely, whereas params is present even
  // when undefined. A member added to this table adds a call to every operation listed through
  // each.
  const each = (op: string, params?: unknown, id?: (m: TestMember) => string): ContractCall[] =>
    (
      [
        ['VIP man', vip],
        ['man without VIP', plain],
        ['certified woman', certified],
        ['applied woman', applied],
        ['uncertified closed woman', closed],
        ['demo account', c.demo],
      ] as const
    ).map(([state, as]) => ({ op, state, as, params, ...(id ? { id: id(as) } : {}) }));
  // Repeats one operation for seven pairs of viewer and profile, so about('squareHomepage') gives
  // seven calls. as is the member looking and id the one looked at; the two are the same only for
  // 'own profile'. The pairs rely on the cast as it was prepared, since nothing earlier in the
  // list blacklists a member or closes a profile. The two demo pairs take their ids from
  // demoMembers, which holds ids and not whole members.
  const about = (op: string, params?: unknown): ContractCall[] => [
    { op, state: 'open certified profile seen by a VIP', as: vip, id: certified.id, params },
    { op, state: 'closed profile seen by a VIP', as: vip, id: closed.id, params },
    { op, state: 'hidden accounts seen by a certified woman', as: certified, id: plain.id, params },
    { op, state: 'own profile', as: certified, id: certified.id, params },
    { op, state: 'blacklisted member', as: vip, id: plain.id, params },
    { op, state: 'demo member with a dating video', as: c.demo, id: c.demoMembers.video, params },
    { op, state: 'demo member with a voice', as: c.demo, id: c.demoMembers.voice, params },
  ];
  // Several entries depend on earlier ones. The first sign-up goes to registerLogin and the rest
  // to registerPhone, each with its own number, since a number once registered is no longer new.
  // unlockAccount uses up plain's free unlock, which is why unlockChat is refused after it.
  // memberReleaseBlack needs the memberPullBlack before it, and delDynamic is refused because
  // memberDynamicDel has already removed that dynamic. photoDelete follows the two calls that edit
  // the same photo. The refused cancelAccount comes before the one with a code, while the account
  // still exists.
  return [
    ...c.signUps.map((s, i): ContractCall => ({
      op: i === 0 ? 'registerLogin' : 'registerPhone',
      state: 'new number',
      as: null,
      params: { mobile: s.mobile, code: s.code, type: 0, loginArea: '330100' },
    })),
    { op: 'userLogin', state: 'demo account', as: null, params: { mobile: c.demo.mobile, password: c.demoPassword, type: 0 } },
    { op: 'userLogin', state: 'wrong password', as: null, params: { mobile: vip.mobile, password: 'nope-nope' }, refused: true },
    { op: 'sendSms', state: 'a member', as: null, params: { mobile: '13900000001', 验证码类型: 0 } },
    { op: 'aliyunPhoneByToken', state: 'unknown token', as: null, params: { token: 'x' }, refused: true },
    ...each('userInfo'),
    ...each('memberInfoInterface'),
    ...each('userPrivacy'),
    ...each('educationList'),
    ...each('professionList'),
    { op: 'professionList2', state: 'anyone', as: null },
    { op: 'getTagList', state: 'a member', as: vip, params: page },
    { op: 'getNewTag', state: 'a member', as: certified, params: { name: '新标签' } },
    { op: 'queryArea', state: 'provinces', as: null, params: { parentId: 0 } },
    { op: 'queryArea', state: 'cities', as: null, params: { parentId: 330000 } },
    ...each('queryFriendMode'),
    ...each('burnFlagPeopleNumber'),
    ...each('squareList', page),
    ...each('recommendPageList', page),
    ...each('nearbyList', page),
    ...each('datingList', page),
    ...each('searchSquare', { ...page, content: '认证' }),
    ...about('squareHomepage'),
    ...about('memberByMemberId'),
    ...about('InfoByMemberId'),
    ...about('userPrivacyByMemberId'),
    ...about('memberPhotoByMemberId', page),
    ...about('memberDynamicByMemberId'),
    { op: 'getReportReason', state: 'a member', as: vip },
    { op: 'memberInfoApplyList', state: 'requests received', as: closed, params: page },
    { op: 'memberInfoApplyList', state: 'none received', as: vip, params: page },
    ...each('likeList', page),
    ...each('getVisitorList', page),
    ...each('getBlackList', page),
    ...each('photoAlbumList', page),
    { op: 'othersPhotoAlbumById', state: 'plain photo', as: vip, id: c.photos.plain },
    { op: 'othersPhotoAlbumById', state: 'paid photo not paid', as: vip, id: c.photos.paid, refused: true },
    { op: 'othersPhotoAlbumById', state: 'burn-after-reading photo', as: vip, id: c.photos.burn },
    { op: 'othersPhotoAlbumById', state: 'own paid photo', as: certified, id: c.photos.paid },
    ...each('memberDynamicList', page),
    ...each('memberDynamicMyList', page),
    { op: 'getDynamicDetail', state: 'liked and commented', as: vip, id: c.dynamicId, params: page },
    { op: 'getDynamicDetail', state: 'own dynamic', as: certified, id: c.dynamicId, params: page },
    ...each('accountWallet'),
    ...each('walletDetails', page),
    ...each('getBackpackInfo'),
    { op: 'rechargeConfigList', state: 'anyone', as: null },
    { op: 'rechargeConfigList', state: 'a signed-in member', as: vip },
    { op: 'vipConfigList', state: 'anyone', as: null },
    { op: 'getPayParam', state: 'a recharge', as: plain, params: { configId: '1', payType: 1 } },
    { op: 'memberOrderAdd', state: 'a recharge order', as: plain, params: { configId: '1', orderType: 2, payType: 4 } },
    { op: 'memberOrderAdd', state: 'VIP without beans', as: closed, params: { configId: '1', orderType: 1 }, refused: true },
    { op: 'balancePayment', state: 'beans too few', as: closed, params: { paySourceType: 0, sourceId: certified.id }, refused: true },
    { op: 'iosInAppPurchase', state: 'forged receipt', as: plain, params: { configId: '1', receipt: 'forged' }, refused: true },
    {
      op: 'memberWithdrawRecordAdd',
      state: 'wrong code',
      as: plain,
      params: { aliPayName: '乙', alliPayAccount: 'a@b', withdrawPrice: '1', code: '000000' },
      refused: true,
    },
    ...each('goddessApplyInfo'),
    ...each('memberCommissionInfo'),
    ...each('memberRanking'),
    ...each('invitationRecord'),
    { op: 'invitationRanking', state: 'a member', as: vip },
    ...each('commissionDetailsQuery', { ...page, isToday: 0 }),
    { op: 'commissionDailyIncome', state: 'an inviter', as: vip, params: { days: 7 } },
    // Before the list: reading its first page sees what is unread.
    ...each('platformMessageUnread'),
    ...each('conPlatformList', page),
    ...each('conPlatformNoticeList', page),
    { op: 'getAnnouncement', state: 'a notice', as: vip, id: c.noticeId },
    { op: 'appConfigInfo', state: 'anyone', as: null },
    ...each('ossConfigInfo'),
    { op: 'getArticleType', state: 'anyone', as: vip, params: page },
    { op: 'getArticleInfo', state: 'an agreement', as: vip, params: { typeCode: 1 } },
    { op: 'getNewestVersion', state: 'Android', as: null, params: { type: 0 } },
    { op: 'getNewestVersion', state: 'iOS', as: null, params: { type: 1 } },
    // Operations that change the cast, each in a state nobody reads afterwards.
    { op: 'editInfo', state: 'a member', as: applied, params: { introduction: '你好呀' } },
    { op: 'editPrivacy', state: 'a member', as: applied, params: { callFlag: 1 } },
    { op: 'editTag', state: 'a member', as: applied, params: [{ name: '宅' }] },
    { op: 'editFriendMode', state: 'a member', as: applied, params: { mode: 0 } },
    { op: 'recoveryPhoto', state: 'a member', as: applied },
    { op: 'memMemberRelationLike', state: 'a follow', as: applied, id: vip.id, params: { isLike: 1 } },
    { op: 'memberPullBlack', state: 'a blacklisting', as: applied, id: plain.id },
    { op: 'memberReleaseBlack', state: 'a release', as: applied, id: plain.id },
    {
      op: 'memberReportBlack',
      state: 'a report',
      as: applied,
      id: vip.id,
      params: { reportCause: '其他', content: '骚扰', reportType: 0 },
    },
    { op: 'unlockAccount', state: 'a free unlock', as: plain, id: certified.id },
    { op: 'unlockChat', state: 'no free unlock left', as: plain, id: applied.id, refused: true },
    { op: 'memberInfoApply', state: 'a request', as: plain, id: closed.id, params: { applyText: '你好' } },
    { op: 'memberInfoApplyOperate', state: 'an answer', as: closed, id: c.applyId, params: { status: 1 } },
    { op: 'memMemberTypeLimitUpload', state: 'no photos', as: applied, params: [], refused: true },
    { op: 'addRedEnvelope', state: 'a paid photo', as: certified, id: c.photos.plain, params: { isRedPacket: 0 } },
    { op: 'readDisappear', state: 'a burn photo', as: certified, id: c.photos.plain, params: { isReadDisappear: 0 } },
    { op: 'memberDynamicAdd', state: 'VIP publishes free', as: vip, params: { content: '第一条' } },
    { op: 'memberDynamicAdd', state: 'needs payment', as: plain, params: { content: '第一条' }, refused: true },
    { op: 'memberDynamicLikes', state: 'a like', as: plain, id: c.dynamicId },
    { op: 'memberDynamicComment', state: 'a comment', as: plain, id: c.dynamicId, params: { commentContent: '好' } },
    { op: 'memGoddessApply', state: 'bad photos', as: closed, params: { photoUrl: 'x', cameraPhotoUrl: 'y' }, refused: true },
    { op: 'goddessApply', state: 'bad photos', as: closed, params: { imageUrl: 'x' }, refused: true },
    {
      op: 'changePassword',
      state: 'wrong code',
      as: plain,
      params: { nowPassword: 'abcdef1', mobile: plain.mobile, type: 1, code: '000000' },
      refused: true,
    },
    {
      op: 'completeUsrInfo',
      state: 'profile already complete',
      as: plain,
      params: { avatar: '/oss/a.jpg', birthday: '1990-01-01', gender: 1, nickName: '乙' },
      refused: true,
    },
    { op: 'photoDelete', state: 'own photo', as: certified, id: c.photos.plain },
    { op: 'memberDynamicDel', state: 'own dynamic', as: certified, id: c.dynamicId },
    { op: 'delDynamic', state: 'gone dynamic', as: certified, id: c.dynamicId, refused: true },
    { op: 'quitRequest', state: 'sign-out', as: applied },
    { op: 'pushVapidPublicKey', state: 'a member', as: vip },
    {
      op: 'pushSubscription',
      state: 'a browser subscribes',
      as: vip,
      params: {
        endpoint: 'https://push.example.net/send/abc',
        expirationTime: null,
        keys: { p256dh: 'B'.repeat(40), auth: 'a'.repeat(16) },
      },
    },
    { op: 'cancelAccount', state: 'without proof', as: closed, refused: true },
    { op: 'cancelAccount', state: 'cancellation with a fresh code', as: closed, params: { code: c.cancelCode } },
  ];
}
