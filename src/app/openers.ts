import type { Navigator } from './navigator.js';
import type { SessionStore } from './session.js';

/** The private chat room's page. */
export const CHAT_ROOM_PAGE = '/pages/chatroom/chatroom';

/** What the openers reach: the navigator, and the store for the signed-in member's IM user name. */
export interface OpenerDeps {
  nav: Pick<Navigator, 'open'>;
  store: Pick<SessionStore, 'myUsername'>;
}

/**
 * Opens the private chat room with `your` (a member's IM user name, which is the member's id).
 * The room's `username` query is the record of `myName` (the stored `myUsername`) and `your`, which its row writes as JSON text;
 * `your` keeps the kind it is given, since the room reads a number or a text alike.
 */
export function openChatRoom(deps: OpenerDeps, your: string | number): void {
  deps.nav.open(CHAT_ROOM_PAGE, { username: { myName: deps.store.myUsername, your } });
}
