import type { AppContext } from '../../../app/types.js';
import { SIGN_IN_PAGE } from '../../../utils/util.js';

/**
 * Ends the member's session on this device once the service has ended it: the IM
 * connection, the five session keys, then the one-tap sign-in on top of the stack.
 */
export function endSession(ctx: Pick<AppContext, 'im' | 'store' | 'nav'>): void {
  // An IM connection left open stays signed in as this member: her messages would keep
  // arriving on the device for whoever signs in next.
  ctx.im.conn.close();
  ctx.store.clearSession();
  // Her unread count must not stay on the tab bar for whoever signs in next: counted again
  // without a member, it is none.
  ctx.im.recountUnread().catch(() => undefined);
  ctx.nav.open(SIGN_IN_PAGE);
}
