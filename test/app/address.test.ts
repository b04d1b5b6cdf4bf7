/*
 * Checks how an address hash becomes a page and how the app starts on that page. The first group
 * tests pageAtAddress alone, where a hash gives either a path with its query or null, and then
 * together with addressOf. The second group feeds the parsed page to app.start through startAt and
 * reads the resulting stack and top query. What is stored before the start decides the course:
 * with a session the page opens at once, without one it waits until sign-in has finished.
 */
import { describe, expect, it } from 'vitest';
import { addressOf, pageAtAddress } from '../../src/app/address.js';
import { createTestApp, ok } from '../support/index.js';
import { Paths, member, signIn } from '../pages/login/fixtures.js';
import type { PasswordSignInScreen } from '../../src/pages/login/passLogin.js';

/** The app started as a browser starts it on an address. */
function startAt(hash: string, stored: Record<string, string> = {}) {
  const t = createTestApp({ stored });
  // This setting and both stubbed routes come before start, so they already hold for whatever the
  // start itself asks for.
  t.platform.numberAuth.unsupported();
  t.route('GET', '/jeecg-boot/', ok());
  t.route('POST', '/jeecg-boot/', ok());
  t.app.start(undefined, pageAtAddress(hash));
  return t;
}

describe('the page an address names', () => {
  it.each([
    ['member detail with its id', '#/pages/mine/detail?memberId=7', { path: 'pages/mine/detail', query: { memberId: '7' } }],
    [
      'a token in a hand-made link, dropped',
      '#/pages/mine/detail?memberId=7&token=T',
      { path: 'pages/mine/detail', query: { memberId: '7' } },
    ],
    ['the invitation link', '#/pages/login/register?parentId=1001', { path: 'pages/login/register', query: { parentId: '1001' } }],
    ['profile completion, which comes back from the store instead', '#/pages/login/info?isFirstLogin=1', null],
    ['the cropper, whose picture was a file of the closed tab', '#/pages/mine/crop?imgUrl=blob%3Ax', null],
    ['a sign-in screen, which the start reaches through the square', '#/pages/login/codeLogin', null],
    ['no registered page', '#/pages/nothing/here?memberId=7', null],
    ['no page at all', '', null],
  ])('%s', (_name, hash, page) => {
    expect(pageAtAddress(hash)).toEqual(page);
  });

  // The username is JSON text, so its quotes, braces and comma must survive being written into the
  // hash and read back. The token goes in but must not come out.
  it('round-trips a page with its public query', () => {
    const username = JSON.stringify({ myName: '8', your: 51 });
    expect(pageAtAddress(addressOf('pages/chatroom/chatroom', { username, token: 'T' }))).toEqual({
      path: 'pages/chatroom/chatroom',
      query: { username },
    });
  });
});

describe('starting on an address', () => {
  it.each([
    ['member detail opens above the square', '#/pages/mine/detail?memberId=7', ['pages/square/index', 'pages/mine/detail']],
    ['a tab is switched to', '#/pages/mine/index', ['pages/mine/index']],
    ['certification opens above the square', '#/pages/certification/certer', ['pages/square/index', 'pages/certification/certer']],
  ])('signed in: %s', (_name, hash, stack) => {
    const t = startAt(hash, { token: 'T', user: JSON.stringify(member(8)), myUsername: '8' });
    expect(t.stack()).toEqual(stack);
    // The expected query comes from the same parser, so this shows only that start passes it on
    // unchanged; the parser's own results are pinned by the table above.
    expect(t.app.nav.top?.query).toEqual(pageAtAddress(hash)?.query);
  });

  it('a chat room from a link another member pasted speaks as the member signed in', () => {
    const t = startAt(addressOf('pages/chatroom/chatroom', { username: JSON.stringify({ myName: '99', your: 51 }) }), {
      token: 'T',
      user: JSON.stringify(member(8)),
      myUsername: '8',
    });
    expect(t.stack().at(-1)).toBe('pages/chatroom/chatroom');
    // The link says myName 99 and the session says 8: the session's name wins, while the partner,
    // 51, is kept from the link.
    expect(JSON.parse(t.app.nav.top?.query.username ?? '')).toEqual({ myName: '8', your: 51 });
  });

  it('signed out: sign-in comes first, and the page the address named opens after it, above the square', async () => {
    const t = startAt('#/pages/mine/detail?memberId=7');
    await t.flush();
    await t.advance(2000);
    expect(t.stack()).toContain('pages/login/quick');
    expect(t.stack()).not.toContain('pages/mine/detail');
    // The login and member replies are registered only now, after the signed-out start has been
    // checked.
    t.route('POST', Paths.userLogin, signIn('T2'));
    t.route('GET', Paths.userInfo, ok(member(8)));
    t.app.nav.open('/pages/login/passLogin');
    const pass = t.app.nav.topScreen<PasswordSignInScreen>()!;
    pass.onInput('phone', '13800000000');
    pass.onInput('password', 'secret');
    pass.sureClick();
    await t.flush();
    // The exact match also proves that both sign-in screens, quick and passLogin, have left the
    // stack.
    expect(t.stack()).toEqual(['pages/square/index', 'pages/mine/detail']);
    expect(t.app.nav.top?.query).toEqual({ memberId: '7' });
    // Only once: a later sign-in ends on the square.
    expect(t.app.globalData.returnAfterSignIn).toBeUndefined();
  });
});
