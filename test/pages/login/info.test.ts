/*
 * Drives the profile completion screen from opening to the finished sign-in, including a restart
 * halfway. The token arrives in the page query and enters the store under `token` only when the
 * member confirms; a refusal takes it out again. Until then `pendingProfile` holds the waiting
 * sign-in with what was entered, which is how a new app built on a snapshot of the store can
 * reopen the screen. The helpers open the screen and fill the form; a flush then lets the pending
 * calls finish before the checks.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, ok, refuse } from '../../support/index.js';
import { latestAdultBirthday, type ProfileCompletionScreen } from '../../../src/pages/login/info.js';
import { SessionStart } from '../../../src/pages/login/common/sessionStart.js';
import { POLICY, Paths, member, recordStoreWrites, sent } from './fixtures.js';

/**
 * Builds the stack quick, codeLogin, info, so that going back has a known place to land. The
 * policy answer is registered before the screen opens because the screen asks for it on opening.
 * Pass an empty query to open without a token.
 */
function openInfo(query: Record<string, string> = { token: 'T-NEW', isPartnerSubordinate: '1' }) {
  const t = createTestApp();
  t.route('GET', Paths.ossPolicy, ok(POLICY));
  t.app.nav.relaunch('/pages/login/quick');
  t.app.nav.open('/pages/login/codeLogin');
  const screen = t.openUnchecked<ProfileCompletionScreen>('/pages/login/info', query);
  return { t, screen };
}

/** Fills the form as the member would, with an avatar already uploaded. */
function fill(screen: ProfileCompletionScreen) {
  // Writing the address straight into the state skips picking, cropping and uploading. The two
  // handlers below are the real ones, so the date still goes through the length check.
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

  it('fetches the upload policy and keeps the token out of the session keys', async () => {
    const { t, screen } = openInfo();
    await t.flush();
    // The policy is kept as JSON text, hence the parse before comparing.
    expect(JSON.parse(t.store.get('ossConfigs') as string)).toEqual(POLICY);
    // The whole state is compared, so a new field on the screen has to be added here. Gender is
    // preset to 1, and isPartnerSubordinate stays the string that came in the query.
    expect(screen.state).toEqual({
      token: 'T-NEW',
      isPartnerSubordinate: '1',
      avater: '',
      nickName: '',
      sexIndex: 1,
      birthday: '',
      startYear: 1980,
      // The memory clock stands at 22 December 2026: the picker ends 18 years before.
      endYear: 2008,
    });
    expect(t.store.has('token')).toBe(false);
    // The service issues policies to a session only: this one travels with the call, not through the store.
    expect(t.lastRequest(Paths.ossPolicy).headers?.['X-Access-Token']).toBe('T-NEW');
    // Neither the token nor the policy's signature may show up in the log, although both have
    // passed through calls by now.
    expect(t.log.text()).not.toContain('T-NEW');
    expect(t.log.text()).not.toContain('SIG-SECRET');
  });

  it('the back arrow abandons the sign-in without storing the token', () => {
    const { t, screen } = openInfo();
    screen.goBack();
    // Going back has to drop the waiting entry as well; if it stayed, the next start would reopen
    // this screen.
    expect(t.store.has('pendingProfile')).toBe(false);
    expect(t.stack()).toEqual(['pages/login/quick', 'pages/login/codeLogin']);
    expect(t.store.has('token')).toBe(false);
  });
});

