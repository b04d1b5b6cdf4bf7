import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { endpoints, type EndpointDef } from '../../src/utils/endpoints.js';
import { build, call, env, LOGIN, member, uploadPhoto } from './helpers.js';
import { nonFiniteAt } from '../../server/http/validation.js';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** Whether a reply is the service's envelope: a numeric code, a text message and the success flag. */
function isEnvelope(res: LightMyRequestResponse): boolean {
  // Parsing throws when the body is not JSON, and reading code throws when the body is null. Both
  // end in the catch and count as no envelope.
  try {
    const body = res.json() as Record<string, unknown>;
    return typeof body.code === 'number' && typeof body.message === 'string' && typeof body.success === 'boolean';
  } catch {
    return false;
  }
}

/** Routes answering in the envelope; the upload host (XML), the IM sign-in (OAuth) and the dev helpers have their own formats. */
const speaksEnvelope = (url: string) => url.startsWith('/jeecg-boot/') || url.startsWith('/sandbox/');

describe('numbers that are not finite', () => {
  it('are refused with 400 on every paged list of the catalogue, as text or as 1e999', async () => {
    const { app, clock } = await build();
    const m = await member(app, clock, 1);
    const paged = app.qilin.routes.filter((r) => {
      const q = r.schema.querystring as { properties?: Record<string, unknown> } | undefined;
      return q?.properties?.pageNo !== undefined;
    });
    const catalogued = (Object.values(endpoints) as EndpointDef[]).filter((d) =>
      paged.some((r) => r.method === d.method && (d.shape === 'plain' ? r.url : r.url.replace(/:[A-Za-z]+$/, '')) === d.path),
    );
    expect(catalogued.length).toBeGreaterThanOrEqual(19);
    for (const def of catalogued) {
      const url = def.shape === 'plain' ? def.path : `${def.path}${m.id}`;
      for (const bad of ['Infinity', '-Infinity', '1e999']) {
        for (const field of ['pageNo', 'pageSize']) {
          const res = await call(app, 'GET', url, m.token, { pageNo: 1, pageSize: 10, content: 'a', [field]: bad });
          expect(res.statusCode, `${url} ${field}=${bad}`).toBe(400);
          expect(env(res)).toMatchObject({ code: 400, message: field === 'pageNo' ? '页码格式不正确' : '每页条数格式不正确' });
        }
      }
    }
  });

  it.each([
    ['an age', 'PUT', '/jeecg-boot/member/info/memberInfo/editInfo', { age: 'Infinity' }],
    ['a height', 'PUT', '/jeecg-boot/member/info/memberInfo/editInfo', { stature: '1e999' }],
    ['a screening bound', 'GET', '/jeecg-boot/square/recommendPageList', { ageStart: '-Infinity' }],
  ] as const)('are never stored or used as %s', async (_what, method, url, payload) => {
    const { app, clock } = await build();
    const m = await member(app, clock, 1);
    const res = await call(app, method, url, m.token, payload);
    expect(res.statusCode).toBe(400);
    expect(env(res).code).toBe(400);
    const info = env(await call(app, 'GET', `${LOGIN}/getInfo`, m.token)).result;
    // JSON has no Infinity and writes it as null, so a stored infinite age would show up here as
    // null.
    expect(info.age).not.toBe(null);
    expect(Number.isFinite(info.age)).toBe(true);
  });

  it('refuses a burn time of Infinity and keeps the photo as it was', async () => {
    const { app, clock } = await build();
    const m = await member(app, clock, 0);
    await call(app, 'POST', '/jeecg-boot/mine/memMemberTypeLimit/upload', m.token, [{ imageUrl: await uploadPhoto(app, m) }]);
    const photo = env(await call(app, 'GET', '/jeecg-boot/mine/memMemberTypeLimit/photoAlbumList', m.token, { pageNo: 1, pageSize: 10 }))
      .result.records[0];
    const res = await app.inject({
      method: 'POST',
      url: `/jeecg-boot/mine/memMemberTypeLimit/readDisappear/${photo.id}`,
      headers: { 'x-access-token': m.token, 'content-type': 'application/json' },
      payload: '{"isReadDisappear":1,"readDisappearSeconds":1e999}',
    });
    expect(res.statusCode).toBe(400);
    const after = env(await call(app, 'GET', '/jeecg-boot/mine/memMemberTypeLimit/photoAlbumList', m.token, { pageNo: 1, pageSize: 10 }))
      .result.records[0];
    expect(after).toEqual(photo);
  });
});

