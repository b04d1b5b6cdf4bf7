import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { Service } from '../service.js';
import { ownRoute } from '../http/contract.js';
import { own } from '../../src/contract/service.js';

/**
 * Dev-only helpers, registered in demo mode and in tests only: the SMS inbox,
 * the stand-in of the number-authentication service that issues the login
 * tokens a one-tap sign-in exchanges for the number, and the reviewers' desk
 * that decides a member's certification application at once.
 */
export function registerDevRoutes(app: FastifyInstance, svc: Service): void {
  ownRoute(app, own.devSmsLatest, async (req, reply) => {
    const code = svc.repos.sms.latest(req.query.mobile);
    if (!code) return reply.code(404).send({ message: 'no code sent to this number' });
    return { code };
  });

  ownRoute(app, own.devNumberAuthToken, async (req) => {
    const token = randomBytes(24).toString('hex');
    svc.numberAuthTokens.set(token, req.body.mobile);
    return { token };
  });

  ownRoute(app, own.devCertificationDecide, async (req, reply) => {
    const a = svc.repos.certification.latest(req.body.memberId, req.body.kind);
    const decided = a ? svc.certifications.decide(a.id, req.body.verdict, req.body.reason) : false;
    if (!decided) return reply.code(409).send({ message: 'no application of this kind on file' });
    return { decided: true };
  });
}
