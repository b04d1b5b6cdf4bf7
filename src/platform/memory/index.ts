/*
 * Assembles the in-memory services into one platform object and re-exports their classes, so a
 * test can import what it needs from here. The factory creates new service objects on each call,
 * apart from an IM hub the caller may pass in, and applies the few options while doing so.
 */
import type { Platform } from '../index.js';
import { MemoryStore } from './store.js';
import { MemoryHttp } from './http.js';
import { MemoryUi } from './ui.js';
import { MemoryPageHost } from './pageHost.js';
import { MemorySystem } from './system.js';
import { ManualClock } from './clock.js';
import { MemoryLog } from './log.js';
import { MemoryMedia } from './media.js';
import { MemoryLocation } from './location.js';
import { MemoryNumberAuth } from './numberAuth.js';
import { MemoryPush } from './push.js';
import { MemoryImHub } from './im.js';
import { MemoryPayment } from './payment.js';
import { MemoryShare } from './share.js';

export { MemoryStore, MemoryHttp, MemoryUi, MemoryPageHost, MemorySystem, ManualClock, MemoryLog, MemoryMedia };
export { MemoryLocation, MemoryNumberAuth, MemoryPush, MemoryImHub, MemoryPayment, MemoryShare };
export { RealClock } from './clock.js';
export { MemoryAudioPlayer, MemoryRecorder } from './media.js';
export { MemoryImClient } from './im.js';
export { IapReports, MemoryIapChannel } from './payment.js';
export type { SeenRequest, RouteAnswer, RouteHandler } from './http.js';

/** The memory platform with its concrete classes visible, so tests can reach their handles. */
export interface MemoryPlatform extends Platform {
  /**
   * These fields narrow those of Platform to the concrete classes: a test can call http.route or
   * payment.script without a cast, and the same object still passes as a Platform.
   */
  store: MemoryStore;
  http: MemoryHttp;
  ui: MemoryUi;
  pageHost: MemoryPageHost;
  system: MemorySystem;
  clock: ManualClock;
  log: MemoryLog;
  media: MemoryMedia;
  location: MemoryLocation;
  numberAuth: MemoryNumberAuth;
  push: MemoryPush;
  im: MemoryImHub;
  payment: MemoryPayment;
  share: MemoryShare;
}

export interface MemoryPlatformOptions {
  /** Share one IM hub between several apps so their members can talk. */
  imHub?: MemoryImHub;
  /**
   * Replaces system.info.platform; when left out, the value MemorySystem starts with stays.
   */
  platformName?: string;
  /**
   * Also prints log lines to the console as they are recorded; off by default.
   */
  echoLog?: boolean;
}

/** Builds a complete platform in memory, usable headless in Node. */
export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const system = new MemorySystem();
  if (options.platformName) system.info.platform = options.platformName;
  // Two calls given the same imHub have that hub in common, so a message sent on one platform can
  // reach a member on the other, while each has its own store, HTTP routes and log. Without the
  // option each platform gets a private hub.
  return {
    store: new MemoryStore(),
    http: new MemoryHttp(),
    ui: new MemoryUi(),
    pageHost: new MemoryPageHost(),
    system,
    clock: new ManualClock(),
    log: new MemoryLog(options.echoLog ?? false),
    media: new MemoryMedia(),
    location: new MemoryLocation(),
    numberAuth: new MemoryNumberAuth(),
    push: new MemoryPush(),
    im: options.imHub ?? new MemoryImHub(),
    payment: new MemoryPayment(),
    share: new MemoryShare(),
  };
}
