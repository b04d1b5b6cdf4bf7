/*
 * Handles the life of a dynamic over HTTP, from publishing through reading, liking and commenting
 * to deletion. The main feed can be read by a pool of readers, with this thread as the fallback,
 * while the other lists go straight to the repository and are turned into records for the viewer.
 * Publishing goes through the payments service, and a like or comment also leaves a message for
 * the author. The viewer's id and gender accompany most reads, since what is visible depends on
 * who is looking.
 */
import type { FastifyInstance } from 'fastify';
import type { Service } from '../service.js';
import { paging, route } from '../http/contract.js';
import { badRequest, ok, okPageText, page } from '../http/envelope.js';
import { formatTime } from '../db/dynamics.js';
import { DynamicFeed, type FeedPage } from '../db/dynamicFeed.js';
import { isOwnPicture, isOwnUpload, UPLOAD_KINDS } from '../oss/ownership.js';
import { idOf, viewerOf } from './common.js';

/** The feed, own and others' dynamics, publishing with its fee, likes, comments and deletion. */
export function registerDynamicRoutes(app: FastifyInstance, svc: Service): void {
  const { dynamics, members, messages, relations } = svc.repos;

  const feed = new DynamicFeed(dynamics, relations);

  route(app, 'memberDynamicList', async (req, reply) => {
    const { pageNo, pageSize } = paging(req.query);
    let answer: FeedPage | undefined;
    if (svc.listPool) {
      try {
        answer = await svc.listPool.readFeed(req.memberId, pageNo, pageSize);
      } catch {
        // A refusal (a member gone) or a reader that ended: this thread answers, with its own errors.
      }
    }
    // Reached when there is no pool or its read failed. The viewer's row is loaded only here,
    // because the pool needs just the member id.
    if (!answer) {
      const viewer = viewerOf(svc, req);
      answer = feed.page(viewer.id, viewer.gender, pageNo, pageSize);
    }
    // The records are already JSON text, so the envelope is put together as text too. Fastify
    // would label a plain string as text/plain, hence the explicit type.
    return reply.type('application/json; charset=utf-8').send(okPageText(answer.recordsJson, answer.total, pageNo, pageSize));
  });

  route(app, 'memberDynamicMyList', async (req) => {
    const { pageNo, pageSize } = paging(req.query);
    const { rows, total } = dynamics.byMember(req.memberId, pageNo, pageSize);
    return ok(page(dynamics.records(req.memberId, rows), total, pageNo, pageSize));
  });

  route(app, 'memberDynamicByMemberId', async (req) => {
    const author = members.require(idOf(req));
    const viewer = viewerOf(svc, req);
    const { pageNo, pageSize } = paging(req.query);
    // A block between the two gives an ordinary empty page with total 0, not an error. It has to
    // come before the query, so that no rows or count of the author's are read.
    if (relations.blackPair(req.memberId, author.id)) return ok(page([], 0, pageNo, pageSize));
    const { rows, total } = dynamics.byMemberFor(viewer.id, viewer.gender, author.id, pageNo, pageSize);
    return ok(page(dynamics.records(req.memberId, rows), total, pageNo, pageSize));
  });

  route(app, 'memberDynamicAdd', async (req) => {
    const viewer = viewerOf(svc, req);
    const b = req.body;
    // Splitting an empty string yields one empty entry, so the filter is what makes a missing
    // fileUrl mean no pictures. For example, "a,,b" counts as two.
    const urls = (b.fileUrl ?? '').split(',').filter((u) => u !== '');
    if (urls.length > 6) throw badRequest('图片最多6张');
    // Only the author's own uploads to our storage: a dynamic must not carry a picture or clip from
    // anywhere else (tracking pixels, foreign content, another member's files) into every viewer's feed.
    if (!urls.every((u) => isOwnPicture(svc, viewer.id, u))) throw badRequest('图片地址无效，请重新上传');
    if (b.soundRecordUrl && !isOwnUpload(svc, viewer.id, b.soundRecordUrl, UPLOAD_KINDS.clip)) throw badRequest('语音地址无效，请重新录制');
    // Runs after the picture and clip checks, so a refused upload never gets as far as payment.
    // The cleaned list is stored, not the raw fileUrl, and a frequencyShowTime sent without a clip
    // is dropped.
    const id = svc.payments.publishDynamic(viewer, b.isPay === 1, {
      content: b.content,
      fileUrl: urls.join(','),
      soundRecordUrl: b.soundRecordUrl ?? '',
      frequencyShowTime: b.soundRecordUrl ? (b.frequencyShowTime ?? '') : '',
      commentsClosed: b.isCanComment ?? 0,
      hiddenSameSex: b.isHiddenSameSex ?? 0,
    });
    return ok({ id: String(id) }, '发布成功');
  });

  // The detail pages through the comments (oldest first, 20 a page unless asked); `commentNum` says how many there are.
  route(app, 'getDynamicDetail', async (req) => {
    const viewer = viewerOf(svc, req);
    const d = dynamics.getFor(viewer.id, viewer.gender, idOf(req));
    // The builder works on lists, so the one dynamic goes in as a list of one and is taken out
    // again. The two lists set after the spread replace fields of the same name in the record.
    const [record] = dynamics.records(req.memberId, [d], 0);
    return ok({
      ...record,
      commentList: dynamics.commentPage(d.id, req.query.pageNo ?? 1, req.query.pageSize ?? 20),
      likesList: dynamics.likers(d.id),
    });
  });

  route(app, 'memberDynamicLikes', async (req) => {
    await svc.limits.like(req);
    const liker = viewerOf(svc, req);
    // The author to notify is taken from the row this returns. If the like is refused by an
    // exception, the message below is not written.
    const d = dynamics.like(liker.id, liker.gender, idOf(req));
    messages.notify(d.member_id, liker.id, `${liker.nick_name}赞了你的动态`, d.id);
    return ok(undefined, '点赞成功');
  });

  route(app, 'memberDynamicComment', async (req) => {
    await svc.limits.comment(req);
    const writer = viewerOf(svc, req);
    const d = dynamics.comment(writer.id, writer.gender, idOf(req), req.body.commentContent);
    // The notice quotes the comment in full, and carries the dynamic's id as its last argument.
    messages.notify(d.member_id, writer.id, `${writer.nick_name}评论了你的动态：${req.body.commentContent}`, d.id);
    return ok({ createTime: formatTime(svc.now()) }, '评论成功');
  });

  route(app, 'memberDynamicDel', async (req) => {
    // An id outside the safe integer range is refused by idOf before remove is called.
    dynamics.remove(req.memberId, idOf(req));
    return ok(undefined, '删除成功');
  });
}
