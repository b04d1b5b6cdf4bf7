import type { FastifyInstance } from 'fastify';
import type { Service } from '../service.js';
import { route } from '../http/contract.js';
import { badRequest, ok } from '../http/envelope.js';
import { urlSchema } from '../http/schemas.js';
import { formatTime } from '../db/dynamics.js';

/** Photos a goddess application holds at most. */
const MAX_GODDESS_PHOTOS = 6;

/** Real-person and goddess certification applications. */
export function registerCertificationRoutes(app: FastifyInstance, svc: Service): void {
  const { certifications } = svc;

  route(app, 'memGoddessApply', async (req) => {
    certifications.applyImmortal(req.memberId, req.body.photoUrl, req.body.cameraPhotoUrl);
    return ok(undefined, '提交成功');
  });

  route(app, 'goddessApply', async (req) => {
    const urls = req.body.imageUrl.split(',').filter((u) => u !== '');
    const pattern = new RegExp(urlSchema.pattern);
    if (urls.length === 0 || urls.length > MAX_GODDESS_PHOTOS || !urls.every((u) => pattern.test(u)))
      throw badRequest('参数错误：imageUrl');
    certifications.applyGoddess(req.memberId, urls);
    return ok(undefined, '提交成功');
  });

  route(app, 'goddessApplyInfo', async (req) => {
    certifications.settle();
    const a = svc.repos.certification.latest(req.memberId, 'goddess');
    // The latest real-person application rides along: a rejected one leaves the member's own state at 0,
    // and only its status (3 rejected) and reason tell her why.
    const p = svc.repos.certification.latest(req.memberId, 'immortal');
    const goddess = a
      ? { id: String(a.id), imageUrl: a.image_url, status: a.status, reason: a.reason, createTime: formatTime(a.created_at) }
      : {};
    const immortal = p ? { immortalStatus: p.status, immortalReason: p.reason } : {};
    return ok(a || p ? { ...goddess, ...immortal } : undefined);
  });
}
