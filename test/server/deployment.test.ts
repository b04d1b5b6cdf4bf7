/*
 * Checks the settings that matter when the service runs for real: the secrets it demands outside
 * demo mode, the parsing of the trusted proxy setting, and whose address the SMS limit counts. The
 * last group sends requests through Fastify's inject with a chosen peer address and forwarded
 * header. Each of its tests builds an app of its own, uses up ten requests for one address and
 * then sees which later requests get 429.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/app.js';
import { parseTrustProxy, type ServiceOptions } from '../../server/config.js';
import { build, LOGIN, SMS_PURPOSE, TEST_SECRETS } from './helpers.js';

/**
 * The order counts: the expected error joins these names in this order.
 */
const ALL = ['QILIN_OSS_SECRET', 'QILIN_POSITION_SECRET', 'QILIN_IAP_SECRET', 'QILIN_CODE_SECRET'];

describe('a service outside demo mode', () => {
  it.each<[string, Partial<ServiceOptions>, string[]]>([
    ['no secret at all', {}, ALL],
    ['only the upload secret', { ossSecret: 'x-oss' }, ALL.slice(1)],
    ['all but the code key', { ...TEST_SECRETS, codeSecret: undefined as unknown as string }, ['QILIN_CODE_SECRET']],
    ['an empty position key', { ...TEST_SECRETS, positionSecret: '' }, ['QILIN_POSITION_SECRET']],
    ['the built-in receipt key given by hand', { ...TEST_SECRETS, iapSecret: 'local-iap-secret' }, ['QILIN_IAP_SECRET']],
  ])('refuses to start with %s, naming every setting it lacks in one message', async (_case, secrets, missing) => {
    // Drops undefined values so that codeSecret is truly absent from the options, not present as
    // undefined.
    const given = Object.fromEntries(Object.entries(secrets).filter(([, v]) => v !== undefined));
    const started = buildApp({ demo: false, ...given });
    await expect(started).rejects.toThrow(`${missing.join(', ')} must be set when demo mode is off`);
  });

  it('starts with all four, and demo mode starts on the built-in ones', async () => {
    for (const options of [{ demo: false, ...TEST_SECRETS }, { demo: true }]) {
      const app = await buildApp(options);
      await app.close();
    }
  });
});

describe('QILIN_TRUST_PROXY', () => {
  it.each<[string | undefined, false | number | string[]]>([
    [undefined, false],
    ['', false],
    ['off', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.1', ['10.0.0.1']],
    ['10.0.0.1, 10.0.0.0/8,::1', ['10.0.0.1', '10.0.0.0/8', '::1']],
    ['loopback', ['loopback']],
  ])('reads %j as %j', (text, expected) => {
    expect(parseTrustProxy(text)).toEqual(expected);
  });

  it.each(['true', 'on', 'proxy.example', '10.0.0.1;rm'])('refuses %j', (text) => {
    expect(() => parseTrustProxy(text)).toThrow(/QILIN_TRUST_PROXY/);
  });
});

/** Asks for an SMS code to a fresh number, through `peer` (the connection's address) with the forwarded header given. */
let serial = 0;
async function ask(app: FastifyInstance, peer: string, forwardedFor?: string): Promise<number> {
  // A new number for each call, such as 13600000001 for the first, keeps repeated requests to one
  // number out of the count, so a 429 here speaks of the address.
  const mobile = `1360000${String(++serial).padStart(4, '0')}`;
  const res = await app.inject({
    url: `${LOGIN}/api/z/sendSms?mobile=${mobile}&${encodeURIComponent(SMS_PURPOSE)}=0`,
    remoteAddress: peer,
    headers: forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor },
  });
  return (res.json() as { code: number }).code;
}

/**
 * Uses up the allowance of one address: all ten must pass, so that the eleventh is the first to be
 * refused.
 */
async function tenFrom(app: FastifyInstance, peer: string, forwardedFor?: (i: number) => string): Promise<void> {
  for (let i = 0; i < 10; i++) expect(await ask(app, peer, forwardedFor?.(i))).toBe(200);
}

describe('limits per address behind a proxy', () => {
  it.each<[string, false | number | string[]]>([
    ['named by address', ['127.0.0.1']],
    ['named by subnet', ['127.0.0.0/8']],
    ['counted in hops', 1],
  ])('give two clients behind a trusted proxy %s limits of their own', async (_how, trustProxy) => {
    const { app } = await build({ trustProxy });
    await tenFrom(app, '127.0.0.1', () => '198.51.100.1');
    expect(await ask(app, '127.0.0.1', '198.51.100.1')).toBe(429);
    expect(await ask(app, '127.0.0.1', '198.51.100.2')).toBe(200);
  });

  it('are not moved by a forged X-Forwarded-For while no proxy is trusted', async () => {
    const { app } = await build();
    // Ten different forwarded addresses still count as one client, because the peer is the same.
    await tenFrom(app, '203.0.113.7', (i) => `198.51.100.${i}`);
    expect(await ask(app, '203.0.113.7', '198.51.100.200')).toBe(429);
    expect(await ask(app, '203.0.113.7')).toBe(429);
    // Names the exhausted address in the header but comes from a fresh peer, so passing shows that
    // the limit ignored the header.
    expect(await ask(app, '203.0.113.8', '203.0.113.7')).toBe(200);
  });

  it('are not moved by a forged X-Forwarded-For from a client that is not one of the trusted proxies', async () => {
    const { app } = await build({ trustProxy: ['10.0.0.1'] });
    await tenFrom(app, '203.0.113.7', (i) => `198.51.100.${i}`);
    expect(await ask(app, '203.0.113.7', '198.51.100.200')).toBe(429);
    // The trusted proxy's own clients are told apart.
    expect(await ask(app, '10.0.0.1', '203.0.113.7')).toBe(429);
    expect(await ask(app, '10.0.0.1', '198.51.100.9')).toBe(200);
  });
});
