/*
 * Declares the requests and reply shapes for members' posts as a table of operations built once,
 * when the module loads. The three paged lists and the detail share one record schema, so a change
 * to it reaches all four replies. Publishing takes its own, stricter parameters and answers with
 * the new id alone. The table is spread into the common catalogue, where a later group using the
 * same key would replace the entry here.
 */
import {
  AnId,
  IntEnum,
  DYN,
  Flag,
  Integer,
  ListOf,
  Num,
  Obj,
  Optional,
  Paged,
  Paging,
  Str,
  Url,
  get,
  idFirst,
  idParam,
  op,
  pagingProps,
  post,
} from './kit.js';

/**
 * Must stand before `dynamicProps`, which reads this constant while the module loads. Every field
 * is optional, so a comment still fits the schema when its writer's name or picture is absent.
 */
const Comment = Obj({
  memberNickName: Optional(Str()),
  memberAvatar: Optional(Str()),
  commentContent: Optional(Str()),
  createTime: Optional(Str()),
  memberId: Optional(AnId),
});

/**
 * Only `id` is required, since the like, comment and delete calls need it. `commentList` can be
 * shorter than `commentNum`: with 45 comments and the detail's default page size, page 3 holds 5.
 * The two switches are flags here, but publishing accepts them only as 0 or 1.
 */
const dynamicProps = {
  id: AnId,
  memberId: Optional(AnId),
  memberAvatar: Optional(Str()),
  memberNickName: Optional(Str()),
  gender: Optional(Num()),
  memberAge: Optional(Num()),
  createTime: Optional(Str()),
  content: Optional(Str()),
  soundRecordUrl: Optional(Str()),
  frequencyShowTime: Optional(Str()),
  fileUrl: Optional(Str()),
  fileType: Optional(Num()),
  isCanComment: Optional(Flag),
  isHiddenSameSex: Optional(Flag),
  isLike: Optional(Flag),
  likeNum: Optional(Num()),
  commentList: Optional(ListOf(Comment)),
  commentNum: Optional(Num()),
  /** The likers; only the detail fills it. */
  likesList: Optional(ListOf(Obj({ memberAvatar: Optional(Str()), memberId: Optional(AnId) }))),
};
/** A dynamic as the feeds show it, with its latest comments. */
export const Dynamic = Obj(dynamicProps);

/** The feed, own and others' dynamics, publishing with its fee, likes, comments and deletion. */
export const dynamics = {
  memberDynamicList: get(`${DYN}/list`, { params: Paging, result: Paged(Dynamic) }),
  memberDynamicMyList: get(`${DYN}/myList`, { params: Paging, result: Paged(Dynamic) }),
  memberDynamicByMemberId: idParam('GET', `${DYN}/memberDynamic/`, 'memberId', {
    params: Paging,
    result: Paged(Dynamic),
    sendsNoParams: true,
  }),
  memberDynamicAdd: post(`${DYN}/add`, {
    params: Obj({
      content: Str({ minLength: 1, maxLength: 500 }),
      isCanComment: Optional(IntEnum(0, 1)),
      isHiddenSameSex: Optional(IntEnum(0, 1)),
      isPay: Optional(IntEnum(0, 1)),
      fileType: Optional(IntEnum(0)),
      fileUrl: Optional(Str({ maxLength: 7000 })),
      soundRecordUrl: Optional(Url()),
      frequencyShowTime: Optional(Str({ pattern: '^([0-9]{2}:[0-9]{2})?$' })),
    }),
    result: Obj({ id: AnId }),
  }),
  // The detail pages through the comments (oldest first, 20 a page unless asked); `commentNum` says how many there are.
  getDynamicDetail: idFirst('GET', `${DYN}/detail/`, {
    params: Obj({ ...pagingProps, pageSize: Optional(Integer({ minimum: 1, maximum: 100, default: 20 })) }),
    result: Dynamic,
  }),
  memberDynamicLikes: idParam('GET', `${DYN}/dynamicLikes/`, 'dynamicId'),
  memberDynamicComment: op({
    method: 'POST',
    path: `${DYN}/comment/`,
    shape: 'comment',
    params: Obj({ commentContent: Str({ minLength: 1, maxLength: 500 }) }),
    result: Obj({ createTime: Optional(Str()) }),
  }),
  memberDynamicDel: idParam('DELETE', `${DYN}/delete/`, 'dynamicId'),
  delDynamic: idFirst('DELETE', `${DYN}/delete/`),
};
