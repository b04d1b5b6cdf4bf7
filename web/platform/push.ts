/*
 * Satisfies the push interface without delivering anything: the three listener registrations log a
 * line and drop their callback, while the remaining two methods answer through theirs.
 */
import type { Logger } from '../../src/platform/log.js';
import type { PushPlugin, PushRecord } from '../../src/platform/push.js';

/** A browser has no push plug-in: listeners never fire and each call is only logged. */
export class NoPush implements PushPlugin {
  constructor(private readonly log: Logger) {}

  addReceiveNotificationListener(_fn: (n: PushRecord) => void): void {
    this.log.log('push: no notifications in a browser');
  }
  addReceiveOpenNotificationListener(_fn: (n: PushRecord) => void): void {
    this.log.log('push: no notifications in a browser');
  }
  addCustomReceiveNotificationListener(_fn: (n: PushRecord) => void): void {
    this.log.log('push: no custom messages in a browser');
  }
  getLastPushInfo(fn: (info: PushRecord | undefined) => void): void {
    // Runs before this method returns, so the caller must be ready for its callback by then.
    fn(undefined);
  }
  setAlias(options: { userAlias: string }, fn: (answer: PushRecord) => void): void {
    this.log.log('push: alias not set in a browser');
    // Also synchronous; the requested alias is echoed back beside the -1, though nothing was
    // registered.
    fn({ code: -1, alias: options.userAlias, message: 'push is not available in a browser' });
  }
}
