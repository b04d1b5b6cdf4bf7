import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Service } from '../service.js';
import { Codes, refusal } from '../http/envelope.js';
import { catalogue } from '../../src/contract/index.js';
import { API_ROOT, PUBLIC_SEGMENT } from '../../src/contract/paths.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in member of an authenticated API call. */
    memberId: number;
  }
}

/** Paths of the API outside `/api/z/` that read public content only (the app's own agreement pages call it without a session). */
const PUBLIC_PATHS = new Set([catalogue.getArticleInfo.path]);

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

/** Whether a path needs a session: everything of the API except its public `/api/z/` paths. */
export function needsSession(url: string): boolean {
  const path = pathOf(url);
  return path.startsWith(`${API_ROOT}/`) && !path.includes(PUBLIC_SEGMENT) && !PUBLIC_PATHS.has(path);
}

/** The session token of a request, or the empty text. */
export function tokenOf(request: FastifyRequest): string {
  const h = request.headers['x-access-token'];
  return typeof h === 'string' ? h : '';
}

/** Refuses API calls without a valid `X-Access-Token` with HTTP 401 and code 401. */
export function installAuth(app: FastifyInstance, svc: Service): void {
  app.decorateRequest('memberId', 0);
  app.addHook('onRequest', async (request, reply) => {
    if (!needsSession(request.url)) return;
    const memberId = svc.repos.sessions.resolve(tokenOf(request));
    if (memberId === null) return reply.code(401).send(refusal(Codes.unauthorized, 'Token失效，请重新登录'));
    request.memberId = memberId;
  });
}
