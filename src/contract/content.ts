import {
  AnId,
  IntEnum,
  COMM,
  Flag,
  Integer,
  J,
  ListOf,
  Num,
  Obj,
  Optional,
  Paged,
  Paging,
  Str,
  Union,
  Url,
  get,
  idFirst,
  post,
} from './kit.js';

const G = `${J}/mine/memGoddessApply`;
const NOTICE = `${J}/member/conPlatformNotice`;
const ART = `${J}/member/conArticleInfo`;

/** The app's configuration: the prices and rules the screens show before the service applies them. */
export const AppConfig = Obj(
  {
    id: Optional(Union([Str(), Num()])),
    unLockChatPrice: Optional(Num()),
    unLockAccountPrice: Optional(Num()),
    paidPhotoPrice: Optional(Num()),
    redPacketPriceMin: Optional(Num()),
    redPacketPriceMax: Optional(Num()),
    releaseDynamicPrice: Optional(Num()),
    withdrawServiceFee: Optional(Num()),
    exchangeLimitPrice: Optional(Num()),
    freeUnlocksPerDay: Optional(Num()),
    vipFreeUnlocksPerDay: Optional(Num()),
    commissionRate: Optional(Num()),
    vipCommissionRate: Optional(Num()),
    beanValueFen: Optional(Num()),
    certificationCommission: Optional(Num()),
    /** Who answers the member's questions, as the mine tab and the wallet show it. */
    customerService: Optional(Str()),
  },
  { default: {} },
);

/** The signed upload policy of object storage. */
export const UploadPolicy = Obj({
  host: Optional(Str()),
  dir: Optional(Str()),
  policy: Optional(Str()),
  accessKeyId: Optional(Str()),
  signature: Optional(Str()),
  expire: Optional(Num()),
});

const Commissioned = { avatar: Optional(Str()), nickName: Optional(Str()) };

/** Certification, invitation and commission, messages and notices, configuration, agreements and versions. */
export const content = {
  // certification
  memGoddessApply: post(`${G}/immortalApply`, {
    params: Obj({ photoUrl: Url({ minLength: 1 }), cameraPhotoUrl: Url({ minLength: 1 }) }),
  }),
  goddessApply: post(`${G}/goddessApply`, { params: Obj({ imageUrl: Str({ minLength: 1, maxLength: 7000 }) }) }),
  /** The latest goddess application (none before the first), with how her latest real-person application stands. */
  goddessApplyInfo: get(`${G}/goddessApplyInfo`, {
    result: Optional(
      Obj({
        id: Optional(AnId),
        imageUrl: Optional(Str()),
        status: Optional(Num()),
        reason: Optional(Str()),
        createTime: Optional(Str()),
        immortalStatus: Optional(Num()),
        immortalReason: Optional(Str()),
      }),
    ),
  }),
  // invitation and commission
  memberCommissionInfo: post(`${COMM}/memberCommissionInfo`, {
    result: Obj({
      ...Commissioned,
      incomeToday: Optional(Num()),
      commissionTotalAmount: Optional(Num()),
      invitationTotal: Optional(Num()),
      invitationToday: Optional(Num()),
    }),
  }),
  memberRanking: get(`${COMM}/memberRanking`, { result: Num() }),
  invitationRecord: get(`${COMM}/invitationRecord`, {
    result: ListOf(Obj({ memberId: Optional(AnId), ...Commissioned, profit: Optional(Num()) })),
  }),
  invitationRanking: get(`${COMM}/invitationRanking`, {
    result: ListOf(Obj({ ...Commissioned, invitationTotal: Optional(Num()), commissionTotalAmount: Optional(Num()) })),
  }),
  commissionDetailsQuery: get(`${COMM}/commissionDetailsQuery`, {
    params: Obj({ ...Paging.properties, isToday: Optional(IntEnum(0, 1)) }),
    result: Paged(Obj({ remark: Optional(Str()), createTime: Optional(Str()), changeType: Optional(Num()), balance: Optional(Num()) })),
  }),
  // messages and notices
  conPlatformList: get(`${J}/message/conPlatformMessage/list`, {
    params: Paging,
    result: Paged(
      Obj({
        operatorAvatar: Optional(Str()),
        operatorNickName: Optional(Str()),
        content: Optional(Str()),
        createTime: Optional(Str()),
        sourceId: Optional(Str()),
      }),
    ),
  }),
  conPlatformNoticeList: get(`${NOTICE}/list`, {
    params: Paging,
    result: Paged(Obj({ id: Optional(AnId), iconUrl: Optional(Str()), createTime: Optional(Str()), content: Optional(Str()) })),
  }),
  getAnnouncement: idFirst('GET', `${NOTICE}/getInfo/`, {
    result: Obj({ id: Optional(AnId), content: Optional(Str()), title: Optional(Str()), createTime: Optional(Str()) }),
  }),
  // configuration, content and version
  appConfigInfo: get(`${J}/config/appConfig/api/z/configInfo`, { result: AppConfig }),
  ossConfigInfo: get(`${J}/public/oss/policy`, { result: UploadPolicy }),
  getArticleType: get(`${ART}/getTypes`, { params: Paging, result: Paged(Obj({ typeCode: Optional(Num()), typeName: Optional(Str()) })) }),
  getArticleInfo: get(`${ART}/getArticleInfo`, {
    params: Obj({ typeCode: Integer({ minimum: 0, maximum: 99999 }) }),
    result: ListOf(Obj({ title: Optional(Str()), content: Optional(Str()) })),
  }),
  /** The newest version of the platform's app; none when nothing was published. */
  getNewestVersion: get(`${J}/version/appVersion/api/z/getNewestVersion`, {
    params: Obj({ type: Optional(IntEnum(0, 1)) }),
    result: Optional(Obj({ versionNumber: Optional(Str()), coerceUpdate: Optional(Flag), introduction: Optional(Str()) })),
  }),
};

/** Our service's own content operations: the commission details' chart and the dynamic messages' unread count. */
export const contentOwn = {
  /** The commission credited on each of the last `days` days (today last), in yuan. */
  commissionDailyIncome: get(`${COMM}/dailyIncome`, {
    params: Obj({ days: Optional(Integer({ minimum: 1, maximum: 90, default: 30 })) }),
    result: ListOf(Obj({ day: Str(), income: Num() })),
  }),
  /** How many likes and comments on the member's dynamics she has not seen; reading `conPlatformList` page 1 sees them. */
  platformMessageUnread: get(`${J}/message/conPlatformMessage/unreadCount`, { result: Num() }),
};
