/*
 * Declares what members see of and do to each other, from lists and homepages to likes,
 * blacklisting, reports and contact requests. Two plain property records are spread into several
 * schemas: the filter fields into the list and search parameters, the card fields into the list
 * card and the homepage. Reads about one member take the id from the `memberId` parameter through
 * `idParam`, while changes take it as first argument through `idFirst`. `squareOwn` is a separate
 * record, so code that walks `square` does not meet its operation.
 */
import {
  AnId,
  IntEnum,
  Flag,
  INFO,
  Integer,
  J,
  LIMIT,
  ListOf,
  NullableNum,
  Num,
  Obj,
  Optional,
  Paged,
  Paging,
  Str,
  Union,
  get,
  idFirst,
  idParam,
  pagingProps,
} from './kit.js';
import { Privacy } from './profile.js';

const SQ = `${J}/square`;
/**
 * Groups the whole course of a contact request: `apply/` sends one, `list` pages through them and
 * `operate/` answers one with status 1 or 2.
 */
const APPLY = `${J}/member/memberInfoApply`;
/**
 * Serves more than visits: the follow list and the blacklist are read under this path too, while
 * the calls that change those relations go to `REL`.
 */
const VISIT = `${J}/mine/memMemberVisiter`;
/**
 * Used only for changes, each a POST whose entry ends its path in a slash so that the member's id
 * can follow directly.
 */
const REL = `${J}/mine/memMemberRelation`;

/**
 * Kept as a bare record of properties, not a finished schema, so that `searchSquare` can spread it
 * beside its required `content`. Spreading `pagingProps` brings the default page 1 and the limit
 * of 200 rows along. `areaCode` takes six digits or an empty string, so a cleared filter can be
 * sent as it is; unlike `editInfo`, it does not take several codes joined by commas. All number
 * bounds are inclusive.
 */
const filterProps = {
  ...pagingProps,
  areaCode: Optional(Str({ pattern: '^([0-9]{6})?$' })),
  ageStart: Optional(Integer({ minimum: 0, maximum: 200 })),
  ageEnd: Optional(Integer({ minimum: 0, maximum: 200 })),
  statureStart: Optional(Integer({ minimum: 0, maximum: 400 })),
  statureEnd: Optional(Integer({ minimum: 0, maximum: 400 })),
  education: Optional(Str({ maxLength: 50 })),
};
/**
 * One object shared by the four list operations. Every field is optional, so `{}` is a valid
 * request, and a field added to `filterProps` reaches these lists and the search alike.
 */
const SquareFilter = Obj(filterProps);

/**
 * Only `id` is required. The field types decide what `readThrough` hands on: `stature` is a union
 * of text and number, so `'170'` stays text and 170 stays a number, while `age` is a plain number
 * and `'25'` reads as 25. A `null` in `mode` is kept because of `NullableNum`, but a `null` in
 * `age` reads as missing. Changes here also alter `Homepage`, which spreads the same record.
 */
const cardProps = {
  id: AnId,
  imAccount: Optional(Str()),
  gender: Optional(Num()),
  avatar: Optional(Str()),
  videoUrl: Optional(Str()),
  voiceUrl: Optional(Str()),
  frequencyShowTime: Optional(Str()),
  mode: Optional(NullableNum),
  isGoddess: Optional(Flag),
  isImmortal: Optional(Flag),
  isOnline: Optional(Flag),
  isVip: Optional(Flag),
  nickName: Optional(Str()),
  occupation: Optional(Str()),
  stature: Optional(Union([Str(), Num()])),
  areaName: Optional(Str()),
  dis: Optional(Union([Num(), Str()])),
  introduction: Optional(Str()),
  age: Optional(Num()),
  memberCodeId: Optional(Str()),
  isUnLockChat: Optional(Flag),
};
/** A member as the square's lists show her. */
export const MemberCard = Obj(cardProps);

/** Another member's homepage: the card, and the sections a closed profile keeps to itself. */
export const Homepage = Obj({
  ...cardProps,
  constellation: Optional(Str()),
  weight: Optional(Union([Str(), Num()])),
  expectObject: Optional(Str()),
  star: Optional(Num()),
  isOpen: Optional(Flag),
  isHiddenAccount: Optional(Flag),
  callFlag: Optional(Flag),
  list: Optional(ListOf(Obj({ name: Str() }))),
  qq: Optional(Str()),
  wechat: Optional(Str()),
  isLike: Optional(Flag),
  isUnLockAccount: Optional(Flag),
  isBlack: Optional(Flag),
  /** Whether this viewer unlocked her QQ / WeChat: the numbers open in clear on the first reply. */
  isqq: Optional(Flag),
  iswx: Optional(Flag),
});

