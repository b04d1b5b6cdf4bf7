/*
 * Keeps push listeners in three in-memory lists, one per kind of event, and `deliver` runs the
 * chosen list synchronously in the order of registration.
 */
import type { PushPlugin, PushRecord } from '../push.js';

/** Records listeners and the alias; a test delivers notifications through it. */
export class MemoryPush implements PushPlugin {
  readonly aliases: string[] = [];
  lastPush: PushRecord | undefined = undefined;
  lastPushAsked = 0;
  private readonly received: Array<(n: PushRecord) => void> = [];
  private readonly opened: Array<(n: PushRecord) => void> = [];
  private readonly custom: Array<(n: PushRecord) => void> = [];

  addReceiveNotificationListener(fn: (n: PushRecord) => void): void {
    this.received.push(fn);
  }
  addReceiveOpenNotificationListener(fn: (n: PushRecord) => void): void {
    this.opened.push(fn);
  }
  addCustomReceiveNotificationListener(fn: (n: PushRecord) => void): void {
    this.custom.push(fn);
  }
  getLastPushInfo(fn: (info: PushRecord | undefined) => void): void {
    this.lastPushAsked++;
    // The callback runs before this method returns, and it gets undefined as long as `lastPush`
    // has not been assigned.
    fn(this.lastPush);
  }
  setAlias(options: { userAlias: string }, fn: (answer: PushRecord) => void): void {
    this.aliases.push(options.userAlias);
    fn({ code: 0, userAlias: options.userAlias });
  }
  listenerCounts(): { received: number; opened: number; custom: number } {
    return { received: this.received.length, opened: this.opened.length, custom: this.custom.length };
  }
  deliver(kind: 'received' | 'opened' | 'custom', n: PushRecord): void {
    // `kind` doubles as the field name, so the three private lists must keep the names used in
    // this union. A listener that throws stops the ones after it.
    this[kind].forEach((f) => f(n));
  }
}
