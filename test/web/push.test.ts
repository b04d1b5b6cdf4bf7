/*
 * These tests bind a user alias through the web push plug-in and watch both sides of it: the
 * browser's push manager and the service that stores the subscription. The browser helper fakes
 * both and keeps its state in closures, so a test can change the session or the permission while
 * the same plug-in lives on. A plug-in must be attached to a registration and the binding function
 * before an alias is set. Binding then needs permission and a deployment key, reuses a
 * subscription made under that key and posts it with the current session token.
 */
import { describe, expect, it } from 'vitest';
import { WebPush } from '../../web/platform/push.js';
import { bindPush } from '../../web/app/pushBinding.js';

const KEY = 'BDVN-icytCOuryM84AybemIfZ16i2_B9aAQPpxst-G29gTMRxpgIJwJ4SalR44g2IaR1TEz9rNhVhR-81H8Fx9o';

/** A browser's push side: a registration whose push manager subscribes once, and the service's two answers. */
function browser(o: { permission?: NotificationPermission; publicKey?: string; existingKey?: Uint8Array } = {}) {
  const posted: Array<{ token: string; body: unknown }> = [];
  const subscribed: Uint8Array[] = [];
  let unsubscribed = 0;
  // The key is exposed under options because the plug-in has to find out which key an existing
  // subscription was made with.
  const subscription = (key: Uint8Array) => ({
    options: { applicationServerKey: key.buffer },
    toJSON: () => ({ endpoint: 'https://push.example.com/abc', keys: { p256dh: 'p'.repeat(40), auth: 'a'.repeat(16) } }),
    unsubscribe: () => {
      unsubscribed++;
      return Promise.resolve(true);
    },
  });
  // Holds the browser's one subscription. It starts empty unless a test passes existingKey, and
  // subscribe replaces it, so a later getSubscription sees the new one.
  let current = o.existingKey ? subscription(o.existingKey) : null;
  const registration = {
    pushManager: {
      getSubscription: () => Promise.resolve(current),
      subscribe: (opts: { applicationServerKey: Uint8Array }) => {
        subscribed.push(opts.applicationServerKey);
        current = subscription(opts.applicationServerKey);
        return Promise.resolve(current);
      },
    },
  } as unknown as ServiceWorkerRegistration;
  let token = 'session-1';
  const fetchFn = ((url: string, init?: RequestInit) => {
    // A URL ending in /vapidPublicKey gets the key; other requests are recorded as posted
    // subscriptions and answered with a bare success code.
    const reply = url.endsWith('/vapidPublicKey') ? { code: 200, result: { publicKey: o.publicKey ?? KEY } } : { code: 200 };
    if (!url.endsWith('/vapidPublicKey'))
      posted.push({ token: String((init?.headers as Record<string, string>)['X-Access-Token']), body: JSON.parse(String(init?.body)) });
    return Promise.resolve(new Response(JSON.stringify(reply)));
  }) as typeof fetch;
  let permission: NotificationPermission = o.permission ?? 'granted';
  const push = new WebPush({
    log: { log: () => undefined },
    fetch: fetchFn,
    apiBaseUrl: 'http://svc',
    // Session and permission are passed as functions and read on each call, so signIn and grant
    // take effect on a plug-in that already exists.
    sessionToken: () => token,
    permission: () => permission,
  });
  return {
    push,
    registration,
    posted,
    subscribed,
    // A function, because a plain property would copy the count as it was when the object was
    // built, which is 0.
    unsubscribed: () => unsubscribed,
    grant: () => (permission = 'granted'),
    signIn: (t: string) => (token = t),
  };
}

/**
 * Wraps the callback in a promise. It settles for refused bindings too, so those tests can await
 * code -1 instead of timing out.
 */
const aliasOf = (b: ReturnType<typeof browser>, alias: string) =>
  new Promise<unknown>((resolve) => b.push.setAlias({ userAlias: alias }, resolve));

describe('the browser push plug-in', () => {
  it('turns the alias binding at sign-in into a subscription the service keeps under her session', async () => {
    const b = browser();
    b.push.attach(() => Promise.resolve(b.registration), bindPush, '');
    expect(await aliasOf(b, '100')).toMatchObject({ code: 0, alias: '100' });
    expect(b.posted).toEqual([{ token: 'session-1', body: { endpoint: 'https://push.example.com/abc', keys: expect.any(Object) } }]);
    expect(b.subscribed).toHaveLength(1);
    // A later sign-in keeps the same browser subscription, now under the new session.
    b.signIn('session-2');
    await aliasOf(b, '100');
    // Still one: the subscription made at the first sign-in carries the deployment key, so just
    // the post to the service is repeated.
    expect(b.subscribed).toHaveLength(1);
    expect(b.posted.map((p) => p.token)).toEqual(['session-1', 'session-2']);
  });

  it('asks nothing and sends nothing before her permission, and binds once she gives it', async () => {
    const b = browser({ permission: 'default' });
    b.push.attach(() => Promise.resolve(b.registration), bindPush, '');
    expect(await aliasOf(b, '100')).toMatchObject({ code: -1 });
    // Subscribing could make the browser prompt her, so it must not be tried while the permission
    // is still at default.
    expect(b.subscribed).toEqual([]);
    b.grant();
    b.push.rebind('100');
    // The call to rebind is given no callback, so the test polls until the post shows up.
    await expect.poll(() => b.posted.length).toBe(1);
  });

  it('subscribes again under the deployment key when the browser holds one of another key, and not at all without one', async () => {
    const other = browser({ existingKey: new Uint8Array(65).fill(4) });
    other.push.attach(() => Promise.resolve(other.registration), bindPush, '');
    await aliasOf(other, '100');
    // The old subscription is given up before a new one is made, since a browser refuses to
    // subscribe under a different key while one exists.
    expect(other.unsubscribed()).toBe(1);
    expect(other.subscribed).toHaveLength(1);

    const off = browser({ publicKey: '' });
    off.push.attach(() => Promise.resolve(off.registration), bindPush, '');
    // The failure still reaches the callback, and neither a subscription nor a post may have been
    // made on the way.
    expect(await aliasOf(off, '100')).toMatchObject({ code: -1 });
    expect(off.subscribed).toEqual([]);
    expect(off.posted).toEqual([]);
  });
});
