/*
 * Serves a member's commission figures, rankings, invitees and paged details, all read from the
 * commission repository. Personal answers are keyed by the request's member id, never by an id
 * from the query.
 */
import type { FastifyInstance } from 'fastify';
import type { Service } from '../service.js';
import { ok, page } from '../http/envelope.js';
import { pagingProps } from '../http/schemas.js';

const C = '/jeecg-boot/mine/commission/related';

/** Commission figures, rankings, invitation records and commission details. */
export function registerCommissionRoutes(app: FastifyInstance, svc: Service): void {
  const { commission } = svc.repos;

  app.post(`${C}/memberCommissionInfo`, async (req) => {
    // The day field is taken out here, so it does not reach the client; other fields of info go
    // out as they are.
    const { day: _day, ...info } = commission.info(req.memberId);
    return ok(info);
  });
  app.get(`${C}/memberRanking`, async (req) => ok(commission.rank(req.memberId)));
  // No member id goes in: the caller does not influence this list, unlike memberRanking above.
  app.get(`${C}/invitationRanking`, async () => ok(commission.ranking(20)));
  app.get<{ Querystring: { days: number } }>(
    `${C}/dailyIncome`,
    { schema: { querystring: { type: 'object', properties: { days: { type: 'integer', minimum: 1, maximum: 90, default: 30 } } } } },
    async (req) => ok(commission.dailyIncome(req.memberId, req.query.days)),
  );
  app.get(`${C}/invitationRecord`, async (req) => ok(commission.invitees(req.memberId)));
  app.get<{ Querystring: { pageNo: number; pageSize: number; isToday?: number } }>(
    `${C}/commissionDetailsQuery`,
    { schema: { querystring: { type: 'object', properties: { ...pagingProps, isToday: { type: 'integer', enum: [0, 1] } } } } },
    async (req) => {
      const { pageNo, pageSize, isToday } = req.query;
      // A missing isToday and a 0 both pass false; only 1 asks for today's details.
      const { records, total } = commission.details(req.memberId, isToday === 1, pageNo, pageSize);
      return ok(page(records, total, pageNo, pageSize));
    },
  );
}
