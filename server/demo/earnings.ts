import type { Db } from '../db/database.js';
import { ID_BASE } from '../db/members.js';
import { defaultOptions } from '../config.js';
import { createRepos } from '../repos.js';
import { PaymentService } from '../payments.js';

/** The demo woman (the second demo account) has invited these demo men, who each bought the largest bean package. */
const INVITEES = [4, 6, 8];
const INVITER = ID_BASE + 2;

/**
 * Gives the demo woman invitation earnings to withdraw: three invitees whose
 * recharges ran through the ordinary order path, so their beans, her
 * commission and both bills are exactly what a real recharge leaves.
 */
export function seedDemoEarnings(db: Db, now: number): void {
  const ids = INVITEES.map((n) => ID_BASE + n).filter(
    (id) => db.prepare('SELECT 1 FROM members WHERE id = ? AND gender = 1').get(id) !== undefined,
  );
  if (ids.length === 0 || db.prepare('SELECT 1 FROM members WHERE id = ?').get(INVITER) === undefined) return;
  const at = () => now - 3600000;
  const repos = createRepos(db, { ...defaultOptions(), now: at });
  const payments = new PaymentService(db, repos, at);
  const largest = repos.wallet.rechargeConfigs().at(-1);
  if (!largest) return;
  db.transaction(() => {
    for (const id of ids) {
      // Seeded as the registration through her invitation link would have left it.
      db.prepare('UPDATE members SET parent_id = ? WHERE id = ?').run(INVITER, id);
      db.prepare('UPDATE wallets SET invitation_total = invitation_total + 1 WHERE member_id = ?').run(INVITER);
      payments.confirmOrder(repos.wallet.createRechargeOrder(id, largest.id, 4).order_no);
    }
  })();
}
