import { ok, type TestApp } from '../../support/index.js';

const LOGIN = '/jeecg-boot/member/login/memberInfo';

/** Catalogue paths of the sign-in calls. */
export const Paths = {
  userLogin: `${LOGIN}/api/z/login`,
  registerLogin: `${LOGIN}/api/z/registerPhone`,
  sendSms: `${LOGIN}/api/z/sendSms`,
  getPhone: `${LOGIN}/api/z/getPhone`,
  userInfo: `${LOGIN}/getInfo`,
  completeInfo: `${LOGIN}/completeInfo`,
  changePassword: `${LOGIN}/api/z/changePassword`,
  ossPolicy: '/jeecg-boot/public/oss/policy',
} as const;

/** A member record as `userInfo` answers it. */
export function member(id: number | string = 8, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, gender: 1, nickName: 'Ann', avatar: 'http://oss/a.jpg', ...extra };
}

/** A sign-in result. */
export function signIn(token: string, extra: Record<string, unknown> = {}): unknown {
  return ok({ token, isFirstLogin: 0, isPartnerSubordinate: 0, ...extra });
}

/** A district of Fuzhou, as the geocoder answers it. */
export const FUZHOU = { adcode: '350102', streetNumber: { location: '119.29651,26.07449' } };

/** The upload policy the service hands out. */
export const POLICY = { host: 'http://localhost:8080/oss', dir: 'uploads', policy: 'cG9saWN5', accessKeyId: 'AK', signature: 'SIG-SECRET' };

/**
 * Records every write to the store in order ("set token", "async myUsername",
 * "remove user"), since the order of the session keys matters.
 */
export function recordStoreWrites(t: TestApp): string[] {
  const writes: string[] = [];
  const s = t.store;
  const set = s.set.bind(s);
  const setAsync = s.setAsync.bind(s);
  const remove = s.remove.bind(s);
  let inAsync = false;
  s.set = (k, v) => {
    if (!inAsync) writes.push(`set ${k}`);
    set(k, v);
  };
  s.setAsync = (k, v) => {
    writes.push(`async ${k}`);
    inAsync = true;
    try {
      return setAsync(k, v);
    } finally {
      inAsync = false;
    }
  };
  s.remove = (k) => {
    writes.push(`remove ${k}`);
    remove(k);
  };
  return writes;
}

/** The body (POST) or query (GET) of the last request to a path. */
export function sent(t: TestApp, path: string): Record<string, unknown> {
  const r = t.lastRequest(path);
  return (r.method === 'GET' ? r.query : r.data) as Record<string, unknown>;
}
