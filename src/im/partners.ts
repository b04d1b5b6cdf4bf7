import type { SessionStore } from '../app/session.js';

/**
 * Store key of the chat partners' names and avatars, as `InfoByMemberId` last answered them, so that the
 * conversations and their histories still read with names when the service cannot be reached. It holds no
 * member id of the owner in its name, so the unread count never reads it.
 */
export const PARTNERS_KEY = 'chatPartners';
/** How many partners are remembered; the least recently answered go first. */
export const PARTNERS_KEPT = 300;

/** What is kept of a partner: what a conversation row and a message row draw. */
export interface StoredPartner {
  id: string | number;
  nickName?: string;
  avatar?: string;
}

type PartnerMap = Record<string, StoredPartner>;

function read(store: SessionStore): PartnerMap {
  return store.getJsonRecord<PartnerMap>(PARTNERS_KEY) ?? {};
}

/** Keeps a member record the service answered for a partner (only its id, nickname and avatar). */
export function rememberPartner(store: SessionStore, member: unknown): void {
  if (typeof member !== 'object' || member === null) return;
  const m = member as Record<string, unknown>;
  if (typeof m.id !== 'string' && typeof m.id !== 'number') return;
  const kept: StoredPartner = { id: m.id };
  if (typeof m.nickName === 'string') kept.nickName = m.nickName;
  if (typeof m.avatar === 'string') kept.avatar = m.avatar;
  const map = read(store);
  const key = String(m.id);
  const existing = map[key];
  if (existing && existing.nickName === kept.nickName && existing.avatar === kept.avatar) return;
  delete map[key];
  map[key] = kept;
  const keys = Object.keys(map);
  for (const old of keys.slice(0, Math.max(0, keys.length - PARTNERS_KEPT))) delete map[old];
  store.set(PARTNERS_KEY, JSON.stringify(map));
}

/** The partner as last remembered, or a record with only the id when she never was. */
export function storedPartner(store: SessionStore, id: string): StoredPartner {
  return read(store)[id] ?? { id };
}
