import { describe, expect, it } from 'vitest';
import { createTestApp, ok, refuse } from '../../support/index.js';
import type { ProfileCompletionScreen } from '../../../src/pages/login/info.js';
import { POLICY, Paths, member, recordStoreWrites, sent } from './fixtures.js';

function openInfo(query: Record<string, string> = { token: 'T-NEW', isPartnerSubordinate: '1' }) {
  const t = createTestApp();
  t.route('GET', Paths.ossPolicy, ok(POLICY));
  t.app.nav.relaunch('/pages/login/quick');
  t.app.nav.open('/pages/login/codeLogin');
  const screen = t.open<ProfileCompletionScreen>('/pages/login/info', query);
  return { t, screen };
}

/** Fills the form as the member would, with an avatar already uploaded. */
function fill(screen: ProfileCompletionScreen) {
  screen.setData({ avater: 'http://localhost:8080/oss/uploads/1.jpg' });
  screen.onNickNameInput('Ann');
  screen.bindDateChange('1995-06-01');
}

describe('profile completion: opening', () => {
  it('without a token shows the shared text and goes back', () => {
    const { t } = openInfo({});
    expect(t.toasts()).toEqual(['数据缺失，请重试！']);
    expect(t.stack()).toEqual(['pages/login/quick', 'pages/login/codeLogin']);
  });

  it('fetches the upload policy and keeps the token in its state only', async () => {
    const { t, screen } = openInfo();
    await t.flush();
    expect(JSON.parse(t.store.get('ossConfigs') as string)).toEqual(POLICY);
    expect(screen.state).toEqual({
      token: 'T-NEW',
      isPartnerSubordinate: '1',
      avater: '',
      nickName: '',
      sexIndex: 1,
      birthday: '',
      startYear: 1980,
      endYear: 2026,
    });
    expect(t.store.has('token')).toBe(false);
    // The service issues policies to a session only: this one travels with the call, not through the store.
    expect(t.lastRequest(Paths.ossPolicy).headers?.['X-Access-Token']).toBe('T-NEW');
    expect(t.log.text()).not.toContain('T-NEW');
    expect(t.log.text()).not.toContain('SIG-SECRET');
  });

  it('the back arrow abandons the sign-in without storing the token', () => {
    const { t, screen } = openInfo();
    screen.goBack();
    expect(t.stack()).toEqual(['pages/login/quick', 'pages/login/codeLogin']);
    expect(t.store.has('token')).toBe(false);
  });
});

describe('profile completion: the avatar', () => {
  it('crops the picked picture and uploads the cut-out as the avatar', async () => {
    const { t, screen } = openInfo();
    await t.flush();
    t.media.willPick('/tmp/my photo%1.jpg');
    screen.chooseImage();
    await t.flush();
    expect(t.media.pickRequests[0]).toMatchObject({ count: 1 });
    expect(t.stack().at(-1)).toBe('pages/mine/crop');
    // The path is encoded by the opener and arrives encoded once more than the navigator decodes.
    expect(t.app.nav.top?.query).toEqual({ imgUrl: encodeURIComponent('/tmp/my photo%1.jpg') });
    t.app.nav.topScreen<{ eventChannel: { emit(e: string, v: unknown): void } }>()!.eventChannel.emit('imageCroped', { data: 'memory://canvas/a.jpg' });
    t.app.nav.back();
    await t.flush();
    expect(t.http.uploads.map((u) => u.filePath)).toEqual(['memory://canvas/a.jpg']);
    expect(screen.state.avater).toBe(`${POLICY.host}/uploads/${t.clock.now()}.jpg`);
  });

  it('a cancelled pick opens nothing; a refused upload keeps the avatar as it was', async () => {
    const { t, screen } = openInfo();
    await t.flush();
    screen.chooseImage();
    await t.flush();
    expect(t.stack().at(-1)).toBe('pages/login/info');
    t.http.onUpload(() => ({ status: 403, body: '<Error>expired</Error>' }));
    t.media.willPick('/tmp/a.jpg');
    screen.chooseImage();
    await t.flush();
    t.app.nav.topScreen<{ eventChannel: { emit(e: string, v: unknown): void } }>()!.eventChannel.emit('imageCroped', { data: 'memory://canvas/a.jpg' });
    await t.flush();
    expect(t.http.uploads).toHaveLength(1);
    expect(screen.state.avater).toBe('');
    expect(t.toasts()).toEqual([]);
  });
});

