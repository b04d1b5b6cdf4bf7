import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { Service } from '../service.js';

/**
 * Dev-only helpers, registered in demo mode and in tests only: the SMS inbox,
 * and the stand-in of the number-authentication service that issues the login
 * tokens a one-tap sign-in exchanges for the number.
 */
export function registerDevRoutes(app: FastifyInstance, svc: Service): void {
  app.get<{ Querystring: { mobile: string } }>(
    '/dev/sms/latest',
    { schema: { querystring: { type: 'object', required: ['mobile'], properties: { mobile: { type: 'string', pattern: '^[0-9]{11}$' } } } } },
    async (req, reply) => {
      const code = svc.repos.sms.latest(req.query.mobile);
      if (!code) return reply.code(404).send({ message: 'no code sent to this number' });
      return { code };
    },
  );

  app.post<{ Body: { mobile: string } }>(
    '/dev/numberauth/token',
    { schema: { body: { type: 'object', required: ['mobile'], properties: { mobile: { type: 'string', pattern: '^1[0-9]{10}$' } } } } },
    async (req) => {
      const token = randomBytes(24).toString('hex');
      svc.numberAuthTokens.set(token, req.body.mobile);
      return { token };
    },
  );
}
