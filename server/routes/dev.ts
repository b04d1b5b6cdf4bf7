import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { monitorEventLoopDelay } from 'node:perf_hooks';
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
  // How late this process's event loop ran since the last reading, for the benchmark of several workers.
  const loop = monitorEventLoopDelay({ resolution: 10 });
  loop.enable();
  app.addHook('onClose', async () => loop.disable());
  ownRoute(app, own.devLoop, async () => {
    const figures = { process: svc.options.processName ?? String(process.pid), p99Ms: loop.percentile(99) / 1e6, maxMs: loop.max / 1e6 };
    loop.reset();
    return figures;
  });

  ownRoute(app, own.devSmsLatest, async (req, reply) => {
    const code = await svc.repos.sms.latest(req.query.mobile);
    if (!code) return reply.code(404).send({ message: 'no code sent to this number' });
    return { code };
  });

  ownRoute(app, own.devNumberAuthToken, async (req) => {
    const token = randomBytes(24).toString('hex');
    await svc.numberAuthTokens.set(token, req.body.mobile);
    return { token };
  });

  ownRoute(app, own.devCertificationDecide, async (req, reply) => {
    const a = svc.repos.certification.latest(req.body.memberId, req.body.kind);
    const decided = a ? svc.certifications.decide(a.id, req.body.verdict, req.body.reason) : false;
    if (!decided) return reply.code(409).send({ message: 'no application of this kind on file' });
    return { decided: true };
  });
}
