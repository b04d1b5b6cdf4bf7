/*
 * Checks the steps shared by the sign-in screens once the service has answered. Small pure helpers
 * come first: reading coordinates and a city code from a reverse-geocoding answer, and
 * interpreting the first-sign-in flag. SessionStart then routes a success either to profile
 * completion or to storing the token and fetching the member record. From that record it starts IM
 * and push and relaunches onto the square. Refusals are checked for the toast they cause. Store
 * writes and their order matter throughout, since later steps rely on what earlier ones stored.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, ok, refuse } from '../../support/index.js';
import { SessionStart, isFlagSet } from '../../../src/pages/login/common/sessionStart.js';
import { cityAreaCode, readLookup } from '../../../src/pages/login/common/signInLocation.js';
import { Paths, member, recordStoreWrites } from './fixtures.js';

describe('reading the reverse-geocoding answer', () => {
  // Builds the nested answer around a location text. A missing area code has to be passed as null,
  // because undefined would bring back the default '350102'.
  const at = (location: unknown, adcode: unknown = '350102') => ({
    regeocode: { addressComponent: { adcode, streetNumber: { location } } },
  });

  // Coordinates are rounded to four decimals, not cut off: '26.07449' gives '26.0745'. The area
  // code keeps four characters and gets '00' appended, so 350102 becomes 350100. If no city code
  // can be formed, the location is still returned and the loginArea key is left out.
  it.each([
    [
      'a district gives its city code',
      at('119.29651,26.07449'),
      { location: { longitude: '119.2965', latitude: '26.0745' }, loginArea: '350100' },
    ],
    [
      'a numeric area code counts as text',
      at('119.3,26.1', 350102),
      { location: { longitude: '119.3000', latitude: '26.1000' }, loginArea: '350100' },
    ],
    [
      'an area code shorter than 4 characters gives no city code',
      at('119.3,26.1', '35'),
      { location: { longitude: '119.3000', latitude: '26.1000' } },
    ],
    ['a missing area code gives no city code', at('119.3,26.1', null), { location: { longitude: '119.3000', latitude: '26.1000' } }],
    [
      'a list of results: the first one counts',
      { regeocode: [at('1,2').regeocode, at('3,4').regeocode] },
      { location: { longitude: '1.0000', latitude: '2.0000' }, loginArea: '350100' },
    ],
  ])('%s', (_name, answer, expected) => {
    expect(readLookup(answer as never)).toEqual(expected);
  });

  // An unusable location discards the whole answer, even where the area code is valid. The empty
  // half needs its own row because Number('') is 0, which would otherwise pass as a real
  // coordinate.
  it.each([
    ['a location text without a comma', at('119.29651 26.07449')],
    ['a location that is not numeric', at('east,north')],
    ['an empty half', at('119.2,')],
    ['a street number given as an empty list', { regeocode: { addressComponent: { adcode: '350102', streetNumber: [] } } }],
    ['no address component', { regeocode: {} }],
    ['no answer', undefined],
  ])('%s changes nothing', (_name, answer) => {
    expect(readLookup(answer as never)).toBeUndefined();
  });

  it('the city code keeps the first four characters', () => {
    expect(cityAreaCode('110105')).toBe('110100');
    // Four characters are the minimum: '1101' is completed to '110100', while '110' gives nothing.
    expect(cityAreaCode('1101')).toBe('110100');
    expect(cityAreaCode('110')).toBeUndefined();
  });
});

describe('the sign-in flag', () => {
  // Text needs more than JavaScript truthiness: '0', ' 0 ' and 'false' are non-empty strings but
  // count as not set. Other non-empty text such as 'yes' counts as set, and so does an object.
  it.each([
    [1, true],
    [0, false],
    [true, true],
    [false, false],
    ['1', true],
    ['0', false],
    [' 0 ', false],
    ['', false],
    ['false', false],
    ['yes', true],
    [null, false],
    [undefined, false],
    [{}, true],
  ])('%j counts as %s', (value, expected) => {
    expect(isFlagSet(value)).toBe(expected);
  });
});

describe('routing a successful sign-in', () => {
  it('a first sign-in opens profile completion with the token in the query and stores no session', () => {
    const t = createTestApp();
    // The recorder has to be attached before loginSuccess runs, or writes made during the call
    // would go unseen.
    const writes = recordStoreWrites(t);
    new SessionStart(t.app).loginSuccess(ok({ token: 'T-NEW', isFirstLogin: 1, isPartnerSubordinate: 1 }), 'returning');
    expect(t.stack()).toEqual(['pages/login/info']);
    // Query values travel as text, so the numeric flag 1 arrives as '1'.
    expect(t.app.nav.top?.query).toEqual({ token: 'T-NEW', isPartnerSubordinate: '1' });
    // Only the completion screen's own record of the waiting sign-in.
    expect(writes).toEqual(['set pendingProfile']);
    expect(t.requests(Paths.userInfo)).toEqual([]);
    expect(t.toasts()).toEqual([]);
  });

  // The greeting mode matters only for a first sign-in in this table: 'always' shows the toast,
  // 'returning' stays silent.
  it.each([
    ['always', ['登录成功']],
    ['returning', []],
  ] as const)('with the greeting "%s" a first sign-in shows %j', (welcome, toasts) => {
    const t = createTestApp();
    new SessionStart(t.app).loginSuccess(ok({ token: 'T', isFirstLogin: true }), welcome);
    expect(t.toasts()).toEqual(toasts);
  });

  it('a returning member: greeting, then the token is stored and the member record fetched', async () => {
    const t = createTestApp();
    // The flag arrives as the text '0', which is truthy in JavaScript; a plain truth test would
    // send this member to profile completion.
    new SessionStart(t.app).loginSuccess(ok({ token: 'T-OLD', isFirstLogin: '0' }), 'returning');
    expect(t.toasts()).toEqual(['登录成功']);
    // Checked before the flush: the token is stored synchronously, ahead of the member-record
    // request whose header carries it.
    expect(t.store.get('token')).toBe('T-OLD');
    await t.flush();
    expect(t.lastRequest(Paths.userInfo).headers['X-Access-Token']).toBe('T-OLD');
  });

  it('a reply without result stores an empty token and asks for the member record, without throwing', async () => {
    const t = createTestApp();
    // A 401 ends with the token removed and the sign-in screen opened, unlike the 500 in the last
    // test of this file, which keeps both token and screen.
    t.route('GET', Paths.userInfo, refuse(401, 'token失效'));
    new SessionStart(t.app).loginSuccess(ok(), 'always');
    await t.flush();
    expect(t.requests(Paths.userInfo)).toHaveLength(1);
    // The service refuses the empty token, which sends the member back to sign-in.
    expect(t.stack()).toEqual(['pages/login/quick']);
    expect(t.store.has('token')).toBe(false);
  });
});

describe('refused sign-ins', () => {
  // Refusals arrive inside an HTTP 200 response, so the code that counts is the one in the body,
  // not the status.
  const reply = (body: unknown) => ({ statusCode: 200, header: {}, data: body });
  // For 1005 and 2016 the service's message is shown, whether the code is a number or text. For
  // 8003 a fixed text replaces the message, and only when wrongPassword is set. Everything else
  // here stays silent, including bodies that cannot be read as an envelope.
  it.each([
    ['1005 shows the message', reply(refuse(1005, '账号已冻结')), false, ['账号已冻结']],
    ['2016 shows the message', reply(refuse(2016, '验证码错误')), false, ['验证码错误']],
    ['2016 as text shows the message', reply({ code: '2016', message: '验证码错误' }), false, ['验证码错误']],
    ['8003 on the password screen', reply(refuse(8003, 'wrong')), true, ['密码错误']],
    ['8003 elsewhere shows nothing', reply(refuse(8003, 'wrong')), false, []],
    ['another code shows nothing', reply(refuse(500, '服务器异常')), true, []],
    ['a body that is not an envelope shows nothing', reply('<html>'), true, []],
    ['a transport failure shows nothing more', { kind: 'failure' as const, errMsg: 'timeout' }, true, []],
  ])('%s', (_name, err, wrongPassword, toasts) => {
    const t = createTestApp();
    new SessionStart(t.app).loginFail(err, { wrongPassword });
    expect(t.toasts()).toEqual(toasts);
  });
});

describe('session start', () => {
  it('signs in to IM and push, stores the record and relaunches, in this order', async () => {
    const t = createTestApp();
    t.route('GET', Paths.userInfo, ok(member(51)));
    t.store.set('token', 'T');
    t.app.nav.relaunch('/pages/login/quick');
    const writes = recordStoreWrites(t);
    new SessionStart(t.app).getUserInfo();
    await t.flush();
    // The IM token comes last because it exists only after the IM service has accepted the
    // sign-in; the account name and the member record do not depend on that.
    expect(writes).toEqual(['async myUsername', 'set user', 'set IM-Token']);
    const client = t.platform.im.clients[0]!;
    // The callbacks are stripped before comparing, since toEqual compares functions by identity
    // and the test holds no reference to them.
    expect(client.openCalls.map(({ success: _s, error: _e, ...o }) => o)).toEqual([
      { apiUrl: 'http://localhost:8080/im', user: '51', pwd: '51', grant_type: 'password', appKey: t.app.settings.imAppKey },
    ]);
    expect(t.platform.push.aliases).toEqual(['51']);
    expect(JSON.parse(t.store.get('user') as string)).toEqual(member(51));
    expect(t.store.get('myUsername')).toBe('51');
    expect(t.store.get('IM-Token')).toMatch(/^im-token-51-/);
    expect(t.stack()).toEqual(['pages/square/index']);
    expect(t.app.nav.top?.query).toEqual({});
    expect(t.log.text()).not.toContain(t.store.get('IM-Token') as string);
  });

  it('relaunches without waiting for the IM service, and stores no IM token when it refuses', async () => {
    const t = createTestApp();
    // The IM refusal must not hold up the relaunch. The only trace it leaves is the absent
    // IM-Token; the member record is stored all the same.
    t.platform.im.refusedUsers.add('51');
    t.route('GET', Paths.userInfo, ok(member(51)));
    new SessionStart(t.app).getUserInfo({ isFirstLogin: 1 });
    await t.flush();
    expect(t.stack()).toEqual(['pages/square/index']);
    expect(t.app.nav.top?.query).toEqual({ isFirstLogin: '1' });
    expect(t.store.has('IM-Token')).toBe(false);
    expect(t.store.get('user')).not.toBe('');
  });

  it('a failed member-record call keeps the token and the screen', async () => {
    const t = createTestApp();
    t.store.set('token', 'T');
    t.app.nav.relaunch('/pages/login/passLogin');
    t.route('GET', Paths.userInfo, refuse(500, '系统繁忙'));
    new SessionStart(t.app).getUserInfo();
    await t.flush();
    expect(t.toasts()).toEqual(['系统繁忙']);
    expect(t.store.get('token')).toBe('T');
    expect(t.store.has('user')).toBe(false);
    expect(t.stack()).toEqual(['pages/login/passLogin']);
    // No push alias is registered either, so the failure stops the session start before any step
    // that needs the member record.
    expect(t.platform.push.aliases).toEqual([]);
  });
});
