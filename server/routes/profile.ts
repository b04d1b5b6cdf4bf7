import type { FastifyInstance } from 'fastify';
import type { Service } from '../service.js';
import { badRequest, ok, page } from '../http/envelope.js';
import { pagingQuery, urlSchema, type Paging } from '../http/schemas.js';
import { requireAdult, requireAdultAge, requireNickName, type ProfileEdit } from '../db/members.js';
import { areasUnder } from '../db/areas.js';
import { EDUCATIONS, OCCUPATIONS } from '../demo/reference.js';
import { viewerOf } from './common.js';
import { isOwnPicture, isOwnUpload, UPLOAD_KINDS } from '../oss/ownership.js';

const INFO = '/jeecg-boot/member/info/memberInfo';
const LIMIT = '/jeecg-boot/mine/memMemberTypeLimit';
const PHOTO = '/jeecg-boot/member/photo';

const text = (max: number) => ({ type: ['string', 'null'], maxLength: max }) as const;
const flag = { type: ['integer', 'null'], enum: [0, 1, null] } as const;
/** Heights and weights arrive as texts of digits from the editor, numbers elsewhere, or empty. */
const measure = { type: ['string', 'integer', 'null'], pattern: '^[0-9]{0,3}$', maximum: 999 } as const;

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

const within = (v: number | null | undefined, [lo, hi]: readonly [number, number]) => v === undefined || v === null || (v >= lo && v <= hi);

/** Refuses what the profile may not hold, each with a message the member can act on. */
function checkProfileEdit(e: ProfileEdit, rawNickName: unknown): void {
  if (rawNickName !== undefined) {
    if (typeof e.nickName !== 'string' || e.nickName.trim() === '') throw badRequest('昵称不能为空');
    // Counted in characters as the member sees them, not in UTF-16 units.
    if ([...e.nickName].length > PROFILE_LIMITS.nickName) throw badRequest(`昵称不能超过${PROFILE_LIMITS.nickName}个字`);
  }
  if (!within(e.age, PROFILE_LIMITS.age)) throw badRequest(`年龄需在${PROFILE_LIMITS.age[0]}-${PROFILE_LIMITS.age[1]}岁之间`);
  if (!within(e.stature, PROFILE_LIMITS.stature)) throw badRequest(`身高需在${PROFILE_LIMITS.stature[0]}-${PROFILE_LIMITS.stature[1]}cm之间`);
  if (!within(e.weight, PROFILE_LIMITS.weight)) throw badRequest(`体重需在${PROFILE_LIMITS.weight[0]}-${PROFILE_LIMITS.weight[1]}kg之间`);
}

