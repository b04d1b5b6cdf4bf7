import {
  AnId,
  IntEnum,
  Flag,
  Integer,
  ListOf,
  LOGIN,
  NullableNum,
  Num,
  Obj,
  Optional,
  PUSH,
  PUSH_SUBSCRIPTION,
  Str,
  Union,
  Unsafe,
  Url,
  get,
  post,
} from './kit.js';

const mobile = Str({ pattern: '^1[0-9]{10}$' });
/** Coordinates arrive as texts with 4 decimals, or the number 0 before the lookup answered. */
const coord = Unsafe<string | number>({ type: ['string', 'number'], maxLength: 20 });
const areaCode = Str({ pattern: '^[0-9]{6}$' });
/** Shortest new password the service takes; older, shorter ones still sign in. */
export const MIN_PASSWORD_LENGTH = 6;

/** A sign-in's reply: the session and whether the profile still needs completing (true, 1 or "1"). */
export const SignIn = Obj({ token: Str(), isFirstLogin: Flag, isPartnerSubordinate: Optional(Flag) });

const registration = Obj({
  mobile,
  code: Optional(Str({ pattern: '^[0-9]{6}$' })),
  type: IntEnum(0, 1),
  parentId: Optional(Str({ pattern: '^[0-9]{1,16}$' })),
  longitude: Optional(coord),
  latitude: Optional(coord),
  loginArea: Optional(areaCode),
});

/** The signed-in member's own record. */
export const MemberRecord = Obj({
  id: AnId,
  imAccount: Optional(Str()),
  mobile: Optional(Str()),
  memberCodeId: Optional(Str()),
  nickName: Optional(Str()),
  avatar: Optional(Str()),
  gender: Optional(Num()),
  birthday: Optional(Str()),
  age: Optional(Num()),
  constellation: Optional(Str()),
  education: Optional(Str()),
  occupation: Optional(Str()),
  expectObject: Optional(Str()),
  wechat: Optional(Str()),
  qq: Optional(Str()),
  stature: Optional(Union([Str(), Num()])),
  weight: Optional(Union([Str(), Num()])),
  introduction: Optional(Str()),
  areaCode: Optional(Str()),
  areaName: Optional(Str()),
  voiceUrl: Optional(Str()),
  frequencyShowTime: Optional(Str()),
  videoUrl: Optional(Str()),
  isVip: Optional(Flag),
  vipEndTime: Optional(NullableNum),
  isImmortal: Optional(Flag),
  isGoddess: Optional(Flag),
  immortalApplyStatus: Optional(Num()),
  goddessApplyStatus: Optional(Num()),
  star: Optional(Num()),
  hasPassword: Optional(Flag),
  list: Optional(ListOf(Obj({ name: Str() }))),
});

/** Sign-in, registration, SMS codes, the member record, profile completion, passwords and sign-out. */
export const account = {
  userLogin: post(`${LOGIN}/api/z/login`, {
    params: Obj({
      mobile,
      password: Str({ minLength: 1, maxLength: 64 }),
      longitude: Optional(coord),
      latitude: Optional(coord),
      type: Optional(Integer()),
      loginArea: Optional(areaCode),
    }),
    result: SignIn,
  }),
  registerLogin: post(`${LOGIN}/api/z/registerPhone`, { params: registration, result: SignIn }),
  registerPhone: post(`${LOGIN}/api/z/registerPhone`, { params: registration, result: SignIn }),
  sendSms: get(`${LOGIN}/api/z/sendSms`, { params: Obj({ mobile, 验证码类型: IntEnum(0, 1, 2, 3) }) }),
  aliyunPhoneByToken: get(`${LOGIN}/api/z/getPhone`, { params: Obj({ token: Str({ minLength: 1, maxLength: 512 }) }), result: Str() }),
  userInfo: get(`${LOGIN}/getInfo`, { result: MemberRecord }),
  completeUsrInfo: post(`${LOGIN}/completeInfo`, {
    params: Obj({
      avatar: Url({ minLength: 1 }),
      birthday: Str({ pattern: '^\\d{4}-\\d{1,2}-\\d{1,2}', maxLength: 30 }),
      gender: IntEnum(0, 1),
      nickName: Str({ minLength: 1, maxLength: 30 }),
    }),
  }),
  changePassword: post(`${LOGIN}/api/z/changePassword`, {
    params: Obj({
      nowPassword: Str({ minLength: MIN_PASSWORD_LENGTH, maxLength: 64 }),
      mobile,
      type: IntEnum(0, 1),
      code: Optional(Str({ maxLength: 6 })),
      password: Optional(Str({ maxLength: 64 })),
    }),
  }),
  quitRequest: get(`${LOGIN}/quit`),
};

/** A browser's Web Push subscription, as the push service hands it out. */
const PushSubscription = Obj(
  {
    endpoint: Str({ minLength: 1, maxLength: 1000 }),
    expirationTime: Optional(NullableNum),
    keys: Obj(
      { p256dh: Str({ pattern: '^[A-Za-z0-9_-]{20,200}={0,2}$' }), auth: Str({ pattern: '^[A-Za-z0-9_-]{8,100}={0,2}$' }) },
      { additionalProperties: false },
    ),
  },
  { additionalProperties: false },
);

/** Our service's own account operations: the cancellation screen's button, and the browser's push binding. */
export const accountOwn = {
  /** Deletes the signed-in member's account and personal data; `code` (a fresh code of purpose 3) or `password` says she asks. */
  cancelAccount: post(`${LOGIN}/cancelAccount`, {
    params: Obj({ code: Optional(Str({ maxLength: 6 })), password: Optional(Str({ maxLength: 64 })) }),
  }),
  /** The deployment's public VAPID key (`publicKey`, empty while push is off). */
  pushVapidPublicKey: get(`${PUSH}/vapidPublicKey`, { result: Obj({ publicKey: Str() }) }),
  /** Keeps this browser's Web Push subscription (`endpoint`, `keys`) for the signed-in member and session. */
  pushSubscription: post(PUSH_SUBSCRIPTION, { params: PushSubscription }),
};
