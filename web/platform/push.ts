import type { Logger } from '../../src/platform/log.js';
import type { PushPlugin, PushRecord } from '../../src/platform/push.js';

/** Where the app reads the deployment's public VAPID key and keeps its subscription (the service's own operations). */
const KEY_PATH = '/jeecg-boot/push/api/z/vapidPublicKey';
const SUBSCRIPTION_PATH = '/jeecg-boot/push/subscription';

export interface WebPushOptions {
  log: Logger;
  fetch: typeof fetch;
  apiBaseUrl: string;
  /** The session token the subscription is kept under. */
  sessionToken: () => string;
  /** The browser's notification permission now. */
  permission: () => NotificationPermission | 'unsupported';
}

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
 * The push plug-in of a browser: its alias binding at sign-in becomes a Web Push subscription of this
 * browser, kept by the service for the member and session that signed in. Nothing is asked of the member
 * here: without her permission (given from the message tab's offer) the binding waits, and runs once she gives it.
 * Notices themselves are shown by the app's worker, so the listeners are never called.
 */
export class WebPush implements PushPlugin {
  private alias = '';
  private registration: () => Promise<ServiceWorkerRegistration | undefined> = () => Promise.resolve(undefined);

  constructor(private readonly o: WebPushOptions) {}

  addReceiveNotificationListener(_fn: (n: PushRecord) => void): void {}
  addReceiveOpenNotificationListener(_fn: (n: PushRecord) => void): void {}
  addCustomReceiveNotificationListener(_fn: (n: PushRecord) => void): void {}
  getLastPushInfo(fn: (info: PushRecord | undefined) => void): void {
    fn(undefined);
  }

  setAlias(options: { userAlias: string }, fn: (answer: PushRecord) => void): void {
    this.alias = options.userAlias;
    void this.bind().then((bound) => fn({ code: bound ? 0 : -1, alias: options.userAlias }));
  }

  /** Called once the app's worker is registered; a member already signed in and permitted is bound again. */
  attach(registration: () => Promise<ServiceWorkerRegistration | undefined>, signedInAs: string): void {
    this.registration = registration;
    if (signedInAs !== '') this.alias = signedInAs;
    if (this.alias !== '') void this.bind();
  }

  /** Binds again, as after the member gave her permission. */
  rebind(signedInAs: string): void {
    if (signedInAs !== '') this.alias = signedInAs;
    void this.bind();
  }

  /** Subscribes this browser and hands the subscription to the service; answers whether it is kept. */
  private async bind(): Promise<boolean> {
    const { o } = this;
    if (this.alias === '' || o.permission() !== 'granted' || o.sessionToken() === '') return false;
    try {
      const reg = await this.registration();
      if (!reg?.pushManager) return false;
      const keyReply = (await (await o.fetch(o.apiBaseUrl + KEY_PATH)).json()) as { result?: { publicKey?: unknown } };
      const publicKey = typeof keyReply.result?.publicKey === 'string' ? keyReply.result.publicKey : '';
      // The deployment runs without push keys: notices come only while the app is open.
      if (publicKey === '') return false;
      const key = keyBytes(publicKey);
      let sub = await reg.pushManager.getSubscription();
      if (sub && !sameKey(sub.options.applicationServerKey, key)) {
        await sub.unsubscribe();
        sub = null;
      }
      sub ??= await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
      const res = await o.fetch(o.apiBaseUrl + SUBSCRIPTION_PATH, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Access-Token': o.sessionToken() },
        body: JSON.stringify(sub.toJSON()),
      });
      const body = (await res.json()) as { code?: unknown };
      return body.code === 200;
    } catch (err) {
      // No push service reachable (a browser without one, or offline): notices come while the app is open.
      o.log.log('push: not subscribed', err instanceof Error ? err.name : 'error');
      return false;
    }
  }
}
