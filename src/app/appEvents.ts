/**
 * Events of the app itself on the EventBus, beside those of the IM layer.
 * Screens that stay alive (the tabs) learn through them what another screen changed.
 */
export const AppEvents = {
  /** A member was blacklisted; the argument is the member's id as text. */
  memberBlacklisted: 'qilin.member.blacklisted',
  /** The unread likes and comments on her dynamics changed (read, or counted anew); the argument is the count. */
  platformUnread: 'qilin.platform.unread',
} as const;

/** The values the app's own events carry. */
export interface AppEventPayloads {
  /** The blacklisted member's id as text. */
  'qilin.member.blacklisted': string;
  /** The count of unread likes and comments on her dynamics. */
  'qilin.platform.unread': number;
}
