import type { FastifyInstance } from 'fastify';
import type { Service } from '../service.js';
import { tokenOf } from '../http/auth.js';
import { hashToken } from '../db/sessions.js';
import { ok, Refusal } from '../http/envelope.js';

/** Where the signed-in app reads the deployment's public VAPID key and keeps its subscription. */
export const PUSH_KEY_PATH = '/jeecg-boot/push/vapidPublicKey';
export const PUSH_SUBSCRIPTION_PATH = '/jeecg-boot/push/subscription';

const subscriptionBody = {
  type: 'object',
  required: ['endpoint', 'keys'],
  additionalProperties: false,
  properties: {
    endpoint: { type: 'string', minLength: 1, maxLength: 1000 },
    expirationTime: { type: ['number', 'null'] },
    keys: {
      type: 'object',
      required: ['p256dh', 'auth'],
      additionalProperties: false,
      properties: {
        p256dh: { type: 'string', pattern: '^[A-Za-z0-9_-]{20,200}={0,2}$' },
        auth: { type: 'string', pattern: '^[A-Za-z0-9_-]{8,100}={0,2}$' },
      },
    },
  },
} as const;

interface SubscriptionBody {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/**
 * Our service's own operations beside the catalogue: the public VAPID key, and a browser's Web Push
 * subscription, kept for the signed-in member and her session (which the push plug-in's alias binding
 * at sign-in sends) and removed at sign-out, by the browser, or with the account.
 */
export function registerPushRoutes(app: FastifyInstance, svc: Service): void {
  app.get(PUSH_KEY_PATH, async () => ok({ publicKey: svc.push.publicKey }));

  app.post<{ Body: SubscriptionBody }>(PUSH_SUBSCRIPTION_PATH, { schema: { body: subscriptionBody } }, async (req) => {
    const { endpoint, keys } = req.body;
    if (!svc.push.accepts(endpoint)) throw new Refusal(500, '推送地址无效');
    svc.repos.push.save({ endpoint, memberId: req.memberId, sessionHash: hashToken(tokenOf(req)), p256dh: keys.p256dh, auth: keys.auth });
    return ok(undefined, '操作成功');
  });

  app.delete<{ Body: { endpoint: string } }>(
    PUSH_SUBSCRIPTION_PATH,
    { schema: { body: { type: 'object', required: ['endpoint'], properties: { endpoint: { type: 'string', maxLength: 1000 } } } } },
    async (req) => {
      svc.repos.push.remove(req.memberId, req.body.endpoint);
      return ok(undefined, '操作成功');
    },
  );
}
