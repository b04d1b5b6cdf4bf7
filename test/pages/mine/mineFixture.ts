import { createTestApp, ok, type TestApp } from '../../support/index.js';

const INFO = '/jeecg-boot/member/info/memberInfo';
const LIMIT = '/jeecg-boot/mine/memMemberTypeLimit';

/** Catalogue paths of the own-profile calls. */
export const Paths = {
  ossPolicy: '/jeecg-boot/public/oss/policy',
  userInfo: '/jeecg-boot/member/login/memberInfo/getInfo',
  counters: `${INFO}/infoInterface`,
  editInfo: `${INFO}/editInfo`,
  burnPeople: '/jeecg-boot/member/photo/burnFlagPeopleNumber',
  recovery: '/jeecg-boot/member/photo/recovery',
  education: `${INFO}/getEducation`,
  profession: '/jeecg-boot/occupation/config/api/z/list',
  newTag: `${INFO}/createTag`,
  editTag: `${INFO}/editTag`,
  album: `${LIMIT}/photoAlbumList`,
  register: `${LIMIT}/upload`,
  photoDelete: '/jeecg-boot/member/photo/delete/',
  redEnvelope: `${LIMIT}/addRedEnvelope/`,
  readDisappear: `${LIMIT}/readDisappear/`,
  config: '/jeecg-boot/config/appConfig/api/z/configInfo',
  friendMode: `${LIMIT}/friendMode`,
  editFriendMode: `${LIMIT}/editFriendMode`,
  privacy: `${INFO}/getPrivacy`,
  editPrivacy: `${INFO}/editPrivacy`,
} as const;

/** The upload policy the service hands out. */
export const POLICY = { host: 'http://localhost:8080/oss', dir: 'uploads', policy: 'cG9saWN5', accessKeyId: 'AK', signature: 'SIG' };

/** A signed-in member's record as `userInfo` answers it. */
export function record(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: '1000000000002',
    memberCodeId: '100002',
    nickName: '小雨',
    gender: 0,
    age: 24,
    avatar: 'http://localhost:8080/oss/a.jpg',
    isVip: 0,
    ...extra,
  };
}

/** A test app that answers the policy and the member record, and accepts every save. */
export function mineApp(user: unknown = record()): TestApp {
  const t = createTestApp();
  t.route('GET', Paths.ossPolicy, ok(POLICY));
  t.route('GET', Paths.userInfo, ok(user));
  // The mine tab under every page of these tests asks for its counters.
  t.route('GET', Paths.counters, ok({}));
  t.route('GET', Paths.burnPeople, ok(0));
  for (const [method, path] of [
    ['PUT', Paths.editInfo],
    ['POST', Paths.editTag],
    ['POST', Paths.register],
    ['DELETE', Paths.photoDelete],
    ['POST', Paths.redEnvelope],
    ['POST', Paths.readDisappear],
    ['POST', Paths.editFriendMode],
    ['PUT', Paths.editPrivacy],
  ] as const) {
    t.route(method, path, ok(undefined, '操作成功'));
  }
  return t;
}

/** The data a request carried. */
export function sent(t: TestApp, path: string): unknown {
  return t.lastRequest(path).data;
}

/**
 * Relaunches onto the mine tab as the page under a test's own pages, with the tab's calls
 * answered (a male member, so no burn counter is asked for; empty counters), and what it sent and
 * showed while loading forgotten, so the test sees only what its own pages show and send.
 */
export function onMineTab(t: TestApp, user: unknown = record({ gender: 1 })): void {
  // The tab fetches the upload policy at load; the service hands out the one already stored, so the store keeps it.
  const stored = t.app.store.getJsonRecord<Record<string, unknown>>('ossConfigs');
  t.route('GET', Paths.ossPolicy, ok(stored ?? POLICY));
  t.route('GET', Paths.userInfo, ok(user));
  t.route('GET', Paths.counters, ok({}));
  t.route('GET', Paths.burnPeople, ok(0));
  t.app.nav.relaunch('/pages/mine/index');
  // The tab's calls are all out by now (a man's record asks for nothing further), so forgetting them here is complete.
  t.ui.loadingTexts.length = 0;
  t.http.requests.length = 0;
}
