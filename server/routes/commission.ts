/*
 * Answers the signed-in member's commission figures and invitees from the commission repository,
 * plus a ranking that doesn't depend on who asks.
 */
import type { FastifyInstance } from 'fastify';
import type { Service } from '../service.js';
import { paging, route } from '../http/contract.js';
import { ok, page } from '../http/envelope.js';

/** Commission figures, rankings, invitation records and commission details. */
export function registerCommissionRoutes(app: FastifyInstance, svc: Service): void {
  const { commission } = svc.repos;

  route(app, 'memberCommissionInfo', async (req) => {
    // Takes day out of the figures, so the reply carries the remaining fields only.
    const { day: _day, ...info } = commission.info(req.memberId);
    return ok(info);
  });
  route(app, 'memberRanking', async (req) => ok(commission.rank(req.memberId)));
  route(app, 'invitationRanking', async () => ok(commission.ranking(20)));
  // Only a missing days becomes 30; a 0 would be passed on as 0.
  route(app, 'commissionDailyIncome', async (req) => ok(commission.dailyIncome(req.memberId, req.query.days ?? 30)));
  route(app, 'invitationRecord', async (req) => ok(commission.invitees(req.memberId)));
  route(app, 'commissionDetailsQuery', async (req) => {
    const { pageNo, pageSize } = paging(req.query);
    const { isToday } = req.query;
    // Only isToday equal to 1 narrows the list; leaving it out asks for all days.
    const { records, total } = commission.details(req.memberId, isToday === 1, pageNo, pageSize);
    return ok(page(records, total, pageNo, pageSize));
  });
}
