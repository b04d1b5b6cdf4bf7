import type { Db } from './database.js';
import { Codes, Refusal } from '../http/envelope.js';

/** The two certifications a member can apply for. */
export type CertificationKind = 'immortal' | 'goddess';

/**
 * States of an application: 1 on file, 2 certified, 3 rejected, 4 replaced by a newer one of
 * the same kind before it was decided. A member's own state (`*_apply_status`) is 1 while an
 * application is on file, 2 once certified and 0 again after a rejection.
 */
export const ApplicationStatus = { applied: 1, certified: 2, rejected: 3, replaced: 4 } as const;

export interface ApplicationRow {
  id: number;
  member_id: number;
  kind: CertificationKind;
  photo_url: string;
  camera_photo_url: string;
  image_url: string;
  status: number;
  reason: string;
  created_at: number;
  decided_at: number | null;
}

const STATUS_COLUMN: Record<CertificationKind, string> = { immortal: 'immortal_apply_status', goddess: 'goddess_apply_status' };
const MARK_COLUMN: Record<CertificationKind, string> = { immortal: 'is_immortal', goddess: 'is_goddess' };

/** Real-person and goddess applications and the member's state of each. */
export class CertificationRepo {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  private states(memberId: number) {
    return this.db.prepare('SELECT gender, immortal_apply_status, goddess_apply_status FROM members WHERE id = ?').get(memberId) as
      { gender: number | null; immortal_apply_status: number; goddess_apply_status: number } | undefined;
  }

  /** Files an application, replacing one of the same kind still on file; refused once certified. */
  apply(memberId: number, kind: CertificationKind, urls: { photoUrl?: string; cameraPhotoUrl?: string; imageUrl?: string }): number {
    const m = this.states(memberId);
    if (!m) throw new Refusal(Codes.notFound, '用户不存在', 404);
    if (kind === 'immortal' && m.immortal_apply_status === 2) throw new Refusal(Codes.badRequest, '真人已认证');
    if (kind === 'goddess') {
      if (m.gender !== 0) throw new Refusal(Codes.forbidden, '仅女性用户可申请女神认证', 200);
      if (m.immortal_apply_status !== 2) throw new Refusal(Codes.badRequest, '请先完成真人认证');
      if (m.goddess_apply_status === 2) throw new Refusal(Codes.badRequest, '女神已认证');
    }
    return this.db.transaction(() => {
      this.db
        .prepare('UPDATE applications SET status = ?, decided_at = ? WHERE member_id = ? AND kind = ? AND status = ?')
        .run(ApplicationStatus.replaced, this.now(), memberId, kind, ApplicationStatus.applied);
      const id = this.db
        .prepare(
          'INSERT INTO applications (member_id, kind, photo_url, camera_photo_url, image_url, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(
          memberId,
          kind,
          urls.photoUrl ?? '',
          urls.cameraPhotoUrl ?? '',
          urls.imageUrl ?? '',
          ApplicationStatus.applied,
          this.now(),
        ).lastInsertRowid;
      this.db.prepare(`UPDATE members SET ${STATUS_COLUMN[kind]} = 1 WHERE id = ?`).run(memberId);
      return Number(id);
    })();
  }

  get(id: number): ApplicationRow | undefined {
    return this.db.prepare('SELECT * FROM applications WHERE id = ?').get(id) as ApplicationRow | undefined;
  }

  latest(memberId: number, kind: CertificationKind): ApplicationRow | undefined {
    return this.db.prepare('SELECT * FROM applications WHERE member_id = ? AND kind = ? ORDER BY id DESC LIMIT 1').get(memberId, kind) as
      ApplicationRow | undefined;
  }

  /** Applications on file filed at or before a time, oldest first. */
  pendingSince(filedBefore: number): ApplicationRow[] {
    return this.db
      .prepare('SELECT * FROM applications WHERE status = ? AND created_at <= ? ORDER BY id')
      .all(ApplicationStatus.applied, filedBefore) as ApplicationRow[];
  }

  /**
   * Decides an application on file: certified marks the member, rejected gives the member the
   * chance to apply again. False when it was decided already, so a decision is taken once.
   */
  decide(id: number, verdict: 'certified' | 'rejected', reason = ''): boolean {
    const a = this.get(id);
    if (!a) return false;
    const status = verdict === 'certified' ? ApplicationStatus.certified : ApplicationStatus.rejected;
    const changed = this.db
      .prepare('UPDATE applications SET status = ?, reason = ?, decided_at = ? WHERE id = ? AND status = ?')
      .run(status, reason, this.now(), id, ApplicationStatus.applied).changes;
    if (changed !== 1) return false;
    if (verdict === 'certified')
      this.db.prepare(`UPDATE members SET ${STATUS_COLUMN[a.kind]} = 2, ${MARK_COLUMN[a.kind]} = 1 WHERE id = ?`).run(a.member_id);
    else this.db.prepare(`UPDATE members SET ${STATUS_COLUMN[a.kind]} = 0 WHERE id = ? AND ${STATUS_COLUMN[a.kind]} = 1`).run(a.member_id);
    return true;
  }
}
