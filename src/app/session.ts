import type { KeyValueStore, StoreValue } from '../platform/store.js';

/** The store keys of the session and app, as the rest of the app spells them. */
export const StoreKeys = {
  token: 'token',
  user: 'user',
  imToken: 'IM-Token',
  myUsername: 'myUsername',
  openId: 'openId',
  versionType: 'versionType',
  ossConfigs: 'ossConfigs',
  search: 'search',
  member: 'member',
  listGroup: 'listGroup',
  inform: 'INFORM',
} as const;

/**
 * Keys of our own, beside the described ones. `pendingProfile` holds the
 * sign-in of a member who has not completed the profile yet (JSON text of
 * `token` and `isPartnerSubordinate`), so that a restart or a reload brings the
 * member back to profile completion instead of sign-in.
 */
export const OwnStoreKeys = {
  pendingProfile: 'pendingProfile',
} as const;

/** A sign-in waiting for its profile, as kept under `pendingProfile`. */
export interface PendingProfile {
  token: string;
  isPartnerSubordinate?: string;
}

/** Prefix of a conversation's shown-message list. */
export const RENDERED_PREFIX = 'rendered_';

/** The signed-in member's record, as far as the app reads it. Every field may be missing. */
export interface MemberRecord {
  id?: string | number;
  gender?: number | string;
  nickName?: string;
  avatar?: string;
  age?: number | string;
  mobile?: string;
  isVip?: number | string;
  memberCodeId?: string | number;
  immortalApplyStatus?: number | string;
  goddessApplyStatus?: number | string;
  education?: string;
  occupation?: string;
  expectObject?: string;
  wechat?: string;
  qq?: string;
  weight?: string | number;
  stature?: string | number;
  introduction?: string;
  areaCode?: string;
  areaName?: string;
  list?: Array<{ name?: string }>;
  [field: string]: unknown;
}

/** Keys of the session cleared by `goLogin` and sign-out, in this order. */
export const SESSION_KEYS = [StoreKeys.openId, StoreKeys.token, StoreKeys.user, StoreKeys.imToken, StoreKeys.myUsername] as const;

/**
 * The app's persisted store with typed readers. Every reader tolerates a
 * missing value or one of the wrong kind and falls back to the empty value.
 */
export class SessionStore {
  constructor(readonly raw: KeyValueStore) {}

  get(key: string): StoreValue {
    return this.raw.get(key);
  }
  set(key: string, value: StoreValue): void {
    this.raw.set(key, value);
  }
  remove(key: string): void {
    this.raw.remove(key);
  }
  setAsync(key: string, value: StoreValue): Promise<void> {
    return this.raw.setAsync(key, value);
  }
  listKeys(): Promise<string[]> {
    return this.raw.listKeys();
  }

  /** A value as text: numbers are written out, anything else not a text is empty. */
  getText(key: string): string {
    const v = this.raw.get(key);
    if (typeof v === 'string') return v;
    if (typeof v === 'number' && Number.isFinite(v)) return String(v);
    return '';
  }

