import type { Db } from './database.js';
import { notFound } from '../http/envelope.js';

/** The uploaded objects a cancelled member's rows named, found by URL. */
export interface RemovedFiles {
  /** Every URL the deleted rows held (avatar, voice, video, photos, dynamics, certification, reports filed). */
  urls: string[];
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

  /** Runs the whole cancellation in one transaction; answers the URLs of files to remove afterwards. */
  cancel(memberId: number): RemovedFiles {
    return this.db.transaction(() => {
      const m = this.db.prepare('SELECT mobile, avatar, voice_url, video_url FROM members WHERE id = ? AND cancelled_at IS NULL').get(memberId) as
        | { mobile: string; avatar: string; voice_url: string; video_url: string }
        | undefined;
      if (!m) throw notFound('用户');
      const urls = [m.avatar, m.voice_url, m.video_url, ...this.ownUrls(memberId)];
      const run = (sql: string, ...params: unknown[]) => this.db.prepare(sql).run(...params);
      const id = memberId;

      // Sign-in state and codes of the number.
      run('DELETE FROM sessions WHERE member_id = ?', id);
      run('DELETE FROM im_tokens WHERE member_id = ?', id);
      run('DELETE FROM sms_codes WHERE mobile = ?', m.mobile);
      run('DELETE FROM confirmed_numbers WHERE mobile = ?', m.mobile);
      // Chat history still waiting on the relay, to and from the member.
      run("DELETE FROM im_queue WHERE recipient_id = ? OR (json_valid(payload) AND json_extract(payload, '$.message.from') = ?)", id, String(id));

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
      run('DELETE FROM reports WHERE reporter_id = ?', id);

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
      return { urls: urls.filter((u) => u !== '') };
    })();
  }

  /** Whether any remaining row still names the URL: a file two members' rows share must stay. */
  stillUsed(url: string): boolean {
    const used = (sql: string) => this.db.prepare(sql).get({ u: url }) !== undefined;
    return (
      used('SELECT 1 FROM members WHERE @u IN (avatar, voice_url, video_url) LIMIT 1') ||
      used('SELECT 1 FROM photos WHERE image_url = @u LIMIT 1') ||
      used('SELECT 1 FROM dynamics WHERE instr(file_url, @u) > 0 OR sound_record_url = @u LIMIT 1') ||
      used('SELECT 1 FROM applications WHERE @u IN (photo_url, camera_photo_url, image_url) LIMIT 1') ||
      used('SELECT 1 FROM reports WHERE instr(image_url, @u) > 0 LIMIT 1')
    );
  }

  /** URLs of the member's own uploads kept in other tables. */
  private ownUrls(memberId: number): string[] {
    const col = (sql: string) => (this.db.prepare(sql).all(memberId) as Array<{ u: string }>).map((r) => r.u);
    const lists = (sql: string) => col(sql).flatMap((v) => v.split(','));
    return [
      ...col('SELECT image_url AS u FROM photos WHERE member_id = ?'),
      ...lists('SELECT file_url AS u FROM dynamics WHERE member_id = ?'),
      ...col('SELECT sound_record_url AS u FROM dynamics WHERE member_id = ?'),
      ...col('SELECT photo_url AS u FROM applications WHERE member_id = ?'),
      ...col('SELECT camera_photo_url AS u FROM applications WHERE member_id = ?'),
      ...col('SELECT image_url AS u FROM applications WHERE member_id = ?'),
      ...lists('SELECT image_url AS u FROM reports WHERE reporter_id = ?'),
    ].map((u) => u.trim());
  }
}