/** The own profile, privacy, tags, friend mode, reference lists and areas. */
export function registerProfileRoutes(app: FastifyInstance, svc: Service): void {
  const { members, relations, photos, content } = svc.repos;

  app.get(`${INFO}/infoInterface`, async (req) => {
    const visits = relations.visitCounts(req.memberId);
    return ok({ likeCount: relations.likeCount(req.memberId), photoAlbumCount: photos.count(req.memberId), visiterCount: visits.total, addVisiterCount: visits.unseen });
  });

  app.put<{ Body: Record<string, unknown> }>(
    `${INFO}/editInfo`,
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            // Length and blanks are checked below, with messages of their own.
            nickName: { type: ['string', 'null'], maxLength: 1000 },
            avatar: urlSchema,
            areaCode: { type: ['string', 'null'], pattern: '^([0-9]{6})(,[0-9]{6}){0,2}$|^$' },
            areaName: text(100),
            age: { type: ['integer', 'null'] },
            education: text(50),
            occupation: text(50),
            expectObject: text(100),
            wechat: text(50),
            qq: text(20),
            stature: measure,
            weight: measure,
            introduction: text(1000),
          },
        },
      },
    },
    async (req) => {
      const b = req.body;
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
    },
  );

  app.get(`${INFO}/getPrivacy`, async (req) => {
    const m = viewerOf(svc, req);
    return ok({ isOpen: m.is_open, isHiddenAccount: m.is_hidden_account, callFlag: m.call_flag, photoAlbumPayLock: m.photo_album_pay_lock });
  });

  app.put<{ Body: { isOpen?: number | null; isHiddenAccount?: number | null; callFlag?: number | null; photoAlbumPayLock?: number | null } }>(
    `${INFO}/editPrivacy`,
    { schema: { body: { type: 'object', properties: { isOpen: flag, isHiddenAccount: flag, callFlag: flag, photoAlbumPayLock: flag } } } },
    async (req) => {
      const b = req.body;
      // A flag sent as null was never set on the page: it keeps its stored value.
      members.editPrivacy(req.memberId, { isOpen: b.isOpen ?? null, isHiddenAccount: b.isHiddenAccount ?? null, callFlag: b.callFlag ?? null, photoAlbumPayLock: b.photoAlbumPayLock ?? null });
      return ok(undefined, '修改成功');
    },
  );

  app.get(`${INFO}/getEducation`, async () => ok(EDUCATIONS.map((e, i) => ({ itemText: e, itemValue: String(i + 1) }))));
  const occupations = async () => ok(OCCUPATIONS.map((o, i) => ({ id: String(i + 1), occupation: o })));
  app.get(`${INFO}/getProfession`, occupations);
  app.get('/jeecg-boot/occupation/config/api/z/list', occupations);

  app.get<{ Querystring: Paging }>(`${INFO}/getTagList`, { schema: { querystring: pagingQuery } }, async (req) => {
    const { records, total } = content.tagPage(req.query.pageNo, req.query.pageSize);
    return ok(page(records, total, req.query.pageNo, req.query.pageSize));
  });

  app.post<{ Body: { name: string } }>(
    `${INFO}/createTag`,
    { schema: { body: { type: 'object', required: ['name'], properties: { name: { type: 'string', minLength: 1, maxLength: 20 } } } } },
    async (req) => ok(content.ensureTag(req.body.name.trim() || req.body.name)),
  );

  app.post<{ Body: Array<{ name: string }> }>(
    `${INFO}/editTag`,
    { schema: { body: { type: 'array', maxItems: 30, items: { type: 'object', required: ['name'], properties: { name: { type: 'string', minLength: 1, maxLength: 20 } } } } } },
    async (req) => {
      // An empty list means the member did not touch the tags on this visit: they stay.
      if (req.body.length > 0) members.setTags(req.memberId, [...new Set(req.body.map((t) => t.name))]);
      return ok(undefined, '修改成功');
    },
  );

  app.get<{ Querystring: { parentId: number } }>(
    '/jeecg-boot/config/areaConfig/api/z/area',
    { schema: { querystring: { type: 'object', properties: { parentId: { type: 'integer', minimum: 0, default: 0 }, level: { type: 'string', maxLength: 2 } } } } },
    async (req) => ok(areasUnder(req.query.parentId)),
  );

  app.post<{ Body: { mode: number; videoUrl?: string; voiceUrl?: string; frequencyShowTime?: string } }>(
    `${LIMIT}/editFriendMode`,
    {
      schema: {
        body: {
          type: 'object',
          required: ['mode'],
          properties: { mode: { type: 'integer', enum: [0, 1, 2] }, videoUrl: urlSchema, voiceUrl: urlSchema, frequencyShowTime: { type: 'string', pattern: '^([0-9]{2}:[0-9]{2})?$' } },
        },
      },
    },
    async (req) => {
      const b = req.body;
      if (b.mode === 1 && !b.videoUrl) throw badRequest('请上传视频');
      if (b.mode === 2 && !b.voiceUrl) throw badRequest('请上传语音');
      // Every viewer plays the card and sees its video's still: a new file must be her own upload. The card screen
      // sends back what it read, so what the card already holds is kept as it is.
      const m = viewerOf(svc, req);
      const kept = (url: string | undefined, stored: string) => !url || url === stored || isOwnUpload(svc, m.id, url, UPLOAD_KINDS.clip);
      if (!kept(b.videoUrl, m.video_url)) throw badRequest('视频地址无效，请重新上传');
      if (!kept(b.voiceUrl, m.voice_url)) throw badRequest('语音地址无效，请重新录制');
      members.setFriendMode(req.memberId, { mode: b.mode, videoUrl: b.videoUrl ?? '', voiceUrl: b.voiceUrl ?? '', frequencyShowTime: b.frequencyShowTime ?? '' });
      return ok(undefined, '提交成功');
    },
  );

  app.get(`${LIMIT}/friendMode`, async (req) => {
    const m = viewerOf(svc, req);
    if (m.friend_mode === null) return ok();
    return ok({
      mode: m.friend_mode,
      ...(m.video_url ? { videoUrl: m.video_url } : {}),
      ...(m.voice_url ? { voiceUrl: m.voice_url, frequencyShowTime: m.frequency_show_time } : {}),
    });
  });

  app.get(`${PHOTO}/burnFlagPeopleNumber`, async (req) => ok(photos.burnPeople(req.memberId)));
  app.get(`${PHOTO}/recovery`, async (req) => {
    photos.recover(req.memberId);
    return ok(undefined, '一键恢复成功');
  });
}
