import type { FastifyInstance } from 'fastify';
import type { Service } from '../service.js';
import { notFound, ok, page } from '../http/envelope.js';
import { idParams, pagingQuery, type Paging } from '../http/schemas.js';
import { formatTime } from '../db/dynamics.js';
import { idOf } from './common.js';

/** Platform messages about the member's dynamics, notices and announcements. */
export function registerMessageRoutes(app: FastifyInstance, svc: Service): void {
  const { content } = svc.repos;

  app.get<{ Querystring: Paging }>('/jeecg-boot/message/conPlatformMessage/list', { schema: { querystring: pagingQuery } }, async (req) => {
    const { pageNo, pageSize } = req.query;
    const rows = svc.db
      .prepare(
        `SELECT p.content, p.source_id, p.created_at, m.avatar, m.nick_name FROM platform_messages p JOIN members m ON m.id = p.operator_id
         WHERE p.member_id = ? ORDER BY p.id DESC LIMIT ? OFFSET ?`,
      )
      .all(req.memberId, pageSize, (pageNo - 1) * pageSize) as Array<{ content: string; source_id: number; created_at: number; avatar: string; nick_name: string }>;
    const total = (svc.db.prepare('SELECT COUNT(*) AS n FROM platform_messages WHERE member_id = ?').get(req.memberId) as { n: number }).n;
    const records = rows.map((r) => ({ operatorAvatar: r.avatar, operatorNickName: r.nick_name, content: r.content, createTime: formatTime(r.created_at), sourceId: String(r.source_id) }));
    return ok(page(records, total, pageNo, pageSize));
  });

  app.get<{ Querystring: Paging }>('/jeecg-boot/member/conPlatformNotice/list', { schema: { querystring: pagingQuery } }, async (req) => {
    const { pageNo, pageSize } = req.query;
    const { rows, total } = content.notices(pageNo, pageSize);
    return ok(page(rows.map((n) => ({ id: String(n.id), iconUrl: n.icon_url, createTime: formatTime(n.created_at), content: n.summary })), total, pageNo, pageSize));
  });

  app.get('/jeecg-boot/member/conPlatformNotice/getInfo/:id', { schema: { params: idParams } }, async (req) => {
    const n = content.notice(idOf(req));
    if (!n) throw notFound('公告');
    return ok({ id: String(n.id), content: n.content, title: n.summary, createTime: formatTime(n.created_at) });
  });
}
