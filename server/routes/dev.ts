import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { Service } from '../service.js';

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
  app.get('/dev/loop', async () => {
    const figures = { process: svc.options.processName ?? String(process.pid), p99Ms: loop.percentile(99) / 1e6, maxMs: loop.max / 1e6 };
    loop.reset();
    return figures;
  });

  app.get<{ Querystring: { mobile: string } }>(
    '/dev/sms/latest',
    { schema: { querystring: { type: 'object', required: ['mobile'], properties: { mobile: { type: 'string', pattern: '^[0-9]{11}$' } } } } },
    async (req, reply) => {
      const code = await svc.repos.sms.latest(req.query.mobile);
      if (!code) return reply.code(404).send({ message: 'no code sent to this number' });
      return { code };
    },
  );

  app.post<{ Body: { mobile: string } }>(
    '/dev/numberauth/token',
    { schema: { body: { type: 'object', required: ['mobile'], properties: { mobile: { type: 'string', pattern: '^1[0-9]{10}$' } } } } },
    async (req) => {
      const token = randomBytes(24).toString('hex');
      await svc.numberAuthTokens.set(token, req.body.mobile);
      return { token };
    },
  );

  app.post<{ Body: { memberId: number; kind: 'immortal' | 'goddess'; verdict: 'certified' | 'rejected'; reason?: string } }>(
    '/dev/certification/decide',
    {
      schema: {
        body: {
          type: 'object',
          required: ['memberId', 'kind', 'verdict'],
          properties: {
            memberId: { type: 'integer', minimum: 1 },
            kind: { type: 'string', enum: ['immortal', 'goddess'] },
            verdict: { type: 'string', enum: ['certified', 'rejected'] },
            reason: { type: 'string', maxLength: 200 },
          },
        },
      },
    },
    async (req, reply) => {
      const a = svc.repos.certification.latest(req.body.memberId, req.body.kind);
      const decided = a ? svc.certifications.decide(a.id, req.body.verdict, req.body.reason) : false;
      if (!decided) return reply.code(409).send({ message: 'no application of this kind on file' });
      return { decided: true };
    },
  );
}
