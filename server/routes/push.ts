import type { FastifyInstance } from 'fastify';
import type { Service } from '../service.js';
import { tokenOf } from '../http/auth.js';
import { ownRoute, route } from '../http/contract.js';
import { hashToken } from '../db/sessions.js';
import { ok, Refusal } from '../http/envelope.js';
import { own } from '../../src/contract/service.js';

/**
 * Our service's own operations beside the catalogue: the public VAPID key, and a browser's Web Push
 * subscription, kept for the signed-in member and her session (which the push plug-in's alias binding
 * at sign-in sends) and removed at sign-out, by the browser, or with the account.
 */
export function registerPushRoutes(app: FastifyInstance, svc: Service): void {
  route(app, 'pushVapidPublicKey', async () => ok({ publicKey: svc.push.publicKey }));

  route(app, 'pushSubscription', async (req) => {
    const { endpoint, keys } = req.body;
    if (!svc.push.accepts(endpoint)) throw new Refusal(500, '推送地址无效');
    svc.repos.push.save({ endpoint, memberId: req.memberId, sessionHash: hashToken(tokenOf(req)), p256dh: keys.p256dh, auth: keys.auth });
    return ok(undefined, '操作成功');
  });

  ownRoute(app, own.pushUnsubscribe, async (req) => {
    svc.repos.push.remove(req.memberId, req.body.endpoint);
    return ok(undefined, '操作成功');
  });
}
