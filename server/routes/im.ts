import type { FastifyInstance } from 'fastify';
import type { Service } from '../service.js';
import { tokenOf } from '../http/auth.js';
import { ownRoute } from '../http/contract.js';
import { own } from '../../src/contract/service.js';

/**
 * The IM REST sign-in at `<imRestUrl>/token`. The app sends the member id as
 * both user and password; the member's session token is what proves who it is.
 */
export function registerImRoutes(app: FastifyInstance, svc: Service): void {
  ownRoute(app, own.imToken, async (req, reply) => {
    const memberId = svc.repos.sessions.resolve(tokenOf(req));
    const b = req.body;
    if (memberId === null || b.username !== String(memberId) || b.password !== b.username) {
      return reply.code(401).send({ error: 'invalid_grant', error_description: 'invalid username or password' });
    }
    const { token, expiresIn } = svc.relay.issueToken(memberId, tokenOf(req));
    return { access_token: token, expires_in: expiresIn, user: { username: String(memberId) } };
  });
}
