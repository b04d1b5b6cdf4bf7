/*
 * Registers the routes through which the signed-in member acts on another member and reads the
 * lists that result. Most writing handlers first load the target with `members.require` and pass
 * its `id` on to `relations`, while the picture check and the free unlocks go through `svc`. The
 * member lists take one page of ids and a total from `relations`, and `rowsOf` turns those ids
 * into rows. The handlers keep nothing between requests; what lasts is in the repositories.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Service } from '../service.js';
import { paging, route } from '../http/contract.js';
import { badRequest, ok, page } from '../http/envelope.js';
import type { UnlockKind } from '../db/relations.js';
import { formatTime } from '../db/dynamics.js';
import { isOwnPicture } from '../oss/ownership.js';
import { idOf, viewerOf } from './common.js';

/**
 * Position gives the id: `getReportReason` sends index + 1, so '色情低俗' goes out as "1" and '其他' as
 * "6". Inserting a reason before the end renumbers the ones after it.
 */
export const REPORT_REASONS = ['色情低俗', '虚假资料', '广告骚扰', '诈骗钱财', '辱骂攻击', '其他'];

/** Follows, blacklists, reports, free unlocks, information requests and the lists of related members. */
export function registerRelationRoutes(app: FastifyInstance, svc: Service): void {
  const { relations, members, square } = svc.repos;

  route(app, 'memMemberRelationLike', async (req) => {
    const target = members.require(idOf(req));
    // Following and unfollowing share this route; `isLike` is handed on unchanged, and only the
    // value 1 is answered as a follow.
    relations.like(req.memberId, target.id, req.body.isLike);
    return ok(undefined, req.body.isLike === 1 ? '关注成功' : '操作成功');
  });

  route(app, 'memberPullBlack', async (req) => {
    const target = members.require(idOf(req));
    relations.black(req.memberId, target.id);
    return ok(undefined, '拉黑成功');
  });

  // Our service's own operation beside the catalogue: blacklisting can be undone from the blacklist.
  route(app, 'memberReleaseBlack', async (req) => {
    // The id is not looked up first, unlike in `memberPullBlack`, so releasing an entry does not
    // depend on that member still being found.
    relations.releaseBlack(req.memberId, idOf(req));
    return ok(undefined, '已移出黑名单');
  });

  route(app, 'memberReportBlack', async (req) => {
    const target = members.require(idOf(req));
    // Splitting an empty string yields one empty item, so the filter is what makes a report
    // without pictures count zero. 'a,,b' becomes two addresses, is counted as two and is stored
    // as 'a,b'.
    const urls = (req.body.imageUrl ?? '').split(',').filter((u) => u !== '');
    if (urls.length > 9) throw badRequest('最多上传9张图片');
    // Evidence is what the reporter uploaded herself: no address of another host or of someone else's files.
    if (!urls.every((u) => isOwnPicture(svc, req.memberId, u))) throw badRequest('图片地址无效，请重新上传');
    relations.report({
      reporterId: req.memberId,
      reportedId: target.id,
      cause: req.body.reportCause,
      content: req.body.content,
      type: req.body.reportType,
      imageUrl: urls.join(','),
    });
    return ok(undefined, '举报成功');
  });

  route(app, 'getReportReason', async () => ok(REPORT_REASONS.map((reportCause, i) => ({ id: String(i + 1), reportCause }))));

  // Builds the handler for one kind of unlock. A falsy result from `svc.payments.freeUnlock` is
  // answered as already unlocked, still with `ok`, so a refusal can reach the client only by being
  // thrown.
  const freeUnlock = (kind: UnlockKind) => async (req: FastifyRequest) => {
    const viewer = viewerOf(svc, req);
    const target = members.require(idOf(req));
    if (!svc.payments.freeUnlock(viewer, target, kind)) return ok(undefined, '已解锁');
    return ok(undefined, '解锁成功');
  };
  route(app, 'unlockAccount', freeUnlock('account'));
  route(app, 'unlockChat', freeUnlock('chat'));

  route(app, 'memberInfoApply', async (req) => {
    const target = members.require(idOf(req));
    relations.apply(req.memberId, target.id, req.body.applyText);
    return ok(undefined, '申请成功');
  });

  route(app, 'memberInfoApplyList', async (req) => {
    const { pageNo, pageSize } = paging(req.query);
    const { rows, total } = relations.applies(req.memberId, pageNo, pageSize);
    const records = rows.map((r) => {
      // An applicant who cannot be found keeps the row, with an empty avatar and name, so the
      // application can still be seen.
      const a = members.get(r.applicant_id);
      return {
        id: String(r.id),
        memberId: String(r.applicant_id),
        avatar: a?.avatar ?? '',
        nickName: a?.nick_name ?? '',
        applyText: r.apply_text,
        status: r.status,
      };
    });
    return ok(page(records, total, pageNo, pageSize));
  });

  route(app, 'memberInfoApplyOperate', async (req) => {
    relations.operate(req.memberId, idOf(req), req.body.status);
    return ok(undefined, req.body.status === 1 ? '已同意' : '已拒绝');
  });

  // Keeps the order of `ids` and drops those without a member. The total is not adjusted: 10 ids
  // with one member gone give 9 records beside the unchanged total, so a short page does not mean
  // the last page.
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

  route(app, 'likeList', async (req) => {
    const { pageNo, pageSize } = paging(req.query);
    const { ids, total } = relations.listTargets(req.memberId, 'like', pageNo, pageSize);
    return ok(page(rowsOf(req.memberId, ids, false), total, pageNo, pageSize));
  });

  route(app, 'getVisitorList', async (req) => {
    const { pageNo, pageSize } = paging(req.query);
    const { ids, total } = relations.visitors(req.memberId, pageNo, pageSize);
    return ok(page(rowsOf(req.memberId, ids, true), total, pageNo, pageSize));
  });

  route(app, 'getBlackList', async (req) => {
    const { pageNo, pageSize } = paging(req.query);
    const { ids, total } = relations.listTargets(req.memberId, 'black', pageNo, pageSize);
    return ok(page(rowsOf(req.memberId, ids, false), total, pageNo, pageSize));
  });
}
