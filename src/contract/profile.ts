/*
 * Declares the operations on the signed-in member's own profile, together with the reference lists
 * its editor needs. None takes an id in its path, so all are built by `get`, `post` and `put` with
 * the plain shape. Request schemas are tight, with length limits, patterns and fixed value sets,
 * while reply schemas leave fields optional and accept flags in several forms. `Privacy` is
 * exported because the square reads another member's switches through the same schema.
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
  Num,
  Obj,
  Optional,
  Paged,
  Paging,
  Str,
  Unsafe,
  Url,
  get,
  post,
  put,
} from './kit.js';

/**
 * Gives one schema with two types, so `null` is accepted beside text; `maxLength` applies to
 * strings only and does not affect `null`. There is no minimum, so `text(20)` takes an empty
 * string and 20 characters but not 21. Callers wrap it in `Optional`, which additionally lets the
 * field be left out.
 */
const text = (max: number) => Unsafe<string | null>({ type: ['string', 'null'], maxLength: max });
/**
 * `null` has to stand in both `type` and `enum`, since a value must satisfy both keywords;
 * dropping it from either would refuse a `null` switch. This is the request side and names only 0,
 * 1 and `null`, whereas `Flag` on the reply side also takes booleans and text.
 */
const flag = Unsafe<number | null>({ type: ['integer', 'null'], enum: [0, 1, null] });
/** Heights and weights arrive as texts of digits from the editor, numbers elsewhere, or empty. */
const measure = Unsafe<string | number | null>({ type: ['string', 'integer', 'null'], pattern: '^[0-9]{0,3}$', maximum: 999 });

/** The privacy switches of a member. */
export const Privacy = Obj({
  isOpen: Optional(Flag),
  isHiddenAccount: Optional(Flag),
  callFlag: Optional(Flag),
  photoAlbumPayLock: Optional(Flag),
});
/**
 * Shared by both profession lists, which differ only in path. With every field optional, a faulty
 * field does not cost the row: `{ id: 5, occupation: true }` reads through `readThrough` as `{ id:
 * 5 }`.
 */
const Occupation = Obj({ id: Optional(AnId), occupation: Optional(Str()) });
const Tag = Obj({ id: Optional(AnId), name: Optional(Str()) });
/**
 * An empty record and no record stay distinct: `{}` reads as `{}`, while a reply without `result`
 * reads as missing because `queryFriendMode` wraps this in `Optional`. `mode` is an open number
 * here, though `editFriendMode` accepts only 0, 1 and 2.
 */
const FriendMode = Obj({ mode: Optional(Num()), videoUrl: Optional(Str()), voiceUrl: Optional(Str()), frequencyShowTime: Optional(Str()) });
/**
 * Ids are `Num` rather than `AnId`, so `readThrough` turns `'42'` into 42 and `id` and `parentId`
 * can be compared as numbers whichever way they were sent.
 */
const Area = Obj({ id: Optional(Num()), fullname: Optional(Str()), parentId: Optional(Num()) });

/** The own profile, privacy, tags, friend mode, reference lists and areas. */
export const profile = {
  memberInfoInterface: get(`${INFO}/infoInterface`, {
    result: Obj({
      likeCount: Optional(Num()),
      photoAlbumCount: Optional(Num()),
      visiterCount: Optional(Num()),
      addVisiterCount: Optional(Num()),
    }),
  }),
  editInfo: put(`${INFO}/editInfo`, {
    params: Obj({
      // Length and blanks are checked by the service, with messages of their own.
      nickName: Optional(Unsafe<string | null>({ type: ['string', 'null'], maxLength: 1000 })),
      avatar: Optional(Url()),
      areaCode: Optional(Unsafe<string | null>({ type: ['string', 'null'], pattern: '^([0-9]{6})(,[0-9]{6}){0,2}$|^$' })),
      areaName: Optional(text(100)),
      age: Optional(Unsafe<number | null>({ type: ['integer', 'null'] })),
      education: Optional(text(50)),
      occupation: Optional(text(50)),
      expectObject: Optional(text(100)),
      wechat: Optional(text(50)),
      qq: Optional(text(20)),
      stature: Optional(measure),
      weight: Optional(measure),
      introduction: Optional(text(1000)),
    }),
  }),
  userPrivacy: get(`${INFO}/getPrivacy`, { result: Privacy }),
  editPrivacy: put(`${INFO}/editPrivacy`, {
    params: Obj({ isOpen: Optional(flag), isHiddenAccount: Optional(flag), callFlag: Optional(flag), photoAlbumPayLock: Optional(flag) }),
  }),
  educationList: get(`${INFO}/getEducation`, { result: ListOf(Obj({ itemText: Optional(Str()), itemValue: Optional(Str()) })) }),
  professionList: get(`${INFO}/getProfession`, { result: ListOf(Occupation) }),
  professionList2: get(`${J}/occupation/config/api/z/list`, { result: ListOf(Occupation) }),
  getTagList: get(`${INFO}/getTagList`, { params: Paging, result: Paged(Tag) }),
  getNewTag: post(`${INFO}/createTag`, { params: Obj({ name: Str({ minLength: 1, maxLength: 20 }) }), result: Tag }),
  editTag: post(`${INFO}/editTag`, { params: ListOf(Obj({ name: Str({ minLength: 1, maxLength: 20 }) }), { maxItems: 30 }) }),
  queryArea: get(`${J}/config/areaConfig/api/z/area`, {
    params: Obj({ parentId: Optional(Integer({ minimum: 0, default: 0 })), level: Optional(Str({ maxLength: 2 })) }),
    result: ListOf(Area),
  }),
  editFriendMode: post(`${LIMIT}/editFriendMode`, {
    params: Obj({
      mode: IntEnum(0, 1, 2),
      videoUrl: Optional(Url()),
      voiceUrl: Optional(Url()),
      frequencyShowTime: Optional(Str({ pattern: '^([0-9]{2}:[0-9]{2})?$' })),
    }),
  }),
  /** The own friend mode; no `result` before one was ever chosen. */
  queryFriendMode: get(`${LIMIT}/friendMode`, { result: Optional(FriendMode) }),
  burnFlagPeopleNumber: get(`${J}/member/photo/burnFlagPeopleNumber`, { result: Num() }),
  recoveryPhoto: get(`${J}/member/photo/recovery`),
};
