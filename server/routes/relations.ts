import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Service } from '../service.js';
import { badRequest, ok, page } from '../http/envelope.js';
import { idParams, pagingQuery, type Paging } from '../http/schemas.js';
import type { UnlockKind } from '../db/relations.js';
import { formatTime } from '../db/dynamics.js';
import { isOwnPicture } from '../oss/ownership.js';
import { idOf, viewerOf } from './common.js';

const REL = '/jeecg-boot/mine/memMemberRelation';
const LIMIT = '/jeecg-boot/mine/memMemberTypeLimit';
const INFO = '/jeecg-boot/member/info/memberInfo';
const APPLY = '/jeecg-boot/member/memberInfoApply';
const VISIT = '/jeecg-boot/mine/memMemberVisiter';

export const REPORT_REASONS = ['色情低俗', '虚假资料', '广告骚扰', '诈骗钱财', '辱骂攻击', '其他'];

/** Follows, blacklists, reports, free unlocks, information requests and the lists of related members. */
export function registerRelationRoutes(app: FastifyInstance, svc: Service): void {
  const { relations, members, square } = svc.repos;

  app.post<{ Body: { isLike: 1 | 2 } }>(
    `${REL}/like/:id`,
    { schema: { params: idParams, body: { type: 'object', required: ['isLike'], properties: { isLike: { type: 'integer', enum: [1, 2] } } } } },
    async (req) => {
      const target = members.require(idOf(req));
      relations.like(req.memberId, target.id, req.body.isLike);
      return ok(undefined, req.body.isLike === 1 ? '关注成功' : '操作成功');
    },
  );

  app.post(`${REL}/pullBlack/:id`, { schema: { params: idParams } }, async (req) => {
    const target = members.require(idOf(req));
    relations.black(req.memberId, target.id);
    return ok(undefined, '拉黑成功');
  });

  // Our service's own operation beside the catalogue: blacklisting can be undone from the blacklist.
  app.post(`${REL}/releaseBlack/:id`, { schema: { params: idParams } }, async (req) => {
    relations.releaseBlack(req.memberId, idOf(req));
    return ok(undefined, '已移出黑名单');
  });

  app.post<{ Body: { reportCause: string; content: string; reportType: number; imageUrl?: string } }>(
    `${LIMIT}/report/:id`,
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['reportCause', 'content', 'reportType'],
          properties: {
            reportCause: { type: 'string', minLength: 1, maxLength: 50 },
            content: { type: 'string', minLength: 1, maxLength: 500 },
            reportType: { type: 'integer', enum: [0, 1] },
            imageUrl: { type: 'string', maxLength: 10000 },
          },
        },
      },
    },
    async (req) => {
      const target = members.require(idOf(req));
      const urls = (req.body.imageUrl ?? '').split(',').filter((u) => u !== '');
      if (urls.length > 9) throw badRequest('最多上传9张图片');
      // Evidence is what the reporter uploaded herself: no address of another host or of someone else's files.
      if (!urls.every((u) => isOwnPicture(svc, req.memberId, u))) throw badRequest('图片地址无效，请重新上传');
      relations.report({ reporterId: req.memberId, reportedId: target.id, cause: req.body.reportCause, content: req.body.content, type: req.body.reportType, imageUrl: urls.join(',') });
      return ok(undefined, '举报成功');
    },
  );

  app.get(`${LIMIT}/reportingList`, async () => ok(REPORT_REASONS.map((reportCause, i) => ({ id: String(i + 1), reportCause }))));

  const freeUnlock = (kind: UnlockKind) => async (req: FastifyRequest) => {
    const viewer = viewerOf(svc, req);
    const target = members.require(idOf(req));
    if (!svc.payments.freeUnlock(viewer, target, kind)) return ok(undefined, '已解锁');
    return ok(undefined, '解锁成功');
  };
  app.post(`${INFO}/unlockAccount/:id`, { schema: { params: idParams } }, freeUnlock('account'));
  app.post(`${INFO}/privateChat/:id`, { schema: { params: idParams } }, freeUnlock('chat'));

  app.post<{ Body: { applyText: string } }>(
    `${APPLY}/apply/:id`,
    { schema: { params: idParams, body: { type: 'object', required: ['applyText'], properties: { applyText: { type: 'string', minLength: 1, maxLength: 200 } } } } },
    async (req) => {
      const target = members.require(idOf(req));
      relations.apply(req.memberId, target.id, req.body.applyText);
      return ok(undefined, '申请成功');
    },
  );

  app.get<{ Querystring: Paging }>(`${APPLY}/list`, { schema: { querystring: pagingQuery } }, async (req) => {
    const { pageNo, pageSize } = req.query;
    const { rows, total } = relations.applies(req.memberId, pageNo, pageSize);
    const records = rows.map((r) => {
      const a = members.get(r.applicant_id);
      return { id: String(r.id), memberId: String(r.applicant_id), avatar: a?.avatar ?? '', nickName: a?.nick_name ?? '', applyText: r.apply_text, status: r.status };
    });
    return ok(page(records, total, pageNo, pageSize));
  });

  app.put<{ Body: { status: 1 | 2 } }>(
    `${APPLY}/operate/:id`,
    { schema: { params: idParams, body: { type: 'object', required: ['status'], properties: { status: { type: 'integer', enum: [1, 2] } } } } },
    async (req) => {
      relations.operate(req.memberId, idOf(req), req.body.status);
      return ok(undefined, req.body.status === 1 ? '已同意' : '已拒绝');
    },
  );

  const rowsOf = (viewerId: number, ids: number[], withLogin: boolean) => {
    const viewer = members.require(viewerId);
    return ids.flatMap((id) => {
      const m = members.get(id);
      if (!m) return [];
      return [
        {
          memberId: String(m.id),
          avatar: m.avatar,
          nickName: m.nick_name,
          isVip: members.isVip(m) ? 1 : 0,
          age: m.age,
          areaName: m.area_name,
          dis: square.dis(viewer, m),
          gender: m.gender,
          isImmortal: m.is_immortal,
          ...(withLogin ? { loginTime: formatTime(m.last_login_at) } : {}),
        },
      ];
    });
  };

  app.get<{ Querystring: Paging }>(`${VISIT}/likeList`, { schema: { querystring: pagingQuery } }, async (req) => {
    const { pageNo, pageSize } = req.query;
    const { ids, total } = relations.listTargets(req.memberId, 'like', pageNo, pageSize);
    return ok(page(rowsOf(req.memberId, ids, false), total, pageNo, pageSize));
  });

  app.get<{ Querystring: Paging }>(`${VISIT}/list`, { schema: { querystring: pagingQuery } }, async (req) => {
    const { pageNo, pageSize } = req.query;
    const { ids, total } = relations.visitors(req.memberId, pageNo, pageSize);
    return ok(page(rowsOf(req.memberId, ids, true), total, pageNo, pageSize));
  });

  app.get<{ Querystring: Paging }>(`${VISIT}/pullBlackList`, { schema: { querystring: pagingQuery } }, async (req) => {
    const { pageNo, pageSize } = req.query;
    const { ids, total } = relations.listTargets(req.memberId, 'black', pageNo, pageSize);
    return ok(page(rowsOf(req.memberId, ids, false), total, pageNo, pageSize));
  });
}
