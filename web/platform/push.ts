import type { Logger } from '../../src/platform/log.js';
import type { PushPlugin, PushRecord } from '../../src/platform/push.js';

export interface WebPushOptions {
  log: Logger;
  fetch: typeof fetch;
  apiBaseUrl: string;
  /** The session token the subscription is kept under. */
  sessionToken: () => string;
  /** The browser's notification permission now. */
  permission: () => NotificationPermission | 'unsupported';
}

/** Binds this browser's subscription once the app's worker is there; loaded after the first paint. */
export type PushBinder = (o: WebPushOptions, registration: ServiceWorkerRegistration | undefined) => Promise<boolean>;

/**
 * The push plug-in of a browser: its alias binding at sign-in becomes a Web Push subscription of this
 * browser, kept by the service for the member and session that signed in. Nothing is asked of the member
 * here: without her permission (given from the message tab's offer) the binding waits, and runs once she gives it.
 * Notices themselves are shown by the app's worker, so the listeners are never called. The binding's code
 * comes with the worker's, after the first paint; a sign-in before that binds once it is there.
 */
export class WebPush implements PushPlugin {
  private alias = '';
  private registration: () => Promise<ServiceWorkerRegistration | undefined> = () => Promise.resolve(undefined);
  private binder: PushBinder | null = null;
  private waiting: Array<(bound: boolean) => void> = [];

  constructor(private readonly o: WebPushOptions) {}

  addReceiveNotificationListener(_fn: (n: PushRecord) => void): void {}
  addReceiveOpenNotificationListener(_fn: (n: PushRecord) => void): void {}
  addCustomReceiveNotificationListener(_fn: (n: PushRecord) => void): void {}
  getLastPushInfo(fn: (info: PushRecord | undefined) => void): void {
    fn(undefined);
  }

  setAlias(options: { userAlias: string }, fn: (answer: PushRecord) => void): void {
    this.alias = options.userAlias;
    const answer = (bound: boolean) => fn({ code: bound ? 0 : -1, alias: options.userAlias });
    if (this.binder) void this.bind().then(answer);
    else this.waiting.push(answer);
  }

  /** Called once the app's worker is registered, with the binding's code; a waiting or current sign-in binds now. */
  attach(registration: () => Promise<ServiceWorkerRegistration | undefined>, binder: PushBinder, signedInAs: string): void {
    this.registration = registration;
    this.binder = binder;
    if (signedInAs !== '') this.alias = signedInAs;
    const waiting = this.waiting;
    this.waiting = [];
    void this.bind().then((bound) => waiting.forEach((w) => w(bound)));
  }

  /** Binds again, as after the member gave her permission. */
  rebind(signedInAs: string): void {
    if (signedInAs !== '') this.alias = signedInAs;
    void this.bind();
  }

  private async bind(): Promise<boolean> {
    const { o, binder } = this;
    if (!binder || this.alias === '' || o.permission() !== 'granted' || o.sessionToken() === '') return false;
    try {
      return await binder(o, await this.registration());
    } catch (err) {
      // No push service reachable (a browser without one, or offline): notices come while the app is open.
      o.log.log('push: not subscribed', err instanceof Error ? err.name : 'error');
      return false;
    }
  }
}
