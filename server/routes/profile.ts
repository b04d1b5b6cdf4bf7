import type { FastifyInstance } from 'fastify';
import type { Service } from '../service.js';
import { paging, route } from '../http/contract.js';
import { badRequest, ok, page } from '../http/envelope.js';
import { requireAdult, requireAdultAge, requireNickName, type ProfileEdit } from '../db/members.js';
import { areasUnder } from '../db/areas.js';
import { EDUCATIONS, OCCUPATIONS } from '../demo/reference.js';
import { viewerOf } from './common.js';
import { isOwnPicture, isOwnUpload, UPLOAD_KINDS } from '../oss/ownership.js';

/**
 * Keeps three cases apart: not sent stays undefined, null or '' becomes null, and "175" becomes
 * 175. The empty text needs its own test, because `Number('')` is 0, which would then fail the
 * lower bound of 140 or 30 instead of meaning no value.
 */
function measureOf(v: unknown): number | null | undefined {
  if (v === undefined) return undefined;
  if (v === null || v === '') return null;
  return Number(v);
}

/** The bounds of the editor's lists; members under 18 are not served at all. */
export const PROFILE_LIMITS = {
  nickName: 30,
  age: [18, 99],
  stature: [140, 230],
  weight: [30, 120],
} as const;

/**
 * Both bounds are inclusive, so a stature of 140 or 230 passes and 139 does not. Undefined and
 * null pass too, since a field left out or emptied has no number to check.
 */
const within = (v: number | null | undefined, [lo, hi]: readonly [number, number]) => v === undefined || v === null || (v >= lo && v <= hi);

/** Refuses what the profile may not hold, each with a message the member can act on. */
function checkProfileEdit(e: ProfileEdit, rawNickName: unknown): void {
  if (rawNickName !== undefined) {
    if (typeof e.nickName !== 'string' || e.nickName.trim() === '') throw badRequest('昵称不能为空');
    // Counted in characters as the member sees them, not in UTF-16 units.
    if ([...e.nickName].length > PROFILE_LIMITS.nickName) throw badRequest(`昵称不能超过${PROFILE_LIMITS.nickName}个字`);
  }
  if (!within(e.age, PROFILE_LIMITS.age)) throw badRequest(`年龄需在${PROFILE_LIMITS.age[0]}-${PROFILE_LIMITS.age[1]}岁之间`);
  if (!within(e.stature, PROFILE_LIMITS.stature))
    throw badRequest(`身高需在${PROFILE_LIMITS.stature[0]}-${PROFILE_LIMITS.stature[1]}cm之间`);
  if (!within(e.weight, PROFILE_LIMITS.weight)) throw badRequest(`体重需在${PROFILE_LIMITS.weight[0]}-${PROFILE_LIMITS.weight[1]}kg之间`);
}