describe('framework refusals', () => {
  // In the first address the last escape has only one hex digit, so it cannot be decoded. In the
  // second, 200 digits are more than a path parameter may hold.
  it.each([
    ['a bad percent-encoding in a path', '/jeecg-boot/square/homepage/%E0%A4%A', 400, '请求地址格式错误'],
    ['an over-long path parameter', `/jeecg-boot/square/homepage/${'1'.repeat(200)}`, 414, '请求参数过长'],
  ])('answer %s in the envelope', async (_what, url, status, message) => {
    const { app, clock } = await build();
    const m = await member(app, clock, 1);
    const res = await app.inject({ url, headers: { 'x-access-token': m.token } });
    expect(res.statusCode).toBe(status);
    expect(env(res)).toMatchObject({ code: status, message, success: false });
  });

  // Each row has one fault. Page 0 is a finite number, so its message speaks of the range, unlike
  // the format message for infinite pages above.
  it.each([
    ['a missing number', `${LOGIN}/api/z/sendSms?验证码类型=0`, '请输入正确的手机号码'],
    ['a malformed number', `${LOGIN}/api/z/sendSms?mobile=123&验证码类型=0`, '请输入正确的手机号码'],
    ['a missing purpose', `${LOGIN}/api/z/sendSms?mobile=13800000000`, '请填写验证码类型'],
    ['a page past the bound', '/jeecg-boot/member/conPlatformNotice/list?pageNo=0', '页码超出范围'],
  ])('name %s in readable Chinese, never the schema text', async (_what, url, message) => {
    const { app, clock } = await build();
    const m = await member(app, clock, 1);
    // The query has a Chinese parameter name. encodeURI escapes it but leaves the ?, & and = that
    // separate the parts.
    const res = await app.inject({ url: encodeURI(url), headers: { 'x-access-token': m.token } });
    expect(res.statusCode).toBe(400);
    expect(env(res).message).toBe(message);
  });
});

/** Values of every kind a client could send for a field, the awkward ones often. */
const anyValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom('Infinity', '-Infinity', '1e999', 'NaN', '', ' ', '%', '0', '-1', '13800000000', '1'.repeat(17), 'null', '[]', '{}'),
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 20 }),
  fc.integer(),
  fc.double(),
  fc.constantFrom(Number.MAX_SAFE_INTEGER + 2, 2 ** 63, -(2 ** 63), 1e308, -0),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.oneof(fc.string({ maxLength: 8 }), fc.integer()), { maxLength: 4 }),
  fc.dictionary(fc.string({ maxLength: 6 }), fc.oneof(fc.string({ maxLength: 8 }), fc.integer()), { maxKeys: 3 }),
);

/** The property names of one part of a route's schema. */
function fieldsOf(part: unknown): string[] {
  if (!part || typeof part !== 'object') return [];
  const p = part as { properties?: Record<string, unknown>; items?: unknown };
  if (p.properties) return Object.keys(p.properties);
  // For an array body the names come from its elements: items with the property imageUrl give
  // ['imageUrl']. Elements without properties end the recursion with an empty list.
  return fieldsOf(p.items);
}

/** A record giving some of the named fields (and a stray one now and then) arbitrary values. */
const recordOver = (fields: string[]) => fc.dictionary(fc.constantFrom(...fields, 'stray'), anyValue, { maxKeys: fields.length + 1 });