describe('profile completion: the avatar', () => {
  it('crops the picked picture and uploads the cut-out as the avatar', async () => {
    const { t, screen } = openInfo();
    await t.flush();
    // The space and the percent sign make a missing or doubled encoding visible: encoded once, the
    // path is %2Ftmp%2Fmy%20photo%251.jpg.
    t.media.willPick('/tmp/my photo%1.jpg');
    screen.chooseImage();
    await t.flush();
    expect(t.media.pickRequests[0]).toMatchObject({ count: 1 });
    expect(t.stack().at(-1)).toBe('pages/mine/crop');
    // The path is encoded by the opener and arrives encoded once more than the navigator decodes.
    expect(t.app.nav.top?.query).toEqual({ imgUrl: encodeURIComponent('/tmp/my photo%1.jpg') });
    // The test plays the crop screen's part: the result comes back as an event on that screen's
    // channel, and the event name must be spelled exactly like this on both ends.
    t.app.nav
      .topScreen<{ eventChannel: { emit(e: string, v: unknown): void } }>()!
      .eventChannel.emit('imageCroped', { data: 'memory://canvas/a.jpg' });
    t.app.nav.back();
    await t.flush();
    expect(t.http.uploads.map((u) => u.filePath)).toEqual(['memory://canvas/a.jpg']);
    // The file name is the clock's time in milliseconds, placed under the policy's host and
    // directory. It can be compared afterwards because the memory clock moves only when a test
    // advances it.
    expect(screen.state.avater).toBe(`${POLICY.host}/uploads/${t.clock.now()}.jpg`);
  });

  it('a cancelled pick opens nothing; a refused upload keeps the avatar as it was', async () => {
    const { t, screen } = openInfo();
    await t.flush();
    // No picture was promised to the media double, so this pick counts as cancelled.
    screen.chooseImage();
    await t.flush();
    expect(t.stack().at(-1)).toBe('pages/login/info');
    t.http.onUpload(() => ({ status: 403, body: '<Error>expired</Error>' }));
    t.media.willPick('/tmp/a.jpg');
    screen.chooseImage();
    await t.flush();
    t.app.nav
      .topScreen<{ eventChannel: { emit(e: string, v: unknown): void } }>()!
      .eventChannel.emit('imageCroped', { data: 'memory://canvas/a.jpg' });
    await t.flush();
    // The upload was attempted once and refused, which sets this case apart from one where nothing
    // was sent. The refusal is silent: no toast appears.
    expect(t.http.uploads).toHaveLength(1);
    expect(screen.state.avater).toBe('');
    expect(t.toasts()).toEqual([]);
  });
});

describe('profile completion: the form', () => {
  it('a date text shorter than 10 characters is refused and the old date kept', () => {
    const { t, screen } = openInfo();
    screen.bindDateChange('1995-06-01');
    // This text has 8 characters, against the 10 of a date with padded month and day.
    screen.bindDateChange('1995-6-1');
    expect(t.toasts()).toEqual(['日期格式不对']);
    expect(screen.state.birthday).toBe('1995-06-01');
  });

  // Each row fills one field more than the row before, which fixes the order of the checks:
  // avatar, nickname, birthday. Gender has no row because it is preset.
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
    // A refusal ends the flow right after the request, so only the body that was sent matters
    // here.
    t.route('POST', Paths.completeInfo, refuse(3000, 'stop'));
    fill(screen);
    if (tap !== undefined) {
      // The opposite value is chosen first, so the final choice is a real change. For the last row
      // the index goes 1, 0, 1 and cannot pass merely because of the preset.
      screen.chooseSex(tap === 1 ? 0 : 1);
      screen.chooseSex(tap);
    }
    screen.sureClick();
    await t.flush();
    // The screen's `avater` leaves as `avatar` and sexIndex as `gender`. The exact comparison also
    // shows that the token is not part of the body.
    expect(sent(t, Paths.completeInfo)).toEqual({
      avatar: 'http://localhost:8080/oss/uploads/1.jpg',
      birthday: '1995-06-01',
      gender,
      nickName: 'Ann',
    });
  });
});