/** The own profile, privacy, tags, friend mode, reference lists and areas. */
export function registerProfileRoutes(app: FastifyInstance, svc: Service): void {
  const { members, relations, photos, content } = svc.repos;

  route(app, 'memberInfoInterface', async (req) => {
    const visits = relations.visitCounts(req.memberId);
    return ok({
      likeCount: relations.likeCount(req.memberId),
      photoAlbumCount: photos.count(req.memberId),
      visiterCount: visits.total,
      addVisiterCount: visits.unseen,
    });
  });

  route(app, 'editInfo', async (req) => {
    const b: Record<string, unknown> = req.body;
    // The editor sends the whole member record: a birthday or an age that makes
    // the member a minor is refused, as at profile completion.
    if (typeof b.birthday === 'string' && b.birthday !== '') requireAdult(b.birthday, svc.now());
    if (typeof b.age === 'number') requireAdultAge(b.age);
    requireNickName(typeof b.nickName === 'string' ? b.nickName : undefined);
    const str = (k: string) => (typeof b[k] === 'string' ? (b[k] as string) : b[k] === null ? '' : undefined);
    const edit: ProfileEdit = {
      nickName: str('nickName'),
      avatar: str('avatar'),
      areaCode: str('areaCode'),
      areaName: str('areaName'),
      age: b.age === undefined ? undefined : (b.age as number | null),
      education: str('education'),
      occupation: str('occupation'),
      expectObject: str('expectObject'),
      wechat: str('wechat'),
      qq: str('qq'),
      stature: measureOf(b.stature),
      weight: measureOf(b.weight),
      introduction: str('introduction'),
    };
    checkProfileEdit(edit, b.nickName);
    // The editor sends the record back whole: the avatar kept is fine; a new one must be the member's own upload.
    if (edit.avatar && edit.avatar !== members.require(req.memberId).avatar && !isOwnPicture(svc, req.memberId, edit.avatar)) {
      throw badRequest('头像无效，请重新上传');
    }
    // Only the signed-in member's own record: an id in the body names nothing.
    members.editInfo(req.memberId, edit);
    return ok(undefined, '修改成功');
  });

  route(app, 'userPrivacy', async (req) => {
    const m = viewerOf(svc, req);
    return ok({
      isOpen: m.is_open,
      isHiddenAccount: m.is_hidden_account,
      callFlag: m.call_flag,
      photoAlbumPayLock: m.photo_album_pay_lock,
    });
  });

  route(app, 'editPrivacy', async (req) => {
    const b = req.body;
    // A flag sent as null was never set on the page: it keeps its stored value.
    members.editPrivacy(req.memberId, {
      isOpen: b.isOpen ?? null,
      isHiddenAccount: b.isHiddenAccount ?? null,
      callFlag: b.callFlag ?? null,
      photoAlbumPayLock: b.photoAlbumPayLock ?? null,
    });
    return ok(undefined, '修改成功');
  });

  route(app, 'educationList', async () => ok(EDUCATIONS.map((e, i) => ({ itemText: e, itemValue: String(i + 1) }))));
  const occupations = async () => ok(OCCUPATIONS.map((o, i) => ({ id: String(i + 1), occupation: o })));
  route(app, 'professionList', occupations);
  route(app, 'professionList2', occupations);

  route(app, 'getTagList', async (req) => {
    const { pageNo, pageSize } = paging(req.query);
    const { records, total } = content.tagPage(pageNo, pageSize);
    return ok(page(records, total, pageNo, pageSize));
  });

  route(app, 'getNewTag', async (req) => ok(content.ensureTag(req.body.name.trim() || req.body.name)));

  route(app, 'editTag', async (req) => {
    // An empty list means the member did not touch the tags on this visit: they stay.
    if (req.body.length > 0) members.setTags(req.memberId, [...new Set(req.body.map((t) => t.name))]);
    return ok(undefined, '修改成功');
  });

  route(app, 'queryArea', async (req) => ok(areasUnder(req.query.parentId ?? 0)));

  route(app, 'editFriendMode', async (req) => {
    const b = req.body;
    if (b.mode === 1 && !b.videoUrl) throw badRequest('请上传视频');
    if (b.mode === 2 && !b.voiceUrl) throw badRequest('请上传语音');
    // Every viewer plays the card and sees its video's still: a new file must be her own upload. The card screen
    // sends back what it read, so what the card already holds is kept as it is.
    const m = viewerOf(svc, req);
    const kept = (url: string | undefined, stored: string) => !url || url === stored || isOwnUpload(svc, m.id, url, UPLOAD_KINDS.clip);
    if (!kept(b.videoUrl, m.video_url)) throw badRequest('视频地址无效，请重新上传');
    if (!kept(b.voiceUrl, m.voice_url)) throw badRequest('语音地址无效，请重新录制');
    members.setFriendMode(req.memberId, {
      mode: b.mode,
      videoUrl: b.videoUrl ?? '',
      voiceUrl: b.voiceUrl ?? '',
      frequencyShowTime: b.frequencyShowTime ?? '',
    });
    return ok(undefined, '提交成功');
  });

  route(app, 'queryFriendMode', async (req) => {
    const m = viewerOf(svc, req);
    if (m.friend_mode === null) return ok();
    return ok({
      mode: m.friend_mode,
      ...(m.video_url ? { videoUrl: m.video_url } : {}),
      ...(m.voice_url ? { voiceUrl: m.voice_url, frequencyShowTime: m.frequency_show_time } : {}),
    });
  });

  route(app, 'burnFlagPeopleNumber', async (req) => ok(photos.burnPeople(req.memberId)));
  route(app, 'recoveryPhoto', async (req) => {
    photos.recover(req.memberId);
    return ok(undefined, '一键恢复成功');
  });
}
