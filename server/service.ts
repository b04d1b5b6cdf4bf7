import type { ServiceOptions } from './config.js';
import type { Db } from './db/database.js';
import type { PaymentService } from './payments.js';
import type { CertificationService } from './certifications.js';
import type { Limits } from './http/limits.js';
import type { FileStore } from './oss/files.js';
import type { Snapshotter } from './oss/snapshot.js';
import type { ImRelay } from './im/relay.js';
import type { PushSender } from './push.js';
import type { ListPool } from './db/listPool.js';
import type { Repos } from './repos.js';
import type { OneTimeTokens, SharedState } from './cluster/shared.js';

export type { Repos } from './repos.js';

/** What every route reaches: options, repositories, uploaded files, the IM relay and the public origin. */
export interface Service {
  options: ServiceOptions;
  db: Db;
  now: () => number;
  repos: Repos;
  /** Everything that moves beans or commission, each in its own transaction. */
  payments: PaymentService;
  /** Certification applications, their decisions and the privacy of their photos. */
  certifications: CertificationService;
  /** Limits on guessing and flooding. */
  limits: Limits;
  files: FileStore;
  /** Real frames of stored videos, when ffmpeg is on the machine. */
  snapshots: Snapshotter;
  relay: ImRelay;
  /** Web Push notices of chat messages for members without an open socket. */
  push: PushSender;
  /** Worker threads reading the square's lists and the dynamic feed, when the service runs on a database file and was given some. */
  listPool?: ListPool;
  /** What every process of the service must see alike: in memory with one process, in Redis with several. */
  shared: SharedState;
  /** Number-authentication tokens the stand-in issued, each good once for its number. */
  numberAuthTokens: OneTimeTokens;
  /** Every route of the service with its schema, as registered. */
  routes: Array<{ method: string; url: string; schema: Record<string, unknown> }>;
  /** Scheme and host the app reaches the service at, without trailing slash. */
  origin(): string;
  setOrigin(origin: string): void;
}