describe('profile completion: the form', () => {
  it('a date text shorter than 10 characters is refused and the old date kept', () => {
    const { t, screen } = openInfo();
    screen.bindDateChange('1995-06-01');
    screen.bindDateChange('1995-6-1');
    expect(t.toasts()).toEqual(['日期格式不对']);
    expect(screen.state.birthday).toBe('1995-06-01');
  });

  it.each([
    [{}, '请上传头像'],
    [{ avater: 'http://a' }, '请输入昵称'],
    [{ avater: 'http://a', nickName: 'Ann' }, '请选择出生年月日'],
  ])('confirming with %j shows %s and sends nothing', async (fields, text) => {
    const { t, screen } = openInfo();
    screen.setData(fields);
    screen.sureClick();
    await t.flush();
    expect(t.lastToast()).toBe(text);
    expect(t.requests(Paths.completeInfo)).toEqual([]);
    expect(t.store.has('token')).toBe(false);
  });

  it.each([
    ['without a tap on the gender', undefined, 1],
    ['after choosing "女神"', 0, 0],
    ['after choosing "男生" again', 1, 1],
  ])('%s the profile is sent with gender %s', async (_name, tap, gender) => {
    const { t, screen } = openInfo();
    t.route('POST', Paths.completeInfo, refuse(3000, 'stop'));
    fill(screen);
    if (tap !== undefined) {
      screen.chooseSex(tap === 1 ? 0 : 1);
      screen.chooseSex(tap);
    }
    screen.sureClick();
    await t.flush();
    expect(sent(t, Paths.completeInfo)).toEqual({ avatar: 'http://localhost:8080/oss/uploads/1.jpg', birthday: '1995-06-01', gender, nickName: 'Ann' });
  });
});

describe('profile completion: confirming', () => {
  it('stores the token for the call, then finishes the sign-in onto the square with isFirstLogin 1', async () => {
    const { t, screen } = openInfo();
    t.route('POST', Paths.completeInfo, ok());
    t.route('GET', Paths.userInfo, ok(member(8)));
    fill(screen);
    screen.sureClick();
    expect(t.store.get('token')).toBe('T-NEW');
    await t.flush();
    expect(t.lastRequest(Paths.completeInfo).headers['X-Access-Token']).toBe('T-NEW');
    expect(t.stack()).toEqual(['pages/square/index']);
    expect(t.app.nav.top?.query).toEqual({ isFirstLogin: '1', isPartnerSubordinate: '1' });
  });

  it.each([
    ['the server message', refuse(2001, '昵称已存在'), '昵称已存在'],
    ['the shared text without one', refuse(2001), '请求失败，请重试！'],
    ['the shared text after a transport failure', { failure: 'offline' }, '请求失败，请重试！'],
  ])('a refusal removes token, user and IM-Token in order and shows %s; a new confirm stores the token again', async (_name, reply, text) => {
    const { t, screen } = openInfo();
    t.store.set('myUsername', '8');
    t.store.set('IM-Token', 'old-im');
    t.route('POST', Paths.completeInfo, reply);
    await t.flush();
    const writes = recordStoreWrites(t);
    fill(screen);
    screen.sureClick();
    await t.flush();
    expect(writes).toEqual(['set token', 'remove token', 'remove user', 'remove IM-Token']);
    expect(t.lastToast()).toBe(text);
    expect(t.store.has('token')).toBe(false);
    expect(t.store.has('IM-Token')).toBe(false);
    expect(t.store.get('myUsername')).toBe('8');
    expect(t.stack().at(-1)).toBe('pages/login/info');
    expect(screen.state).toMatchObject({ nickName: 'Ann', birthday: '1995-06-01' });
    t.route('POST', Paths.completeInfo, refuse(2001, 'again'));
    screen.sureClick();
    expect(t.store.get('token')).toBe('T-NEW');
  });

  it('a second tap while the profile is sent sends nothing, so a late refusal cannot take the token away', async () => {
    const { t, screen } = openInfo();
    let calls = 0;
    t.route('POST', Paths.completeInfo, () => (++calls === 1 ? ok() : refuse(2001, '资料已完善')));
    t.route('GET', Paths.userInfo, ok(member(8)));
    fill(screen);
    screen.sureClick();
    screen.sureClick();
    await t.flush();
    expect(t.requests(Paths.completeInfo)).toHaveLength(1);
    expect(t.store.get('token')).toBe('T-NEW');
    expect(t.stack()).toEqual(['pages/square/index']);
  });

  it('a failed member-record call after completion keeps the token and the screen', async () => {
    const { t, screen } = openInfo();
    t.route('POST', Paths.completeInfo, ok());
    t.route('GET', Paths.userInfo, refuse(500, '系统繁忙'));
    fill(screen);
    screen.sureClick();
    await t.flush();
    expect(t.store.get('token')).toBe('T-NEW');
    expect(t.stack().at(-1)).toBe('pages/login/info');
    expect(t.toasts()).toEqual(['系统繁忙']);
  });
});
