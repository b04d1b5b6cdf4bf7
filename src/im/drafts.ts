import type { SessionStore } from '../app/session.js';

/**
 * The device-store key of the drafts: a record of IM user name to a record of conversation
 * (partner's name or group id) to the text typed and not sent. A key without digits, so that no
 * member id is ever found in it and nothing that walks conversation keys takes it for one.
 */
export const DRAFTS_KEY = 'chatDrafts';

/** What the conversation lists show before a draft. */
export const DRAFT_LABEL = '[草稿]';

type Drafts = Record<string, Record<string, unknown>>;

function allDrafts(store: SessionStore): Drafts {
  return store.getJsonRecord<Drafts>(DRAFTS_KEY) ?? {};
}

/** The member's drafts, by conversation; only texts that are not blank. */
export function draftsOf(store: SessionStore, myName: string): Record<string, string> {
  const mine = allDrafts(store)[myName];
  const out: Record<string, string> = {};
  if (typeof mine !== 'object' || mine === null || Array.isArray(mine)) return out;
  for (const [name, text] of Object.entries(mine)) if (typeof text === 'string' && text.trim() !== '') out[name] = text;
  return out;
}

/** The member's draft in one conversation, or the empty text. */
export function readDraft(store: SessionStore, myName: string, name: string): string {
  return draftsOf(store, myName)[name] ?? '';
}

/** Keeps (or, for a blank text, drops) the member's draft in one conversation; nothing is written when nothing changes. */
export function writeDraft(store: SessionStore, myName: string, name: string, text: string): void {
  if (myName === '' || name === '') return;
  const blank = text.trim() === '';
  const all = allDrafts(store);
  const mine = { ...(typeof all[myName] === 'object' && all[myName] !== null ? all[myName] : {}) };
  if (blank ? !(name in mine) : mine[name] === text) return;
  if (blank) delete mine[name];
  else mine[name] = text;
  const next: Drafts = { ...all };
  if (Object.keys(mine).length === 0) delete next[myName];
  else next[myName] = mine;
  if (Object.keys(next).length === 0) store.remove(DRAFTS_KEY);
  else store.set(DRAFTS_KEY, next);
}
