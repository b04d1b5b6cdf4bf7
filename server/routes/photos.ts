import type { FastifyInstance } from 'fastify';
import type { Service } from '../service.js';
import { paging, route } from '../http/contract.js';
import { badRequest, Codes, ok, page, Refusal } from '../http/envelope.js';
import { idOf } from './common.js';
import { isOwnPicture } from '../oss/ownership.js';

/** The album page picks at most six pictures per batch. */
export const MAX_PHOTOS_PER_UPLOAD = 6;

/** The own album, other members' albums, paid and burn-after-reading photos. */
export function registerPhotoRoutes(app: FastifyInstance, svc: Service): void {
  const { photos, members } = svc.repos;

  route(app, 'photoAlbumList', async (req) => {
    const { pageNo, pageSize } = paging(req.query);
    const { rows, total } = photos.page(req.memberId, pageNo, pageSize);
    return ok(
      page(
        rows.map((p) => photos.forOwner(p)),
        total,
        pageNo,
        pageSize,
      ),
    );
  });

  route(app, 'memMemberTypeLimitUpload', async (req) => {
    if (req.body.length > MAX_PHOTOS_PER_UPLOAD) throw badRequest(`每次最多上传${MAX_PHOTOS_PER_UPLOAD}张照片`);
    // Every viewer's browser fetches an album photo: only the member's own uploads to our storage.
    if (!req.body.every((p) => isOwnPicture(svc, req.memberId, p.imageUrl))) throw badRequest('照片无效，请重新上传');
    photos.add(
      req.memberId,
      req.body.map((p) => p.imageUrl),
    );
    return ok(undefined, '上传成功');
  });

  route(app, 'memberPhotoByMemberId', async (req) => {
    const owner = members.require(idOf(req));
    const { pageNo, pageSize } = paging(req.query);
    // The album is one of a closed profile's sections.
    if (!svc.repos.relations.profileOpenTo(req.memberId, owner)) return ok(page([], 0, pageNo, pageSize));
    const { rows, total } = photos.page(owner.id, pageNo, pageSize);
    return ok(
      page(
        rows.map((p) => photos.forViewer(p, req.memberId)),
        total,
        pageNo,
        pageSize,
      ),
    );
  });

  route(app, 'othersPhotoAlbumById', async (req) => {
    const p = photos.get(idOf(req));
    if (p.member_id !== req.memberId) {
      if (!svc.repos.relations.profileOpenTo(req.memberId, members.require(p.member_id)))
        throw new Refusal(Codes.forbidden, '无权查看该照片');
      if (p.is_red_packet === 1 && !photos.paidBy(p.id, req.memberId)) throw new Refusal(Codes.forbidden, '请先付费查看');
      // Burning happens at the viewing itself, so reopening the viewer cannot show the photo a second time.
      if (p.is_read_disappear === 1 && !photos.burn(p.id, req.memberId)) throw new Refusal(Codes.forbidden, '照片已焚毁');
    }
    return ok({ ...photos.forViewer(p, p.member_id), burnFlag: 0 });
  });

  route(app, 'photoDelete', async (req) => {
    photos.remove(req.memberId, idOf(req));
    return ok(undefined, '删除成功');
  });

  route(app, 'addRedEnvelope', async (req) => {
    const b = req.body ?? {};
    photos.mark(req.memberId, idOf(req), {
      redPacket: b.isRedPacket ?? 1,
      ...(b.redPacketPrice === undefined ? {} : { price: b.redPacketPrice }),
    });
    return ok(undefined, '设置成功');
  });

  route(app, 'readDisappear', async (req) => {
    const b = req.body ?? {};
    photos.mark(req.memberId, idOf(req), { readDisappear: b.isReadDisappear ?? 1, seconds: b.readDisappearSeconds });
    return ok(undefined, '设置成功');
  });
}
