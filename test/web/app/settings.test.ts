/*
 * Tests how the web app reads its address: the inviter from the hash of an invitation link, and
 * the service addresses from the origin of the page.
 */
import { describe, expect, it } from 'vitest';
import { browserSettings, invitationParent } from '../../../web/app/settings.js';

describe('the invitation link in the address bar', () => {
  it.each([
    ['#/pages/login/register?parentId=1001', '1001'],
    ['#/pages/login/register?from=poster&parentId=a%20b', 'a b'],
    ['#/pages/login/register?parentId=', null],
    ['#/pages/login/register', null],
    ['#/pages/login/register?token=abc', null],
    ['#/pages/square/index?parentId=1001', null],
    ['#/pages/login/registered?parentId=1001', null],
    ['', null],
  ])('%s gives the inviter %s', (hash, parentId) => {
    // The path must be exactly the register page, so 'registered' gives null, as does an empty
    // parentId. The value is percent-decoded: a%20b becomes 'a b'.
    expect(invitationParent(hash)).toBe(parentId);
  });
});

describe('the settings of the app served by the service', () => {
  it.each([
    ['http:', 'http://127.0.0.1:8080', 'ws://127.0.0.1:8080/websocket'],
    ['https:', 'https://qilin.example', 'wss://qilin.example/websocket'],
  ])('puts every address on the page origin (%s)', (protocol, origin, socket) => {
    // The socket scheme follows the page: http gives ws, https gives wss.
    expect(browserSettings({ protocol, origin })).toEqual({
      apiBaseUrl: origin,
      imRestUrl: `${origin}/im`,
      imSocketUrl: socket,
      invitationWebAddress: `${origin}/`,
      androidDownloadPage: `${origin}/`,
      appAddress: `${origin}/`,
    });
  });

  it('keeps the defaults when the page is not served over the web', () => {
    // An empty object overrides nothing, which leaves the defaults in force.
    expect(browserSettings({ protocol: 'file:', origin: 'null' })).toEqual({});
  });
});
