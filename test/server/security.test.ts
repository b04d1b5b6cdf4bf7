import { describe, expect, it } from 'vitest';
import { build, call, env, LOGIN, member, uploadPhoto } from './helpers.js';

describe('bad input', () => {
  // The third row decodes to the id "1 OR 1=1". The last row is a string on purpose: it is cut off
  // after the colon and has to arrive as written.
  it.each([
    ['a wrong type', 'POST', '/jeecg-boot/member/account/balancePayment', { paySourceType: 'one', sourceId: '1' }],
    ['a missing field', 'POST', '/jeecg-boot/member/account/balancePayment', { paySourceType: 1 }],
    ['an id that is no number', 'GET', '/jeecg-boot/square/homepage/1%20OR%201=1', undefined],
    ['an out-of-range enum', 'POST', '/jeecg-boot/mine/memMemberRelation/like/1000000000001', { isLike: 3 }],
    ['a body that is no JSON', 'POST', '/jeecg-boot/member/memberDynamic/add', '{"content":'],
  ] as const)('answers %s with a refusal envelope, never a stack trace', async (_name, method, url, payload) => {
    const { app, clock } = await build();
    const m = await member(app, clock, 1);
    // A string payload goes straight to app.inject with a JSON content type, so the body parser
    // meets the broken text itself. The other rows take the helper.
    const res =
      typeof payload === 'string'
        ? await app.inject({ method, url, headers: { 'x-access-token': m.token, 'content-type': 'application/json' }, payload })
        : await call(app, method, url, m.token, payload);
    expect(res.statusCode).toBe(400);
    const body = env(res);
    expect(body.code).toBe(400);
    // Looks for three traces of a leaked exception: a stack frame such as "at x.ts:12", a path
    // through node_modules and the prefix "Error:".
    expect(body.message).not.toMatch(/at .*\.ts:\d+|node_modules|Error:/);
  });

  it('refuses an oversized body with 413 and an unknown id with 404', async () => {
    const { app, clock } = await build({ bodyLimit: 10_000 });
    const m = await member(app, clock, 1);
    const big = await call(app, 'POST', '/jeecg-boot/member/memberDynamic/add', m.token, { content: 'x'.repeat(20_000) });
    expect(big.statusCode).toBe(413);
    expect(env(big).code).toBe(413);
    for (const url of [
      '/jeecg-boot/square/homepage/999',
      '/jeecg-boot/member/memberDynamic/detail/999',
      '/jeecg-boot/member/conPlatformNotice/getInfo/999',
    ]) {
      const r = await call(app, 'GET', url, m.token);
      expect(r.statusCode).toBe(404);
      expect(env(r).code).toBe(404);
    }
    expect(env(await call(app, 'GET', '/jeecg-boot/no/such/path', m.token)).code).toBe(404);
  });

  it('takes text that looks like SQL as plain text', async () => {
    const { app, clock } = await build();
    const m = await member(app, clock, 1);
    // The quote and bracket would end a string literal if the name were pasted into a statement.
    // Reading the identical text back shows that it was neither run nor altered.
    const nick = "x'); DROP TABLE members; --";
    expect(env(await call(app, 'PUT', '/jeecg-boot/member/info/memberInfo/editInfo', m.token, { nickName: nick })).code).toBe(200);
    expect(env(await call(app, 'GET', `${LOGIN}/getInfo`, m.token)).result.nickName).toBe(nick);
  });

  it('hides internals of an unexpected failure', async () => {
    const { app, clock } = await build();
    const m = await member(app, clock, 1);
    // Removing the table makes the list query itself throw, a failure that no check of the input
    // can catch beforehand.
    app.qilin.db.exec('DROP TABLE notices');
    const errors: unknown[] = [];
    const original = console.error;
    console.error = (...args: unknown[]) => void errors.push(args);
    // The finally block restores console.error even when an expectation fails; otherwise later
    // tests in this process would log into this array.
    try {
      const r = await call(app, 'GET', '/jeecg-boot/member/conPlatformNotice/list', m.token, { pageNo: 1, pageSize: 10 });
      expect(r.statusCode).toBe(500);
      expect(env(r)).toMatchObject({ code: 500, message: '服务器内部错误' });
      // SQLite names the missing table in its error, so the table name in the raw body would mean
      // that the error text had been passed on.
      expect(r.body).not.toContain('notices');
    } finally {
      console.error = original;
    }
    // The failure is hidden from the caller but must still be logged on the server.
    expect(errors.length).toBeGreaterThan(0);
  });
});

