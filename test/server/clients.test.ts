/*
 * Tests the HTTP client built on fetch, and the service's reverse geocoding answers. The client
 * tests put a recording fake in place of fetch, so they can check both what was sent and how the
 * answer was turned into a reply or a failure. The geocoding cases need no client and call the
 * service directly.
 */
import { describe, expect, it } from 'vitest';
import { createFetchHttp, toQueryString, type FetchLike } from '../../src/platform/fetch/http.js';
import { build } from './helpers.js';

interface Seen {
  url: string;
  init: Parameters<FetchLike>[1];
}

/**
 * Each call is recorded before its answer is awaited, so a request that hangs or fails still shows
 * up in seen. The array is shared with the test and grows in call order, so seen[0] is the first
 * request.
 */
function fakeFetch(answer: (seen: Seen) => Promise<{ status: number; body: string }>): { fetch: FetchLike; seen: Seen[] } {
  const seen: Seen[] = [];
  const fetch: FetchLike = async (url, init) => {
    const s = { url, init };
    seen.push(s);
    const a = await answer(s);
    return { status: a.status, headers: new Headers({ 'content-type': 'application/json' }), text: async () => a.body };
  };
  return { fetch, seen };
}

describe('HTTP over fetch', () => {
  // The cases fix the encoding rules: undefined drops the key, null leaves an empty value as in
  // 'n=', an object is written as JSON and then escaped, and data that is a plain string adds
  // nothing.
  it.each([
    [{ pageNo: 1, areaCode: '330100' }, 'pageNo=1&areaCode=330100'],
    [{ 验证码类型: 0, mobile: '138' }, '%E9%AA%8C%E8%AF%81%E7%A0%81%E7%B1%BB%E5%9E%8B=0&mobile=138'],
    [{ q: 'a&b=c', skip: undefined, n: null }, 'q=a%26b%3Dc&n='],
    [{ nested: { a: 1 } }, 'nested=%7B%22a%22%3A1%7D'],
    ['text', ''],
  ])('puts GET parameters %j in the query string', (data, expected) => {
    expect(toQueryString(data)).toBe(expected);
  });

  it('sends headers and a JSON body, a text body unchanged, and parses the reply', async () => {
    const { fetch, seen } = fakeFetch(async () => ({ status: 200, body: '{"code":200}' }));
    const http = createFetchHttp({ fetch, resolveFile: async () => new Blob([]) });
    const r = await http.request({
      method: 'POST',
      url: 'http://s/x',
      headers: { 'X-Access-Token': 't' },
      data: { a: 1 },
      timeoutMs: 1000,
    });
    // The size is that of the raw body, not of the parsed data: '{"code":200}' has 12 characters.
    expect(r).toMatchObject({ kind: 'reply', statusCode: 200, data: { code: 200 }, size: 12 });
    expect(seen[0]!.init.headers).toMatchObject({ 'X-Access-Token': 't', 'Content-Type': 'application/json;charset=UTF-8' });
    expect(seen[0]!.init.body).toBe('{"a":1}');
    await http.request({ method: 'PUT', url: 'http://s/x', headers: {}, data: 'raw', timeoutMs: 1000 });
    expect(seen[1]!.init.body).toBe('raw');
    const get = await http.request({ method: 'GET', url: 'http://s/x?k=1', headers: {}, data: { pageNo: 2 }, timeoutMs: 1000 });
    // The URL already has a query, so the data is joined with '&' and not a second '?'. The GET
    // data goes there alone, and the body stays undefined.
    expect(seen[2]!.url).toBe('http://s/x?k=1&pageNo=2');
    expect(seen[2]!.init.body).toBeUndefined();
    expect(get.kind).toBe('reply');
  });

  it('reports a time-out and a network error as failures without a body, and a non-JSON body as text', async () => {
    // This promise settles only when the client aborts its signal, so the test ends through the
    // client's own 20 ms limit. A client that passed no signal would hang here.
    const hang = fakeFetch((s) => new Promise((_, reject) => s.init.signal?.addEventListener('abort', () => reject(new Error('aborted')))));
    const r = await createFetchHttp({ fetch: hang.fetch, resolveFile: async () => new Blob([]) }).request({
      method: 'GET',
      url: 'http://s',
      headers: {},
      timeoutMs: 20,
    });
    expect(r).toEqual({ kind: 'failure', errMsg: 'request:fail timeout' });
    const down = fakeFetch(async () => Promise.reject(new Error('ECONNREFUSED')));
    const d = await createFetchHttp({ fetch: down.fetch, resolveFile: async () => new Blob([]) }).request({
      method: 'GET',
      url: 'http://s',
      headers: {},
      timeoutMs: 1000,
    });
    expect(d.kind).toBe('failure');
    const html = fakeFetch(async () => ({ status: 502, body: '<html>bad gateway</html>' }));
    const h = await createFetchHttp({ fetch: html.fetch, resolveFile: async () => new Blob([]) }).request({
      method: 'GET',
      url: 'http://s',
      headers: {},
      timeoutMs: 1000,
    });
    // An HTTP error status still counts as a reply. Only a request that got no answer is a
    // failure, and a body that is not JSON is handed over as the text itself.
    expect(h).toMatchObject({ kind: 'reply', statusCode: 502, data: '<html>bad gateway</html>' });
  });

  it('uploads the form fields before the file part, and fails without sending when the file cannot be read', async () => {
    const { fetch, seen } = fakeFetch(async () => ({ status: 200, body: '' }));
    const http = createFetchHttp({
      fetch,
      resolveFile: async (p) => (p === 'missing' ? Promise.reject(new Error('ENOENT')) : new Blob(['bytes'])),
    });
    await http.upload({
      url: 'http://s/oss',
      filePath: '/tmp/a.jpg',
      name: 'file',
      formData: { key: 'uploads/1.jpg', policy: 'p' },
      timeoutMs: 1000,
    });
    const body = seen[0]!.init.body as FormData;
    // FormData keeps insertion order, so the keys show the order in which the parts are sent. The
    // file must come last, after the key and policy fields.
    expect([...(body as unknown as { keys(): Iterable<string> }).keys()]).toEqual(['key', 'policy', 'file']);
    expect((body.get('file') as File).name).toBe('a.jpg');
    expect((await http.upload({ url: 'http://s/oss', filePath: 'missing', name: 'file', formData: {}, timeoutMs: 1000 })).kind).toBe(
      'failure',
    );
    // Still one request, the first upload: the unreadable file failed before fetch was called.
    expect(seen).toHaveLength(1);
  });
});

describe('reverse geocoding stand-in', () => {
  // The point comes back with six decimals, so '120.2,30.3' gives '120.200000,30.300000'. Text
  // that is not a coordinate falls back to a fixed point in 杭州市 and does not produce an error.
  it.each([
    ['120.2,30.3', '杭州市', '330106', '120.200000,30.300000'],
    ['121.47,31.23', '上海市', '310101', '121.470000,31.230000'],
    ['not a place', '杭州市', '330106', '120.130100,30.259500'],
  ])('answers %s with the nearest demo city', async (location, city, adcode, point) => {
    const { app } = await build();
    const r = (await app.inject({ url: `/api/geo/regeo?location=${encodeURIComponent(location)}` })).json();
    expect(r.regeocode.addressComponent).toMatchObject({ city, adcode, streetNumber: { location: point } });
  });
});