  /** A stored JSON text parsed as a record; broken or non-record JSON gives undefined. */
  getJsonRecord<T extends object>(key: string): T | undefined {
    const v = this.raw.get(key);
    if (typeof v === 'object' && v !== null && !Array.isArray(v)) return v as T;
    if (typeof v !== 'string' || v === '') return undefined;
    try {
      const parsed: unknown = JSON.parse(v);
      return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as T) : undefined;
    } catch {
      return undefined;
    }
  }

  /** A stored list; a missing value, a non-list or broken JSON text gives an empty list. */
  getList<T = unknown>(key: string): T[] {
    const v = this.raw.get(key);
    if (Array.isArray(v)) return v as T[];
    if (typeof v === 'string' && v !== '') {
      try {
        const parsed: unknown = JSON.parse(v);
        if (Array.isArray(parsed)) return parsed as T[];
      } catch {
        /* a broken list reads as empty */
      }
    }
    return [];
  }

  // Parts of a list. A store that keeps lists apart (ListStore) answers these without copying
  // the whole list; for any other value they read the list as `getList` does.

  /** The number of entries of a stored list, read as `getList` reads it. */
  listLength(key: string): number {
    return this.raw.listLength?.(key) ?? this.getList(key).length;
  }

  /** The entries from `start` up to `end` (exclusive), as copies. */
  listSlice<T = unknown>(key: string, start: number, end?: number): T[] {
    if (this.raw.listSlice && this.raw.listLength?.(key) !== undefined) return this.raw.listSlice(key, Math.max(0, start), end) as T[];
    return this.getList<T>(key).slice(Math.max(0, start), end);
  }

  /** The last `n` entries. */
  listTail<T = unknown>(key: string, n: number): T[] {
    if (n <= 0) return [];
    const length = this.listLength(key);
    return this.listSlice<T>(key, Math.max(0, length - n), length);
  }

  /**
   * Appends entries. A list kept as JSON text, or anything else that is not a list, becomes the
   * list `getList` reads followed by the entries.
   */
  listAppend(key: string, items: readonly unknown[]): void {
    if (items.length === 0) return;
    if (this.raw.listAppend && this.raw.listLength?.(key) !== undefined) this.raw.listAppend(key, items);
    else this.raw.set(key, [...this.getList(key), ...items]);
  }

  /** Replaces the entry at `index` (of the list as `getList` reads it). */
  listReplace(key: string, index: number, item: unknown): void {
    if (this.raw.listReplace && this.raw.listLength?.(key) !== undefined) {
      this.raw.listReplace(key, index, item);
      return;
    }
    const list = [...this.getList(key)];
    if (index < 0 || index >= list.length) return;
    list[index] = item;
    this.raw.set(key, list);
  }

  /**
   * Drops the entries that `keep` refuses; a value that is not a list becomes the list `getList`
   * reads, so refused. Answers how many entries went.
   */
  listCompact(key: string, keep: (entry: unknown) => boolean): number {
    if (this.raw.listCompact && this.raw.listLength?.(key) !== undefined) return this.raw.listCompact(key, keep);
    const list = this.getList(key);
    const kept = list.filter(keep);
    if (kept.length !== list.length || !Array.isArray(this.raw.get(key))) this.raw.set(key, kept);
    return list.length - kept.length;
  }

  /**
   * How many entries of the list (as `getList` reads it) `accept` takes. A store that keeps lists
   * apart counts them where they are: an unread count must not copy every unread list.
   */
  listCount(key: string, accept: (v: unknown) => boolean): number {
    if (this.raw.listCount && this.raw.listLength?.(key) !== undefined) return this.raw.listCount(key, accept);
    return this.getList(key).filter(accept).length;
  }

  /**
   * The last entry that `accept` takes, looking back at most `limit` entries from the end; the
   * index it has in the list comes with it.
   */
  findLast<T>(key: string, accept: (v: unknown) => v is T, limit = Number.POSITIVE_INFINITY): { item: T; index: number } | undefined {
    const length = this.listLength(key);
    const stop = Math.max(0, length - limit);
    // Windows that grow as they go: the entry wanted is nearly always among the last few.
    for (let end = length, size = 8; end > stop; end -= size, size = Math.min(size * 2, 512)) {
      const start = Math.max(stop, end - size);
      const part = this.listSlice(key, start, end);
      for (let i = part.length - 1; i >= 0; i--) {
        const v = part[i];
        if (accept(v)) return { item: v, index: start + i };
      }
    }
    return undefined;
  }

  get token(): string {
    return this.getText(StoreKeys.token);
  }
  /** The sign-in waiting for profile completion, when one is kept and no member is signed in. */
  get pendingProfile(): PendingProfile | undefined {
    if (this.user) return undefined;
    const p = this.getJsonRecord<Partial<PendingProfile>>(OwnStoreKeys.pendingProfile);
    if (!p || typeof p.token !== 'string' || p.token === '') return undefined;
    return typeof p.isPartnerSubordinate === 'string'
      ? { token: p.token, isPartnerSubordinate: p.isPartnerSubordinate }
      : { token: p.token };
  }
  get myUsername(): string {
    return this.getText(StoreKeys.myUsername);
  }
  /**
   * The key of a device-stored list that belongs to the member signed in: the described key followed by
   * ":" and her id, so another member signed in on the same device never reads it. Signed out, the
   * described key itself.
   */
  memberKey(key: string): string {
    const id = this.myUsername;
    return id === '' ? key : `${key}:${id}`;
  }
  /** The signed-in member's record, or undefined when none (or a broken one) is stored. */
  get user(): MemberRecord | undefined {
    return this.getJsonRecord<MemberRecord>(StoreKeys.user);
  }

  /** Removes the five session keys in their fixed order. */
  clearSession(): void {
    for (const key of SESSION_KEYS) this.raw.remove(key);
  }
}