describe("another member's things", () => {
  it('cannot certify someone else or answer requests not addressed to the member', async () => {
    const { app, clock } = await build();
    const him = await member(app, clock, 1);
    const r = env(
      await call(app, 'POST', '/jeecg-boot/mine/memGoddessApply/goddessApply', him.token, { imageUrl: 'http://h/oss/uploads/g.jpg' }),
    );
    expect(r.code).not.toBe(200);
    expect(env(await call(app, 'PUT', '/jeecg-boot/member/memberInfoApply/operate/12345', him.token, { status: 1 })).code).toBe(404);
  });
});

describe('certification', () => {
  it('approves a real-person application after the delay in demo mode, adds the portrait to the album, then allows the goddess application', async () => {
    const { app, clock } = await build({ demo: true, approvalDelayMs: 10_000 });
    const her = await member(app, clock, 0);
    const info = async () => env(await call(app, 'GET', `${LOGIN}/getInfo`, her.token)).result;
    const [portrait, face, g1, g2] = [
      await uploadPhoto(app, her),
      await uploadPhoto(app, her),
      await uploadPhoto(app, her),
      await uploadPhoto(app, her),
    ];
    expect(env(await call(app, 'POST', '/jeecg-boot/mine/memGoddessApply/goddessApply', her.token, { imageUrl: g1 })).code).not.toBe(200);
    await call(app, 'POST', '/jeecg-boot/mine/memGoddessApply/immortalApply', her.token, { photoUrl: portrait, cameraPhotoUrl: face });
    expect(await info()).toMatchObject({ immortalApplyStatus: 1, isImmortal: 0 });
    clock.advance(10_000);
    expect(await info()).toMatchObject({ immortalApplyStatus: 2, isImmortal: 1 });
    // The album holds a public copy of the portrait; the filed portrait itself stays private.
    const album = env(await call(app, 'GET', '/jeecg-boot/mine/memMemberTypeLimit/photoAlbumList', her.token, { pageNo: 1, pageSize: 10 }))
      .result.records;
    expect(album).toHaveLength(1);
    const copy = album[0].imageUrl as string;
    expect(copy).not.toBe(portrait);
    const path = (u: string) => new URL(u).pathname;
    expect((await app.inject({ url: path(copy) })).body).toBe(
      (await app.inject({ url: path(portrait), headers: { 'x-access-token': her.token } })).body,
    );
    expect((await app.inject({ url: path(portrait) })).statusCode).toBe(404);
    expect(env(await call(app, 'POST', '/jeecg-boot/mine/memGoddessApply/goddessApply', her.token, { imageUrl: `${g1},${g2}` })).code).toBe(
      200,
    );
    expect(env(await call(app, 'GET', '/jeecg-boot/mine/memGoddessApply/goddessApplyInfo', her.token)).result).toMatchObject({
      status: 1,
      imageUrl: `${g1},${g2}`,
    });
  });

  it('approves nothing by itself outside demo mode', async () => {
    const { app, clock } = await build({ demo: false });
    const her = await member(app, clock, 0);
    await call(app, 'POST', '/jeecg-boot/mine/memGoddessApply/immortalApply', her.token, {
      photoUrl: await uploadPhoto(app, her),
      cameraPhotoUrl: await uploadPhoto(app, her),
    });
    clock.advance(3600_000);
    expect(env(await call(app, 'GET', `${LOGIN}/getInfo`, her.token)).result.immortalApplyStatus).toBe(1);
  });
});
