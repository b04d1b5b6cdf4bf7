import type { SessionStore } from '../app/session.js';
import { isRenderedKey } from './keys.js';
import { isChatMessage } from './message.js';

/**
 * The number of received, not yet shown messages of `myName`: the lengths of
 * all unread lists, i.e. keys that contain the name and are not rendered lists.
 * Without a signed-in name there are no conversations to count.
 */
export function countUnread(store: SessionStore, keys: readonly string[], myName: string): number {
  if (myName === '') return 0;
  let sum = 0;
  for (const key of keys) {
    if (!key.includes(myName) || isRenderedKey(key)) continue;
    sum += store.listCount(key, isChatMessage);
  }
  return sum;
}