describe('profile completion: confirming', () => {
  it('stores the token for the call, then finishes the sign-in onto the square with isFirstLogin 1', async () => {
    const { t, screen } = openInfo();
    t.route('POST', Paths.completeInfo, ok());
    t.route('GET', Paths.userInfo, ok(member(8)));
    fill(screen);
    screen.sureClick();
    // Checked before the flush: the token is stored while the tap is being handled, ahead of any
    // answer.
    expect(t.store.get('token')).toBe('T-NEW');
    await t.flush();
    expect(t.lastRequest(Paths.completeInfo).headers['X-Access-Token']).toBe('T-NEW');
    // The sign-in screens are gone from the stack, so the member cannot step back into them.
    expect(t.stack()).toEqual(['pages/square/index']);
    expect(t.app.nav.top?.query).toEqual({ isFirstLogin: '1', isPartnerSubordinate: '1' });
  });

  it.each([
    ['the server message', refuse(2001, '昵称已存在'), '昵称已存在'],
    ['the shared text without one', refuse(2001), '请求失败，请重试！'],
    ['the shared text after a transport failure', { failure: 'offline' }, '请求失败，请重试！'],
  ])(
    'a refusal removes token, user and IM-Token in order and shows %s; a new confirm stores the token again',
    async (_name, reply, text) => {
      const { t, screen } = openInfo();
      t.store.set('myUsername', '8');
      t.store.set('IM-Token', 'old-im');
      t.route('POST', Paths.completeInfo, reply);
      // Lets the policy answer be stored before recording starts; otherwise the write of
      // ossConfigs would land in the expected list.
      await t.flush();
      fill(screen);
      // What the confirm writes; the entries themselves are kept with the waiting sign-in as they are made.
      const writes = recordStoreWrites(t);
      screen.sureClick();
      await t.flush();
      // The list is exact, so confirming may not write `pendingProfile` either. `user` is removed
      // even though this test never stored one.
      expect(writes).toEqual(['set token', 'remove token', 'remove user', 'remove IM-Token']);
      expect(t.lastToast()).toBe(text);
      expect(t.store.has('token')).toBe(false);
      expect(t.store.has('IM-Token')).toBe(false);
      // The user name outlives the refusal; only the three keys above are taken away.
      expect(t.store.get('myUsername')).toBe('8');
      expect(t.stack().at(-1)).toBe('pages/login/info');
      expect(screen.state).toMatchObject({ nickName: 'Ann', birthday: '1995-06-01' });
      t.route('POST', Paths.completeInfo, refuse(2001, 'again'));
      screen.sureClick();
      // Read before the flush again, because the second refusal would remove the token once it
      // arrives.
      expect(t.store.get('token')).toBe('T-NEW');
    },
  );

  it('a second tap while the profile is sent sends nothing, so a late refusal cannot take the token away', async () => {
    const { t, screen } = openInfo();
    let calls = 0;
    // A second request would get the refusal, and that would remove the token the first one had
    // earned. The count of 1 below shows it never went out.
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
    // The profile is already accepted at this point and only the member record fails, so the token
    // is kept, unlike after a refused completion.
    t.route('GET', Paths.userInfo, refuse(500, '系统繁忙'));
    fill(screen);
    screen.sureClick();
    await t.flush();
    expect(t.store.get('token')).toBe('T-NEW');
    expect(t.stack().at(-1)).toBe('pages/login/info');
    expect(t.toasts()).toEqual(['系统繁忙']);
  });
});

describe('profile completion: the birthday picker ends at 18 years', () => {
  // Months count from 0 in these dates. The leap day is the special case: 2028 minus 18 is 2010,
  // which has no 29 February, so the result must stop at the 28th and not roll over to 1 March.
  it.each([
    ['an ordinary day', new Date(2026, 11, 22), '2008-12-22'],
    ['1 January', new Date(2026, 0, 1), '2008-01-01'],
    ['29 February', new Date(2028, 1, 29), '2010-02-28'],
  ])('on %s the last birthday offered is the one of a member turning 18 that day', (_name, today, expected) => {
    const d = latestAdultBirthday(today.getTime());
    // Built from the local date parts, since an ISO string is in UTC and could show the
    // neighbouring day in some time zones.
    expect(`${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`).toBe(expected);
  });

  it('the screen offers no year after that and refuses nothing else itself', () => {
    const { screen } = openInfo();
    expect([screen.state.startYear, screen.state.endYear, screen.latestBirthday().getFullYear()]).toEqual([1980, 2008, 2008]);
  });

  it("shows the service's refusal of a minor and keeps the form", async () => {
    const { t, screen } = openInfo();
    // The filled-in birthday is that of an adult, so the refusal comes from the service's answer
    // alone, not from a check on the screen.
    t.route('POST', Paths.completeInfo, refuse(400, '未满18周岁，不能注册栖邻'));
    fill(screen);
    screen.sureClick();
    await t.flush();
    expect([t.lastToast(), screen.state.nickName, t.stack().at(-1)]).toEqual(['未满18周岁，不能注册栖邻', 'Ann', 'pages/login/info']);
  });
});

