import type { ServiceOptions } from './config.js';
import type { Db } from './db/database.js';
import { MemberRepo } from './db/members.js';
import { SessionRepo } from './db/sessions.js';
import { SmsRepo } from './db/sms.js';
import { SquareRepo } from './db/square.js';
import { RelationRepo } from './db/relations.js';
import { PhotoRepo } from './db/photos.js';
import { WalletRepo } from './db/wallet.js';
import { DynamicRepo } from './db/dynamics.js';
import { ContentRepo } from './db/content.js';
import { CertificationRepo } from './db/certification.js';
import { CommissionRepo } from './db/commission.js';
import { PlatformMessageRepo } from './db/messages.js';
import { ConfirmedNumberRepo } from './db/numbers.js';
import { UploadRepo } from './db/uploads.js';
import type { PaymentService } from './payments.js';
import type { CertificationService } from './certifications.js';
import type { Limits } from './http/limits.js';
import { ImQueueRepo, ImTokenRepo } from './db/im.js';
import { CancellationRepo } from './db/cancellation.js';
import type { FileStore } from './oss/files.js';
import type { Snapshotter } from './oss/snapshot.js';
import type { ImRelay } from './im/relay.js';
import type { ListPool } from './db/listPool.js';

/** The repositories, one per domain, over the one database. */
export interface Repos {
  members: MemberRepo;
  sessions: SessionRepo;
  sms: SmsRepo;
  square: SquareRepo;
  relations: RelationRepo;
  photos: PhotoRepo;
  wallet: WalletRepo;
  dynamics: DynamicRepo;
  content: ContentRepo;
  certification: CertificationRepo;
  commission: CommissionRepo;
  messages: PlatformMessageRepo;
  confirmedNumbers: ConfirmedNumberRepo;
  imTokens: ImTokenRepo;
  imQueue: ImQueueRepo;
  uploads: UploadRepo;
  cancellation: CancellationRepo;
}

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
  /** Worker threads reading the square's lists and the dynamic feed, when the service runs on a database file and was given some. */
  listPool?: ListPool;
  /** Number-authentication tokens the stand-in issued, each mapped to its number. */
  numberAuthTokens: Map<string, string>;
  /** Every route of the service with its schema, as registered. */
  routes: Array<{ method: string; url: string; schema: Record<string, unknown> }>;
  /** Scheme and host the app reaches the service at, without trailing slash. */
  origin(): string;
  setOrigin(origin: string): void;
}

/** Builds the repositories over a database. */
export function createRepos(db: Db, options: ServiceOptions): Repos {
  const now = options.now;
  const members = new MemberRepo(db, now);
  const relations = new RelationRepo(db, now);
  const wallet = new WalletRepo(db, now);
  const content = new ContentRepo(db, now);
  const sessions = new SessionRepo(db, now, { idleMs: options.sessionIdleMs, maxMs: options.sessionMaxMs });
  return {
    members,
    sessions,
    sms: new SmsRepo(db, now, options.devInbox, options.codeSecret, (mobile, code) =>
      options.smsLog(`[sms] 验证码 ${code} 已发送至 ${mobile}（5分钟内有效）`),
    ),
    square: new SquareRepo(db, now, members, relations, options.positionSecret),
    relations,
    photos: new PhotoRepo(db, now, () => content.config()),
    wallet,
    dynamics: new DynamicRepo(db, now, relations),
    content,
    certification: new CertificationRepo(db, now),
    commission: new CommissionRepo(db, now),
    messages: new PlatformMessageRepo(db, now),
    confirmedNumbers: new ConfirmedNumberRepo(db, now),
    imTokens: new ImTokenRepo(db, now, (hash) => sessions.endOf(hash)),
    imQueue: new ImQueueRepo(db, now),
    uploads: new UploadRepo(db, now),
    cancellation: new CancellationRepo(db, now),
  };
}