function queryText(record: Record<string, unknown>): string {
  return Object.entries(record)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(typeof v === 'string' ? v : (JSON.stringify(v) ?? ''))}`)
    .join('&');
}

/** JSON text sent as it stands: bodies no `JSON.stringify` of a small value gives. */
class RawBody {
  constructor(readonly text: string) {}
}

const nested = (open: string, inner: string, close: string) => (n: number) => new RawBody(open.repeat(n) + inner + close.repeat(n));

/** Nesting that overflows a recursive walk even on a worker thread's larger stack, and still fits the body limit. */
const DEEPEST = 120_000;

/**
 * Bodies far deeper or wider than any request of the app: nesting past the bound (up to what fits
 * the body limit), alone or under a field the route knows, and many items or keys side by side.
 */
/** `n` records, or `n` keys beside the route's own fields: wide where the app sends a few. */
const manyRecords = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `t${i}`, imageUrl: `/x/${i}` }));
const manyKeys = (fields: string[], n: number) =>
  Object.fromEntries([...fields.map((f) => [f, [1]]), ...Array.from({ length: n }, (_, i) => [`k${i}`, [i]])]);

const hugeBody = (fields: string[]): fc.Arbitrary<RawBody> =>
  fc.oneof(
    fc.integer({ min: 33, max: DEEPEST }).map(nested('[', '', ']')),
    fc.integer({ min: 33, max: DEEPEST / 3 }).map(nested('{"a":', '1e999', '}')),
    fc
      .tuple(fc.constantFrom(...fields, 'stray'), fc.integer({ min: 33, max: DEEPEST / 2 }))
      .map(([f, n]) => new RawBody(`{${JSON.stringify(f)}:${'['.repeat(n)}${']'.repeat(n)}}`)),
    fc.integer({ min: 1_000, max: 20_000 }).map((n) => new RawBody(JSON.stringify(manyRecords(n)))),
    fc.integer({ min: 1_000, max: 5_000 }).map((n) => new RawBody(JSON.stringify(manyKeys(fields, n)))),
  );

/** A path parameter as a client could send it, percent-encoded so it reaches the router. */
const paramValue = fc.oneof(
  anyValue.map((v) => encodeURIComponent(typeof v === 'string' ? v : (JSON.stringify(v) ?? 'null'))),
  fc.constantFrom('%E0%A4%A', '%00', '..%2F..'),
);

describe('the walk for numbers that are not finite', () => {
  it('reaches the bottom of a value far deeper than the call stack, and names the first such number', () => {
    let v: unknown = [1, Infinity];
    for (let i = 0; i < 200_000; i++) v = [v];
    expect(nonFiniteAt(v)?.split('/').length).toBe(200_002);
    expect(nonFiniteAt({ a: 1, b: [2, { c: NaN }], d: -Infinity })).toBe('/b/1/c');
    expect(nonFiniteAt({ a: [1, { b: 2 }], c: 'Infinity' })).toBeUndefined();
  });
});

describe('deep bodies', () => {
  const deep = '['.repeat(DEEPEST) + ']'.repeat(DEEPEST);

  it('are ignored by a route that takes no body, which does its work', async () => {
    const { app, clock } = await build();
    const m = await member(app, clock, 1);
    const other = await member(app, clock, 0);
    const res = await app.inject({
      method: 'POST',
      url: `/jeecg-boot/mine/memMemberRelation/pullBlack/${other.id}`,
      headers: { 'x-access-token': m.token, 'content-type': 'application/json' },
      payload: deep,
    });
    expect(env(res)).toMatchObject({ code: 200, message: '拉黑成功' });
  });

  it.each([
    ['just past the bound', '['.repeat(33) + ']'.repeat(33)],
    ['as the whole body', deep],
    ['under a field the route knows', `{"nickName":${'{"a":'.repeat(DEEPEST / 3)}1${'}'.repeat(DEEPEST / 3)}}`],
  ])('are refused %s with 400 by a route that takes one, and change nothing', async (_where, payload) => {
    const { app, clock } = await build();
    const m = await member(app, clock, 1, { nickName: '原来的名字' });
    const res = await app.inject({
      method: 'PUT',
      url: '/jeecg-boot/member/info/memberInfo/editInfo',
      headers: { 'x-access-token': m.token, 'content-type': 'application/json' },
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(env(res)).toMatchObject({ code: 400, message: '请求格式不正确' });
    expect(env(await call(app, 'GET', `${LOGIN}/getInfo`, m.token)).result.nickName).toBe('原来的名字');
  });

  it('nested as deep as the app ever sends are taken', async () => {
    const { app, clock } = await build();
    const m = await member(app, clock, 1);
    const res = await app.inject({
      method: 'POST',
      url: '/jeecg-boot/member/info/memberInfo/editTag',
      headers: { 'x-access-token': m.token, 'content-type': 'application/json' },
      payload: JSON.stringify([{ name: '爬山' }, { name: '[[[{{{' }]),
    });
    expect(env(res).code).toBe(200);
    // Brackets inside a text are text, also after an escaped quote.
    const intro = `"${'['.repeat(100)}\\"${'{'.repeat(100)}`;
    const text = await call(app, 'PUT', '/jeecg-boot/member/info/memberInfo/editInfo', m.token, { introduction: intro });
    expect(env(text).code).toBe(200);
    expect(env(await call(app, 'GET', `${LOGIN}/getInfo`, m.token)).result.introduction).toBe(intro);
  });
});

describe('arbitrary values for every field of every route', () => {
  it('get an envelope and never a 5xx', async () => {
    const { app, clock } = await build({ demo: true, devInbox: true });
    const routes = app.qilin.routes.filter((r) => !r.url.startsWith('/dev/') && r.url !== '/oss' && !r.url.endsWith('/quit'));
    expect(routes.length).toBeGreaterThan(80);
    const failures: string[] = [];
    for (const route of routes) {
      // Each route gets its own member: a change one route makes (a password, a blacklist) does not reach the next.
      const m = await member(app, clock, 1);
      const s = route.schema as { querystring?: unknown; body?: unknown; params?: unknown };
      const queryFields = fieldsOf(s.querystring);
      const bodyFields = fieldsOf(s.body);
      const request = fc.record({
        params: fc.array(paramValue, { minLength: 2, maxLength: 2 }),
        query: queryFields.length ? recordOver(queryFields) : fc.constant({}),
        body: fc.oneof(
          { weight: 4, arbitrary: bodyFields.length ? recordOver(bodyFields) : fc.constant({}) },
          { weight: 1, arbitrary: fc.array(bodyFields.length ? recordOver(bodyFields) : anyValue, { maxLength: 3 }) },
          { weight: 1, arbitrary: anyValue },
          { weight: 2, arbitrary: hugeBody(bodyFields) },
        ),
      });
      // fc.check reports instead of throwing, so one failing route does not hide the others.
      const outcome = await fc.check(
        fc.asyncProperty(request, async ({ params, query, body }) => {
          let i = 0;
          const path = route.url.replace(/:[A-Za-z]+|\*/g, () => params[i++ % params.length] as string);
          const q = queryText(query as Record<string, unknown>);
          const url = q ? `${path}?${q}` : path;
          const res = await send(app, route.method as Method, url, m.token, body);
          return res.statusCode < 500 && (!speaksEnvelope(route.url) || isEnvelope(res));
        }),
        { numRuns: 25, seed: 1, endOnFailure: true },
      );
      if (outcome.failed)
        failures.push(`${route.method} ${route.url}: ${fc.stringify(outcome.counterexample)} ${String(outcome.errorInstance ?? '')}`);
    }
    expect(failures).toEqual([]);
  }, 120_000);
});

async function send(app: FastifyInstance, method: Method, url: string, token: string, body: unknown) {
  const headers: Record<string, string> = { 'x-access-token': token };
  // A GET's body is never read; a DELETE's is, like a POST's.
  if (method === 'GET') return app.inject({ method, url, headers });
  headers['content-type'] = 'application/json';
  return app.inject({ method, url, headers, payload: body instanceof RawBody ? body.text : (JSON.stringify(body) ?? 'null') });
}
