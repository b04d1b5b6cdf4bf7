/**
 * Everything the core reaches outside itself. A platform is one record of these
 * services; the memory platform implements all of them for tests and Node.
 */
import type { KeyValueStore } from './store.js';
import type { HttpClient } from './http.js';
import type { UiShell } from './ui.js';
import type { PageHost } from './pageHost.js';
import type { SystemService } from './system.js';
import type { Clock } from './clock.js';
import type { Logger } from './log.js';
import type { MediaService } from './media.js';
import type { LocationService } from './location.js';
import type { NumberAuthPlugin } from './numberAuth.js';
import type { PushPlugin } from './push.js';
import type { ImService } from './im.js';
import type { PaymentService } from './payment.js';
import type { ShareService } from './share.js';

export interface Platform {
  store: KeyValueStore;
  http: HttpClient;
  ui: UiShell;
  pageHost: PageHost;
  system: SystemService;
  clock: Clock;
  log: Logger;
  media: MediaService;
  location: LocationService;
  numberAuth: NumberAuthPlugin;
  push: PushPlugin;
  im: ImService;
  payment: PaymentService;
  share: ShareService;
}

export type * from './store.js';
export type * from './http.js';
export type * from './ui.js';
export type * from './pageHost.js';
export type * from './system.js';
export type * from './clock.js';
export type * from './log.js';
export type * from './media.js';
export type * from './location.js';
export type * from './numberAuth.js';
export type * from './push.js';
export type * from './im.js';
export type * from './payment.js';
export type * from './share.js';
