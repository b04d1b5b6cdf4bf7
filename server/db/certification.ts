import type { Db } from './database.js';
import type { ServiceOptions } from '../config.js';
import { Codes, Refusal } from '../http/envelope.js';

/**
 * Real-person and goddess applications. Status 1 is on file, 2 approved. In demo
 * mode an application is approved once it is older than the approval delay; the
 * check runs whenever a member record is read, so no timer has to outlive a request.
 */
export class CertificationRepo {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly options: ServiceOptions,
  ) {}

  applyImmortal(memberId: number, photoUrl: string, cameraPhotoUrl: string): void {
    const m = this.db.prepare('SELECT immortal_apply_status FROM members WHERE id = ?').get(memberId) as { immortal_apply_status: number };
    if (m.immortal_apply_status === 2) throw new Refusal(Codes.badRequest, '真人已认证');
    this.db.transaction(() => {
      this.db.prepare("INSERT INTO applications (member_id, kind, photo_url, camera_photo_url, status, created_at) VALUES (?, 'immortal', ?, ?, 1, ?)").run(memberId, photoUrl, cameraPhotoUrl, this.now());
      this.db.prepare('UPDATE members SET immortal_apply_status = 1 WHERE id = ?').run(memberId);
    })();
  }

  /** Only a female member certified as a real person may apply for the goddess mark. */
  applyGoddess(memberId: number, imageUrl: string): void {
    const m = this.db.prepare('SELECT gender, immortal_apply_status, goddess_apply_status FROM members WHERE id = ?').get(memberId) as {
      gender: number | null;
      immortal_apply_status: number;
      goddess_apply_status: number;
    };
    if (m.gender !== 0) throw new Refusal(Codes.forbidden, '仅女性用户可申请女神认证', 200);
    if (m.immortal_apply_status !== 2) throw new Refusal(Codes.badRequest, '请先完成真人认证');
    if (m.goddess_apply_status === 2) throw new Refusal(Codes.badRequest, '女神已认证');
    this.db.transaction(() => {
      this.db.prepare("INSERT INTO applications (member_id, kind, image_url, status, created_at) VALUES (?, 'goddess', ?, 1, ?)").run(memberId, imageUrl, this.now());
      this.db.prepare('UPDATE members SET goddess_apply_status = 1 WHERE id = ?').run(memberId);
    })();
  }

  latest(memberId: number, kind: 'immortal' | 'goddess') {
    return this.db.prepare('SELECT id, image_url, photo_url, camera_photo_url, status, created_at FROM applications WHERE member_id = ? AND kind = ? ORDER BY id DESC LIMIT 1').get(memberId, kind) as
      | { id: number; image_url: string; photo_url: string; camera_photo_url: string; status: number; created_at: number }
      | undefined;
  }

  /** Approves, in demo mode, every application older than the delay; an approved portrait joins the album. */
  settle(): void {
    if (!this.options.demo) return;
    const due = this.db
      .prepare('SELECT id, member_id, kind, photo_url FROM applications WHERE status = 1 AND created_at <= ?')
      .all(this.now() - this.options.approvalDelayMs) as Array<{ id: number; member_id: number; kind: string; photo_url: string }>;
    if (due.length === 0) return;
    this.db.transaction(() => {
      for (const a of due) {
        this.db.prepare('UPDATE applications SET status = 2 WHERE id = ?').run(a.id);
        if (a.kind === 'immortal') {
          this.db.prepare('UPDATE members SET immortal_apply_status = 2, is_immortal = 1 WHERE id = ?').run(a.member_id);
          if (a.photo_url) this.db.prepare('INSERT INTO photos (member_id, image_url, created_at) VALUES (?, ?, ?)').run(a.member_id, a.photo_url, this.now());
        } else {
          this.db.prepare('UPDATE members SET goddess_apply_status = 2, is_goddess = 1 WHERE id = ?').run(a.member_id);
        }
      }
    })();
  }
}
