import type { Db } from '../db/database.js';
import { ID_BASE } from '../db/members.js';
import { WalletRepo } from '../db/wallet.js';
import { DEFAULT_CONFIG } from '../db/content.js';

/** The demo woman (the second demo account) has invited these demo men, who each bought the largest bean package. */
const INVITEES = [4, 6, 8];
const INVITER = ID_BASE + 2;

/**
 * Gives the demo woman invitation earnings to withdraw: three invitees whose
 * recharges ran through the ordinary order path, so their beans, her
 * commission and both bills are exactly what a real recharge leaves.
 */
export function seedDemoEarnings(db: Db, now: number): void {
  const ids = INVITEES.map((n) => ID_BASE + n).filter((id) => db.prepare('SELECT 1 FROM members WHERE id = ? AND gender = 1').get(id) !== undefined);
  if (ids.length === 0 || db.prepare('SELECT 1 FROM members WHERE id = ?').get(INVITER) === undefined) return;
  const wallet = new WalletRepo(db, () => now - 3600000);
  const largest = wallet.rechargeConfigs().at(-1);
  if (!largest) return;
  db.transaction(() => {
    for (const id of ids) {
      db.prepare('UPDATE members SET parent_id = ? WHERE id = ?').run(INVITER, id);
      db.prepare('UPDATE wallets SET invitation_total = invitation_total + 1 WHERE member_id = ?').run(INVITER);
      const order = wallet.createRechargeOrder(id, largest.id, 4);
      wallet.confirmOrder(order.order_no, DEFAULT_CONFIG.commissionRate);
    }
  })();
}
