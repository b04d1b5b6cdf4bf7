import type { Db } from './database.js';
import { notFound } from '../http/envelope.js';

/** The uploaded objects of a cancelled member, whose bytes are removed once the transaction holds. */
export interface RemovedFiles {
  /** The keys of every object she uploaded (avatar, voice, video, album, dynamics, certification, reports, unused ones). */
  keys: string[];
}

/**
 * Account cancellation: deletes everything of a member but what bookkeeping needs.
 *
 * The member's row stays as an anonymous tombstone (no number, name, picture or
 * profile; `cancelled_at` set) because orders and withdrawals must keep pointing at
 * an account; the member repository no longer finds it, so the number can register
 * again as a new member with a new id. Withdrawals lose the Alipay name and account.
 * Beans, commission and their bills go with the wallet, in the same transaction,
 * so nothing is left to spend and no balance outlives its bill.
 */
export class CancellationRepo {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /** Runs the whole cancellation in one transaction; answers the keys of the objects to remove afterwards. */
  cancel(memberId: number): RemovedFiles {
    return this.db.transaction(() => {
      const m = this.db.prepare('SELECT mobile FROM members WHERE id = ? AND cancelled_at IS NULL').get(memberId) as
        { mobile: string } | undefined;
      if (!m) throw notFound('用户');
      const run = (sql: string, ...params: unknown[]) => this.db.prepare(sql).run(...params);
      const id = memberId;

      // Sign-in state and codes of the number.
      run('DELETE FROM sessions WHERE member_id = ?', id);
      run('DELETE FROM im_tokens WHERE member_id = ?', id);
      run('DELETE FROM sms_codes WHERE mobile = ?', m.mobile);
      run('DELETE FROM confirmed_numbers WHERE mobile = ?', m.mobile);
      // Chat history still waiting on the relay, to and from the member.
      run(
        "DELETE FROM im_queue WHERE recipient_id = ? OR (json_valid(payload) AND json_extract(payload, '$.message.from') = ?)",
        id,
        String(id),
      );
      run('DELETE FROM im_sent WHERE sender_id = ?', id);
      // Her browsers are told nothing more.
      run('DELETE FROM push_subscriptions WHERE member_id = ?', id);

      // Profile extras, relations both ways, visits, requests, unlocks.
      run('DELETE FROM member_tags WHERE member_id = ?', id);
      run('DELETE FROM relations WHERE member_id = ? OR target_id = ?', id, id);
      run('DELETE FROM visits WHERE visitor_id = ? OR target_id = ?', id, id);
      run('DELETE FROM info_applies WHERE applicant_id = ? OR target_id = ?', id, id);
      run('DELETE FROM unlocks WHERE viewer_id = ? OR target_id = ?', id, id);
      run('DELETE FROM free_unlock_usage WHERE member_id = ?', id);

      // Photos (their unlocks and burns go with them), and what the member did to others' photos.
      run('DELETE FROM photo_unlocks WHERE viewer_id = ?', id);
      run('DELETE FROM photo_burns WHERE viewer_id = ?', id);
      run('DELETE FROM photos WHERE member_id = ?', id);

      // Dynamics with their likes and comments; the member's likes and comments on others' dynamics.
      run('UPDATE dynamics SET like_num = MAX(like_num - 1, 0) WHERE id IN (SELECT dynamic_id FROM dynamic_likes WHERE member_id = ?)', id);
      run('DELETE FROM dynamic_likes WHERE member_id = ?', id);
      run('DELETE FROM dynamic_comments WHERE member_id = ?', id);
      run('DELETE FROM dynamics WHERE member_id = ?', id);
      run('DELETE FROM platform_messages WHERE member_id = ? OR operator_id = ?', id, id);

      // Certification and the reports the member filed (reports about the member are others' records).
      run('DELETE FROM applications WHERE member_id = ?', id);
      run('DELETE FROM notices WHERE member_id = ?', id);
      run('DELETE FROM reports WHERE reporter_id = ?', id);

      // Everything she uploaded, wherever it is shown: another member showing her picture shows her.
      const keys = (
        this.db.prepare('SELECT object_key FROM upload_objects WHERE owner_id = ?').all(id) as Array<{ object_key: string }>
      ).map((r) => r.object_key);
      run('DELETE FROM upload_objects WHERE owner_id = ?', id);

      // Money: the wallet with beans and commission, its bills; an inviter's commission bills forget the source.
      run('DELETE FROM bean_bills WHERE member_id = ?', id);
      run('DELETE FROM commission_bills WHERE member_id = ?', id);
      run('UPDATE commission_bills SET source_member_id = NULL WHERE source_member_id = ?', id);
      // Her invitees' later recharges must not write commission to an account that is gone.
      run('UPDATE members SET parent_id = NULL WHERE parent_id = ?', id);
      run('DELETE FROM wallets WHERE member_id = ?', id);
      // Bookkeeping stays, anonymous: a pending order can no longer credit anyone.
      run("UPDATE orders SET status = 'cancelled' WHERE member_id = ? AND status = 'pending'", id);
      run("UPDATE withdrawals SET ali_pay_name = '', ali_pay_account = '' WHERE member_id = ?", id);

      run(
        `UPDATE members SET mobile = ?, member_code_id = ?, password_hash = NULL, nick_name = '', avatar = '', gender = NULL, birthday = '', age = NULL,
           profile_done = 0, city_code = NULL, area_code = '', area_name = '', lng = NULL, lat = NULL, education = '', occupation = '', expect_object = '',
           wechat = '', qq = '', stature = NULL, weight = NULL, introduction = '', voice_url = '', frequency_show_time = '', video_url = '', friend_mode = NULL,
           star = 5, vip_until = 0, is_immortal = 0, is_goddess = 0, immortal_apply_status = 0, goddess_apply_status = 0, is_open = 1, is_hidden_account = 0,
           call_flag = 1, photo_album_pay_lock = 0, parent_id = NULL, rank_score = 0, last_login_at = 0, cancelled_at = ?
         WHERE id = ?`,
        `cancelled:${id}`,
        `cancelled:${id}`,
        this.now(),
        id,
      );
      return { keys };
    })();
  }
}
