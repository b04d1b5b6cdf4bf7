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

  get token(): string {
    return this.getText(StoreKeys.token);
  }
  /** The sign-in waiting for profile completion, when one is kept and no member is signed in. */
  get pendingProfile(): PendingProfile | undefined {
    if (this.user) return undefined;
    const p = this.getJsonRecord<Partial<PendingProfile>>(OwnStoreKeys.pendingProfile);
    if (!p || typeof p.token !== 'string' || p.token === '') return undefined;
    return typeof p.isPartnerSubordinate === 'string' ? { token: p.token, isPartnerSubordinate: p.isPartnerSubordinate } : { token: p.token };
  }
  get myUsername(): string {
    return this.getText(StoreKeys.myUsername);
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