describe('profile completion survives a restart', () => {
  it('a restart during completion opens it again, above sign-in, with the same token', async () => {
    const first = openInfo();
    await first.t.flush();
    // The same store in a new app: the page was reloaded.
    const t = createTestApp({ stored: first.t.store.snapshot() });
    t.route('GET', Paths.ossPolicy, ok(POLICY));
    t.route('POST', Paths.completeInfo, ok());
    t.route('GET', Paths.userInfo, ok(member(51)));
    // The answers are registered before the start because starting reopens the screen, which
    // fetches the policy at once.
    t.app.start();
    await t.flush();
    // The stack is rebuilt, not restored: codeLogin was open before the restart and is not there
    // now.
    expect(t.stack()).toEqual(['pages/login/quick', 'pages/login/info']);
    const screen = t.app.nav.topScreen<ProfileCompletionScreen>()!;
    expect([screen.state.token, screen.state.isPartnerSubordinate]).toEqual(['T-NEW', '1']);
    fill(screen);
    screen.sureClick();
    await t.flush();
    expect(t.lastRequest(Paths.completeInfo).headers['X-Access-Token']).toBe('T-NEW');
    expect(t.stack()).toEqual(['pages/square/index']);
    expect(t.store.has('pendingProfile')).toBe(false);
  });

  it('comes back with what the member had entered: the uploaded avatar, nickname, gender and birthday', async () => {
    const first = openInfo();
    await first.t.flush();
    first.t.media.willPick('/tmp/a.jpg');
    first.screen.chooseImage();
    await first.t.flush();
    first.t.app.nav
      .topScreen<{ eventChannel: { emit(e: string, v: unknown): void } }>()!
      .eventChannel.emit('imageCroped', { data: 'memory://canvas/a.jpg' });
    // The crop screen is closed by hand, as its event was sent by hand too.
    first.t.app.nav.back();
    await first.t.flush();
    first.screen.onNickNameInput('小安');
    // Picks the value that differs from the preset 1, so finding 0 after the restart proves it was
    // saved.
    first.screen.chooseSex(0);
    first.screen.bindDateChange('1995-06-01');
    const avatar = first.screen.state.avater;
    expect(avatar).not.toBe('');

    const t = createTestApp({ stored: first.t.store.snapshot() });
    t.route('GET', Paths.ossPolicy, ok(POLICY));
    t.app.start();
    await t.flush();
    const screen = t.app.nav.topScreen<ProfileCompletionScreen>()!;
    expect([screen.state.avater, screen.state.nickName, screen.state.sexIndex, screen.state.birthday]).toEqual([
      avatar,
      '小安',
      0,
      '1995-06-01',
    ]);
  });

  // The first draft has the right token but unusable values: a number, a null, an index outside 0
  // and 1, and a date that is too short. The second is well formed but belongs to another token.
  // Both must leave the presets in place.
  it.each([
    ['a broken draft', { token: 'T-NEW', draft: { avater: 5, nickName: null, sexIndex: 7, birthday: '1995' } }],
    [
      'the draft of another sign-in',
      { token: 'T-OLD', draft: { avater: 'http://x/a.jpg', nickName: 'old', sexIndex: 0, birthday: '1990-01-01' } },
    ],
  ])('starts empty over %s', (_name, kept) => {
    const t = createTestApp({ stored: { pendingProfile: JSON.stringify(kept) } });
    t.route('GET', Paths.ossPolicy, ok(POLICY));
    const screen = t.open('/pages/login/info', { token: 'T-NEW' });
    expect([screen.state.avater, screen.state.nickName, screen.state.sexIndex, screen.state.birthday]).toEqual(['', '', 1, '']);
  });

  it('an entry after the back arrow does not bring the abandoned sign-in back', () => {
    const first = openInfo();
    first.screen.goBack();
    // Typing normally saves the draft. After going back it must not, or the removed entry would be
    // written anew.
    first.screen.onNickNameInput('late');
    expect(first.t.store.has('pendingProfile')).toBe(false);
  });

  it('after the back arrow a restart goes to the square and on to sign-in as usual', () => {
    const first = openInfo();
    first.screen.goBack();
    const t = createTestApp({ stored: first.t.store.snapshot() });
    t.app.start();
    expect(t.stack()).toEqual(['pages/square/index', 'pages/login/quick']);
  });

  // Unlike other refusals, which keep the form for another try, a 401 also drops the waiting
  // entry.
  it('a 401 on completion forgets the waiting sign-in', async () => {
    const { t, screen } = openInfo();
    t.route('POST', Paths.completeInfo, { status: 401, body: { code: 401 } });
    fill(screen);
    screen.sureClick();
    await t.flush();
    expect(t.store.has('pendingProfile')).toBe(false);
  });

  it('a later sign-in of a complete member drops a waiting one, so that it cannot come back after sign-out', async () => {
    const { t } = openInfo();
    t.route('GET', Paths.userInfo, ok(member(8)));
    // Stands in for a sign-in on another path: a different token is stored and the member record
    // fetched, while the first sign-in is still waiting.
    t.app.store.set('token', 'T-OTHER');
    new SessionStart(t.app).getUserInfo();
    await t.flush();
    // Signing out comes before the snapshot, so a leftover waiting entry would be the only thing
    // that could reopen profile completion.
    t.app.util.goLogin();
    const again = createTestApp({ stored: t.store.snapshot() });
    again.app.start();
    expect(again.stack()).toEqual(['pages/square/index', 'pages/login/quick']);
  });
});
