/*
 * Serves a member's message list, unread count and notices. Handlers query the messages or content
 * repository with req.memberId, then reshape rows into string ids and formatted times inside the
 * ok envelope. The list and the count are linked: reading page 1 marks messages seen, which the
 * count then reflects.
 */
import type { FastifyInstance } from 'fastify';
import type { Service } from '../service.js';
import { paging, route } from '../http/contract.js';
import { notFound, ok, page } from '../http/envelope.js';
import { formatTime } from '../db/dynamics.js';
import { idOf } from './common.js';

/** Platform messages about the member's dynamics, notices and announcements. */
export function registerMessageRoutes(app: FastifyInstance, svc: Service): void {
  const { content, messages } = svc.repos;

  route(app, 'conPlatformList', async (req) => {
    const { pageNo, pageSize } = paging(req.query);
    // Asking for page 2 alone leaves the unread count as it was.
    const { rows, total } = messages.page(req.memberId, pageNo, pageSize);
    // The first page is what she sees on opening the list: from then on nothing is unread.
    if (pageNo === 1) messages.markSeen(req.memberId);
    const records = rows.map((r) => ({
      operatorAvatar: r.avatar,
      operatorNickName: r.nick_name,
      content: r.content,
      createTime: formatTime(r.created_at),
      sourceId: String(r.source_id),
    }));
    return ok(page(records, total, pageNo, pageSize));
  });

  route(app, 'platformMessageUnread', async (req) => ok(messages.unseen(req.memberId)));

  route(app, 'conPlatformNoticeList', async (req) => {
    const { pageNo, pageSize } = paging(req.query);
    const { rows, total } = content.notices(pageNo, pageSize, req.memberId);
    // Here content carries only the summary; getAnnouncement returns the full text under that name
    // and the summary as title.
    return ok(
      page(
        rows.map((n) => ({ id: String(n.id), iconUrl: n.icon_url, createTime: formatTime(n.created_at), content: n.summary })),
        total,
        pageNo,
        pageSize,
      ),
    );
  });

  route(app, 'getAnnouncement', async (req) => {
    const n = content.notice(idOf(req), req.memberId);
    // Thrown before any field is read, since the lookup by id and member can come back empty.
    if (!n) throw notFound('公告');
    return ok({ id: String(n.id), content: n.content, title: n.summary, createTime: formatTime(n.created_at) });
  });
}
