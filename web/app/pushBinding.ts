import type { WebPushOptions } from '../platform/push.js';
import { serviceEndpoints } from '../../src/utils/endpoints.js';

/** Where the app reads the deployment's public VAPID key and keeps its subscription (the service's own operations). */
const KEY_PATH = serviceEndpoints.pushVapidPublicKey.path;
const SUBSCRIPTION_PATH = serviceEndpoints.pushSubscription.path;

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const b64 = base64url.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (base64url.length % 4)) % 4);
  const bin = atob(b64);
  const out = new Uint8Array(new ArrayBuffer(bin.length));
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

function sameKey(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false;
  const x = new Uint8Array(a);
  return x.every((v, i) => v === b[i]);
}

/**
 * Subscribes this browser with the service's public VAPID key and hands the subscription to the service
 * under the session; answers whether it is kept. A subscription made under another key is replaced.
 */
export async function bindPush(o: WebPushOptions, registration: ServiceWorkerRegistration | undefined): Promise<boolean> {
  if (!registration?.pushManager) return false;
  const keyRes = await o.fetch(o.apiBaseUrl + KEY_PATH, { headers: { 'X-Access-Token': o.sessionToken() } });
  const keyReply = (await keyRes.json()) as { result?: { publicKey?: unknown } };
  const publicKey = typeof keyReply.result?.publicKey === 'string' ? keyReply.result.publicKey : '';
  // The deployment runs without push keys: notices come only while the app is open.
  if (publicKey === '') return false;
  const key = keyBytes(publicKey);
  let sub = await registration.pushManager.getSubscription();
  if (sub && !sameKey(sub.options.applicationServerKey, key)) {
    await sub.unsubscribe();
    sub = null;
  }
  sub ??= await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
  const res = await o.fetch(o.apiBaseUrl + SUBSCRIPTION_PATH, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Access-Token': o.sessionToken() },
    body: JSON.stringify(sub.toJSON()),
  });
  const body = (await res.json()) as { code?: unknown };
  return body.code === 200;
}
