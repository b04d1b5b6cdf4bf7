import { RENDERED_PREFIX } from '../app/session.js';

/**
 * Store keys of a conversation. Every key ends with the owner's IM user name,
 * so a second member signing in on the same phone never reads the first one's chats.
 */

/** The unread list of a conversation with `name` (a partner's IM user name or a group id). */
export function unreadKey(name: string, myName: string): string {
  return name + myName;
}

/** The list of messages already shown in the chat room. */
export function renderedKey(name: string, myName: string): string {
  return RENDERED_PREFIX + name + myName;
}

/** Whether a key holds a rendered list rather than an unread one. */
export function isRenderedKey(key: string): boolean {
  return key.includes(RENDERED_PREFIX);
}

export { RENDERED_PREFIX };
