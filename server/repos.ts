/*
 * Wires the data layer together: one database handle and one clock go into each repository, and
 * the caller gets them back as a single object. Members, relations, content and sessions are
 * created ahead of that object because other repositories are handed these same instances or call
 * into them.
 */
import type { ServiceOptions } from './config.js';
import type { Db } from './db/database.js';
import { MemberRepo } from './db/members.js';
import { SessionRepo } from './db/sessions.js';
import { SmsRepo } from './db/sms.js';
import { localShared, smsInbox, type SharedState } from './cluster/shared.js';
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
import { ImQueueRepo, ImTokenRepo } from './db/im.js';
import { CancellationRepo } from './db/cancellation.js';
import { PushRepo } from './db/push.js';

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
  /**
   * A confirmation put here by the number lookup is what a one-tap sign-in later takes, within a
   * time limit the caller passes.
   */
  confirmedNumbers: ConfirmedNumberRepo;
  imTokens: ImTokenRepo;
  imQueue: ImQueueRepo;
  uploads: UploadRepo;
  /**
   * Its cancel answers the keys of the member's files, which the caller still has to remove from
   * storage.
   */
  cancellation: CancellationRepo;
  push: PushRepo;
}

/** Builds the repositories over a database. */
export function createRepos(db: Db, options: ServiceOptions, shared?: SharedState): Repos {
  const now = options.now;
  const members = new MemberRepo(db, now);
  const relations = new RelationRepo(db, now);
  const wallet = new WalletRepo(db, now);
  const content = new ContentRepo(db, now);
  const sessions = new SessionRepo(db, now, { idleMs: options.sessionIdleMs, maxMs: options.sessionMaxMs });
  // The SMS inbox is null unless devInbox is set; with it, the shared state passed in is used, or
  // a local one when none was given. Photos get a function instead of a value, so the
  // configuration is read when they call it, not once at startup. The IM tokens ask sessions.endOf
  // through a closure in the same way, which is why sessions must exist by now.
  return {
    members,
    sessions,
    sms: new SmsRepo(db, now, options.devInbox ? smsInbox(shared ?? localShared(now)) : null, options.codeSecret, (mobile, code) =>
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
    push: new PushRepo(db, now),
  };
}