/** A member in the lists of follows, visitors and the blacklist. */
const RelatedMember = Obj({
  memberId: AnId,
  avatar: Optional(Str()),
  nickName: Optional(Str()),
  isVip: Optional(Flag),
  age: Optional(Num()),
  areaName: Optional(Str()),
  dis: Optional(Union([Num(), Str()])),
  gender: Optional(Num()),
  isImmortal: Optional(Flag),
  loginTime: Optional(Str()),
});

/**
 * `id` and `memberId` are separate fields and only `id` is required. `status` is an open number,
 * so a row may carry values other than the 1 and 2 that `memberInfoApplyOperate` accepts.
 */
const InfoRequest = Obj({
  id: AnId,
  memberId: Optional(AnId),
  avatar: Optional(Str()),
  nickName: Optional(Str()),
  applyText: Optional(Str()),
  status: Optional(Num()),
});

/** The square's lists, the member search, other members' homepages and the relations between members. */
export const square = {
  squareList: get(`${SQ}/list`, { params: SquareFilter, result: Paged(MemberCard) }),
  recommendPageList: get(`${SQ}/recommendPageList`, { params: SquareFilter, result: Paged(MemberCard) }),
  nearbyList: get(`${SQ}/nearbyList`, { params: SquareFilter, result: Paged(MemberCard) }),
  datingList: get(`${SQ}/datingList`, { params: SquareFilter, result: Paged(MemberCard) }),
  searchSquare: get(`${SQ}/search`, {
    params: Obj({ ...filterProps, content: Str({ minLength: 1, maxLength: 50 }) }),
    result: Paged(MemberCard),
  }),
  squareHomepage: idParam('GET', `${SQ}/homepage/`, 'memberId', { result: Homepage }),
  memberByMemberId: idParam('GET', `${SQ}/getMember/`, 'memberId', { result: MemberCard }),
  InfoByMemberId: idParam('GET', `${INFO}/getInfoByMemberId/`, 'memberId', {
    result: Obj({
      id: AnId,
      imAccount: Optional(Str()),
      nickName: Optional(Str()),
      avatar: Optional(Str()),
      gender: Optional(Num()),
      age: Optional(Num()),
      memberCodeId: Optional(Str()),
      isOnline: Optional(Flag),
      /** Whether this viewer unlocked her QQ / WeChat (her own always are). */
      isqq: Optional(Flag),
      iswx: Optional(Flag),
    }),
  }),
  userPrivacyByMemberId: idParam('GET', `${INFO}/getPrivacy/`, 'memberId', { result: Privacy }),
  memMemberRelationLike: idFirst('POST', `${REL}/like/`, { params: Obj({ isLike: IntEnum(1, 2) }) }),
  memberPullBlack: idFirst('POST', `${REL}/pullBlack/`),
  memberReportBlack: idFirst('POST', `${LIMIT}/report/`, {
    params: Obj({
      reportCause: Str({ minLength: 1, maxLength: 50 }),
      content: Str({ minLength: 1, maxLength: 500 }),
      reportType: IntEnum(0, 1),
      imageUrl: Optional(Str({ maxLength: 10000 })),
    }),
  }),
  getReportReason: get(`${LIMIT}/reportingList`, { result: ListOf(Obj({ id: Optional(AnId), reportCause: Optional(Str()) })) }),
  unlockAccount: idFirst('POST', `${INFO}/unlockAccount/`),
  unlockChat: idFirst('POST', `${INFO}/privateChat/`),
  memberInfoApply: idFirst('POST', `${APPLY}/apply/`, { params: Obj({ applyText: Str({ minLength: 1, maxLength: 200 }) }) }),
  memberInfoApplyList: get(`${APPLY}/list`, { params: Paging, result: Paged(InfoRequest) }),
  memberInfoApplyOperate: idFirst('PUT', `${APPLY}/operate/`, { params: Obj({ status: IntEnum(1, 2) }) }),
  likeList: get(`${VISIT}/likeList`, { params: Paging, result: Paged(RelatedMember) }),
  getVisitorList: get(`${VISIT}/list`, { params: Paging, result: Paged(RelatedMember) }),
  getBlackList: get(`${VISIT}/pullBlackList`, { params: Paging, result: Paged(RelatedMember) }),
};

/** Our service's own relation operation: blacklisting can be undone from the blacklist. */
export const squareOwn = {
  /** Takes the member given as first argument off the signed-in member's blacklist. */
  memberReleaseBlack: idFirst('POST', `${REL}/releaseBlack/`),
};
