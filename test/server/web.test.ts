/*
 * Checks how the service delivers a built web app: encodings, cache lifetimes, content types, the
 * page's content policy and missing paths. One small build is written to a temporary folder when
 * the module loads, and the tests share it without changing it. Each test starts its own app on
 * that folder and sends requests through `inject`. The folder is removed after the last test.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { build } from './helpers.js';

// A built app in miniature: a page, a hashed chunk with both encodings beside it, and a picture.
const dir = mkdtempSync(join(tmpdir(), 'qilin-web-'));
/**
 * Each line is 30 characters but 34 bytes in UTF-8, as the two Chinese characters take three bytes
 * each, so the chunk is 6800 bytes. A wrong decoding would show in the comparison.
 */
const chunk = 'export const greeting = "你好";\n'.repeat(200);
mkdirSync(join(dir, 'assets'));
mkdirSync(join(dir, 'static'));
/**
 * The line breaks and spaces at both ends are part of the script. The policy hash covers the exact
 * text between the tags, so trimming any of it would give a different hash.
 */
const INLINE = "\n      (function () { document.title = '栖邻'; })();\n    ";
const page = `<!doctype html><title>栖邻</title><script>${INLINE}</script><script type="module" src="./assets/index-AbC123.js"></script>`;
writeFileSync(join(dir, 'index.html'), page);
// The page has a Brotli copy but no gzip one, while the chunk below has both.
writeFileSync(join(dir, 'index.html.br'), brotliCompressSync(page));
writeFileSync(join(dir, 'assets', 'index-AbC123.js'), chunk);
writeFileSync(join(dir, 'assets', 'index-AbC123.js.br'), brotliCompressSync(chunk));
writeFileSync(join(dir, 'assets', 'index-AbC123.js.gz'), gzipSync(chunk));
writeFileSync(join(dir, 'static', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
writeFileSync(join(dir, 'manifest.webmanifest'), JSON.stringify({ name: '栖邻', display: 'standalone' }));
mkdirSync(join(dir, 'static', 'public'));
// An HTML document inside the pictures' folder, so a cache rule that looked at the folder alone
// would give it a day instead of `no-cache`.
writeFileSync(join(dir, 'static', 'public', 'agreement.html'), '<p>terms</p>');
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the built web app', () => {
  it.each([
    ['br, gzip', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
  ])('sends a chunk to a browser accepting %s in the encoding built for it, as JavaScript', async (accept, encoding, decode) => {
    const { app } = await build({ webDir: dir });
    const res = await app.inject({ url: '/assets/index-AbC123.js', headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    // When both encodings are accepted, Brotli must win. For `identity` the expected value is
    // `undefined`, meaning the header must be absent.
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(String(res.headers['content-type'])).toMatch(/javascript/);
    // `rawPayload` keeps the bytes as sent; reading a compressed body as text first would damage
    // it before decoding.
    expect(decode(res.rawPayload).toString('utf8')).toBe(chunk);
    // Caches keep one answer per encoding.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
  });

  it('lets browsers keep hashed chunks for good, our pictures for a day, and check the page again', async () => {
    const { app } = await build({ webDir: dir });
    const hashed = await app.inject({ url: '/assets/index-AbC123.js', headers: { 'accept-encoding': 'br' } });
    // 31536000 seconds is 365 days. Such a lifetime relies on changed content getting a new file
    // name, because browsers will not ask again for the old one.
    expect(hashed.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // A returning member's start does not ask again for the pictures of the square.
    const picture = await app.inject({ url: '/static/logo.svg' });
    expect(picture.statusCode).toBe(200);
    // Fresh for 86400 seconds, one day; for the next 604800, seven days, an old copy may be shown
    // while a new one is fetched.
    expect(picture.headers['cache-control']).toBe('public, max-age=86400, stale-while-revalidate=604800');
    // The documents beside them are pages: checked again every time.
    for (const url of ['/', '/index.html', '/static/public/agreement.html']) {
      const res = await app.inject({ url });
      expect(res.statusCode, url).toBe(200);
      // `no-cache` still lets a browser store the page, but it must ask the service before using
      // it again.
      expect(res.headers['cache-control'], url).toBe('no-cache');
    }
    // Checking again costs a 304 while the page is unchanged.
    const page = await app.inject({ url: '/' });
    // Sends back the tag of the first answer, so the 304 also proves that the page carries an
    // `etag` and that it stays the same between requests.
    const again = await app.inject({ url: '/', headers: { 'if-none-match': String(page.headers.etag) } });
    expect(again.statusCode).toBe(304);
  });

  it.each([
    ['/sw.js', /^(text|application)\/javascript/],
    ['/manifest.webmanifest', /^application\/manifest\+json/],
  ])('serves %s with its own type, checked again on every use', async (url, type) => {
    const { app } = await build({ webDir: dir });
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    // The patterns are anchored only at the start, so a charset after the type is accepted.
    expect(String(res.headers['content-type'])).toMatch(type);
    // A worker kept by a cache would keep a member on an old version until the cache let go of it.
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it("gives every page a content policy: our scripts and the page's own inline one, pictures only from us", async () => {
    const { app } = await build({ webDir: dir, publicUrl: 'http://localhost:8105' });
    const hash = `'sha256-${createHash('sha256').update(INLINE).digest('base64')}'`;
    // One request can take the Brotli copy and the other the plain page. Both need the same hash,
    // since a browser hashes the script's text after decoding.
    for (const [url, accept] of [
      ['/', 'br'],
      ['/index.html', 'identity'],
    ] as const) {
      const res = await app.inject({ url, headers: { 'accept-encoding': accept } });
      // Turns the header into a map from directive to its sources, so `img-src 'self' data:`
      // becomes the key `img-src` with a list of two. The comparisons below therefore check the
      // order of the sources too.
      const policy = Object.fromEntries(
        String(res.headers['content-security-policy'])
          .split('; ')
          .map((d) => [d.split(' ')[0], d.split(' ').slice(1)]),
      );
      expect(policy['script-src'], url).toEqual(["'self'", hash]);
      expect(policy['img-src'], url).toEqual(["'self'", 'http://localhost:8105', 'data:', 'blob:']);
      expect(policy['media-src'], url).toEqual(["'self'", 'http://localhost:8105', 'data:', 'blob:']);
      expect(policy['worker-src'], url).toEqual(["'self'"]);
      expect(policy['manifest-src'], url).toEqual(["'self'"]);
      expect(policy['object-src'], url).toEqual(["'none'"]);
    }
    // A chunk is no page: it carries no page policy of its own.
    expect((await app.inject({ url: '/assets/index-AbC123.js' })).headers['content-security-policy']).toBeUndefined();
  });

  it('answers a path outside the build with the not-found envelope', async () => {
    const { app } = await build({ webDir: dir });
    // The first path climbs out with plain dots and the last with `%2e`, the escaped dot; the
    // middle one stays in the assets folder but names no file.
    for (const url of ['/assets/../../etc/passwd', '/assets/missing-1.js', '/%2e%2e/package.json']) {
      const res = await app.inject({ url });
      expect(res.statusCode, url).toBe(404);
    }
  });
});
