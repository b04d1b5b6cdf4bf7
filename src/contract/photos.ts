/*
 * Declares the photo operations as plain records built once at load: `get` and `post` for calls
 * without an id, `idParam` and `idFirst` for calls whose path ends in one. The `Photo` schema
 * serves both the paged lists and the single-photo reply, so a field added there reaches all
 * three. The upload's body is a bare list of 1 to 100 objects, not an object wrapping a list.
 */
import {
  AnId,
  IntEnum,
  Flag,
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
  Url,
  get,
  idFirst,
  idParam,
  post,
} from './kit.js';

/**
 * Carries no closing slash, so each entry below adds its own before the id is appended: `/delete/`
 * with album id 7 gives `/jeecg-boot/member/photo/delete/7`.
 */
const PHOTO = `${J}/member/photo`;

/** A photo as its owner or a viewer sees it; a locked or burnt photo comes without `imageUrl` text. */
export const Photo = Obj({
  id: AnId,
  memberId: Optional(AnId),
  imageUrl: Optional(Str()),
  isRedPacket: Optional(Flag),
  redPacketFlag: Optional(Flag),
  redPacketPrice: Optional(Num()),
  isReadDisappear: Optional(Flag),
  burnFlag: Optional(Flag),
  readDisappearSeconds: Optional(Num()),
});

/** The own album, other members' albums, paid and burn-after-reading photos. */
export const photos = {
  photoAlbumList: get(`${LIMIT}/photoAlbumList`, { params: Paging, result: Paged(Photo) }),
  memMemberTypeLimitUpload: post(`${LIMIT}/upload`, {
    params: ListOf(Obj({ imageUrl: Url({ minLength: 1 }) }), { minItems: 1, maxItems: 100 }),
  }),
  memberPhotoByMemberId: idParam('GET', `${PHOTO}/`, 'albumMemberId', { params: Paging, result: Paged(Photo) }),
  othersPhotoAlbumById: idParam('GET', `${PHOTO}/othersPhotoAlbum/`, 'albumId', { result: Photo }),
  photoDelete: idParam('DELETE', `${PHOTO}/delete/`, 'albumId'),
  addRedEnvelope: idFirst('POST', `${LIMIT}/addRedEnvelope/`, {
    params: Obj({ isRedPacket: Optional(IntEnum(0, 1)), redPacketPrice: Optional(Integer()) }),
  }),
  readDisappear: idFirst('POST', `${LIMIT}/readDisappear/`, {
    params: Obj({ isReadDisappear: Optional(IntEnum(0, 1)), readDisappearSeconds: Optional(Integer({ minimum: 1, maximum: 60 })) }),
  }),
};
