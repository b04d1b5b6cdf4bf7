import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build, call, env, fund, LOGIN, member, sendCode, type TestClock, type TestMember } from './helpers.js';
import { serviceEndpoints } from '../../src/utils/endpoints.js';

const CHANGE = `${LOGIN}/api/z/changePassword`;
const SIGN_IN = `${LOGIN}/api/z/login`;
const REL = '/jeecg-boot/mine/memMemberRelation';
const VISIT = '/jeecg-boot/mine/memMemberVisiter';
const APPLY = '/jeecg-boot/member/memberInfoApply';
/**
 * Ends in a slash, unlike the other prefixes here, so a member id is appended directly.
 */
const HOME = '/jeecg-boot/square/homepage/';
const DYN = '/jeecg-boot/member/memberDynamic';
const INFO = '/jeecg-boot/member/info/memberInfo';

/** A member with a known password, set with an SMS code as the set-password screen does. */
async function withPassword(app: FastifyInstance, clock: TestClock, gender: 0 | 1, password = 'old-pass-1'): Promise<TestMember> {
  const m = await member(app, clock, gender);
  clock.advance(61_000);
  const code = await sendCode(app, m.mobile, 1);
  // With type 1 the SMS code proves who is asking: there is no token and no current password. Type
  // 0, used further down, needs both.
  expect(env(await call(app, 'POST', CHANGE, null, { nowPassword: password, code, mobile: m.mobile, type: 1 })).code).toBe(200);
  // Setting the password ended her other sessions: she signs in with it, as the app would next.
  const signedIn = env(await call(app, 'POST', SIGN_IN, null, { mobile: m.mobile, password, type: 0 }));
  expect(signedIn.code).toBe(200);
  // Copies the member and replaces the token, so that callers hold the session opened with the
  // password and keep the same id and mobile.
  return { ...m, token: signedIn.result.token as string };
}

const signInCode = async (app: FastifyInstance, mobile: string, password: string) =>
  env(await call(app, 'POST', SIGN_IN, null, { mobile, password, type: 0 })).code;

describe('changePassword with the current password', () => {
  it.each([
    ['a wrong current password', (m: TestMember) => ({ nowPassword: 'new-pass-1', password: 'guess-123', mobile: m.mobile }), 8003],
    ['a new password under 6 characters', (m: TestMember) => ({ nowPassword: 'x', password: 'old-pass-1', mobile: m.mobile }), 400],
    ['an empty current password', (m: TestMember) => ({ nowPassword: 'new-pass-1', password: '', mobile: m.mobile }), 8003],
    [
      'another member\u2019s number',
      (_m: TestMember, other: TestMember) => ({ nowPassword: 'new-pass-1', password: 'old-pass-1', mobile: other.mobile }),
      403,
    ],
  ])('refuses %s and keeps the old password', async (_case, body, code) => {
    const { app, clock } = await build();
    const m = await withPassword(app, clock, 1);
    const other = await withPassword(app, clock, 0);
    const r = env(await call(app, 'POST', CHANGE, m.token, { ...body(m, other), type: 0 }));
    expect(r.code).toBe(code);
    if (code === 400) expect(r.message).toBe('新密码不能少于6位');
    expect(await signInCode(app, m.mobile, 'old-pass-1')).toBe(200);
    expect(await signInCode(app, other.mobile, 'old-pass-1')).toBe(200);
    expect(await signInCode(app, m.mobile, 'new-pass-1')).toBe(8003);
  });

  it('changes it with the right one, after which only the new one signs in', async () => {
    const { app, clock } = await build();
    const m = await withPassword(app, clock, 1);
    expect(
      env(await call(app, 'POST', CHANGE, m.token, { nowPassword: 'new-pass-1', password: 'old-pass-1', mobile: m.mobile, type: 0 })).code,
    ).toBe(200);
    expect(await signInCode(app, m.mobile, 'old-pass-1')).toBe(8003);
    expect(await signInCode(app, m.mobile, 'new-pass-1')).toBe(200);
  });

  it('refuses a short password set with an SMS code before spending the code', async () => {
    const { app, clock } = await build();
    const m = await member(app, clock, 1);
    clock.advance(61_000);
    const code = await sendCode(app, m.mobile, 1);
    // Five characters are one short of the minimum. The next line sends six with the same code,
    // which can only succeed if this refusal did not use the code up.
    expect(env(await call(app, 'POST', CHANGE, null, { nowPassword: '12345', code, mobile: m.mobile, type: 1 })).code).toBe(400);
    expect(env(await call(app, 'POST', CHANGE, null, { nowPassword: '123456', code, mobile: m.mobile, type: 1 })).code).toBe(200);
  });
});

describe('quitRequest', () => {
  it('ends only the session it is sent with', async () => {
    const { app, clock } = await build();
    const m = await withPassword(app, clock, 1);
    // A second sign-in of the same member gives a second token, so two sessions are open at once
    // before one of them quits.
    const other = env(await call(app, 'POST', SIGN_IN, null, { mobile: m.mobile, password: 'old-pass-1', type: 0 })).result.token as string;
    expect(env(await call(app, 'GET', `${LOGIN}/quit`, m.token)).code).toBe(200);
    // The token that quit now gets 401 while the other one still works, so quitting is tied to the
    // token and not to the member.
    expect((await call(app, 'GET', `${LOGIN}/getInfo`, m.token)).statusCode).toBe(401);
    expect(env(await call(app, 'GET', `${LOGIN}/getInfo`, other)).code).toBe(200);
  });
});

describe('information requests', () => {
  it('only the addressee answers, and only once', async () => {
    const { app, clock } = await build();
    const [asker, asked, third] = [await member(app, clock, 1), await member(app, clock, 0), await member(app, clock, 1)];
    expect(env(await call(app, 'POST', `${APPLY}/apply/${asked.id}`, asker.token, { applyText: '想看看你的资料' })).code).toBe(200);
    const list = env(await call(app, 'GET', `${APPLY}/list`, asked.token, { pageNo: 1, pageSize: 10 })).result;
    expect(list.records).toEqual([expect.objectContaining({ nickName: expect.any(String), applyText: '想看看你的资料', status: 0 })]);
    const id = list.records[0].id as string;
    for (const who of [asker, third])
      expect(env(await call(app, 'PUT', `${APPLY}/operate/${id}`, who.token, { status: 1 })).code).toBe(403);
    expect(env(await call(app, 'PUT', `${APPLY}/operate/${id}`, asked.token, { status: 2 })).code).toBe(200);
    const again = env(await call(app, 'PUT', `${APPLY}/operate/${id}`, asked.token, { status: 1 }));
    expect(again).toMatchObject({ code: 400, message: '该申请已处理' });
    expect(env(await call(app, 'GET', `${APPLY}/list`, asked.token, { pageNo: 1, pageSize: 10 })).result.records[0].status).toBe(2);
    expect(env(await call(app, 'PUT', `${APPLY}/operate/99999`, asked.token, { status: 1 })).code).toBe(404);
  });
});

describe('visitors', () => {
  it('records a visit once per day per pair, with the visitor\u2019s loginTime', async () => {
    const { app, clock } = await build();
    const him = await member(app, clock, 1);
    const her = await member(app, clock, 0);
    const counts = async () =>
      env(await call(app, 'GET', `${INFO}/infoInterface`, her.token)).result as { visiterCount: number; addVisiterCount: number };
    const visitors = async () => env(await call(app, 'GET', `${VISIT}/list`, her.token, { pageNo: 1, pageSize: 10 })).result;

    await call(app, 'GET', `${HOME}${her.id}`, him.token);
    await call(app, 'GET', `${HOME}${her.id}`, him.token);
    expect(await counts()).toMatchObject({ visiterCount: 1, addVisiterCount: 1 });
    const first = await visitors();
    expect(first.total).toBe(1);
    expect(first.records[0]).toMatchObject({ memberId: him.id });
    expect(first.records[0].loginTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect((await counts()).addVisiterCount).toBe(0);

    clock.advance(60 * 60 * 1000);
    await call(app, 'GET', `${HOME}${her.id}`, him.token);
    expect((await counts()).addVisiterCount).toBe(0);

    clock.advance(24 * 60 * 60 * 1000);
    await call(app, 'GET', `${HOME}${her.id}`, him.token);
    expect(await counts()).toMatchObject({ visiterCount: 1, addVisiterCount: 1 });
    // Her own profile is no visit.
    await call(app, 'GET', `${HOME}${her.id}`, her.token);
    expect((await visitors()).total).toBe(1);
  });
});

describe('blacklist', () => {
  const squareIds = async (app: FastifyInstance, m: TestMember) =>
    (
      env(await call(app, 'GET', '/jeecg-boot/square/recommendPageList', m.token, { pageNo: 1, pageSize: 50, areaCode: '330100' })).result
        .records as Array<{ id: string }>
    ).map((r) => r.id);
  const feedAuthors = async (app: FastifyInstance, m: TestMember) =>
    (env(await call(app, 'GET', `${DYN}/list`, m.token, { pageNo: 1, pageSize: 50 })).result.records as Array<{ memberId: string }>).map(
      (r) => r.memberId,
    );

  it('pages of 20: 45 blacklisted members come as 20, 20 and 5', async () => {
    const { app, clock } = await build();
    const me = await member(app, clock, 1);
    const ids: number[] = [];
    for (let i = 0; i < 45; i++) {
      // The members are created in the repository without signing in. Starting at 1000 keeps the
      // suffix at four digits, so the numbers run from 13600001000 to 13600001044, all of the same
      // length.
      const r = app.qilin.repos.members.create(`1360000${String(1000 + i)}`, null);
      ids.push(r.id);
      app.qilin.repos.relations.black(Number(me.id), r.id);
    }
    const sizes: number[] = [];
    // 45 entries fill two pages of 20 and leave 5. Page 4 lies past the end and must come back
    // empty, still with the total of 45, instead of failing.
    for (const pageNo of [1, 2, 3, 4]) {
      const page = env(await call(app, 'GET', `${VISIT}/pullBlackList`, me.token, { pageNo, pageSize: 20 })).result;
      expect(page.total).toBe(45);
      sizes.push(page.records.length);
    }
    expect(sizes).toEqual([20, 20, 5, 0]);
  });

  it('release: the pair sees each other again in lists and dynamics; a block the other keeps still hides both ways', async () => {
    const { app, clock } = await build();
    const him = await member(app, clock, 1);
    const her = await member(app, clock, 0);
    fund(app, her, 1000);
    expect(env(await call(app, 'POST', `${DYN}/add`, her.token, { content: '今天天气不错', isPay: 1 })).code).toBe(200);

    expect(env(await call(app, 'POST', `${REL}/pullBlack/${her.id}`, him.token)).code).toBe(200);
    const black = env(await call(app, 'GET', `${VISIT}/pullBlackList`, him.token, { pageNo: 1, pageSize: 20 })).result.records;
    expect(black).toEqual([expect.objectContaining({ memberId: her.id, gender: 0 })]);
    expect(await squareIds(app, him)).not.toContain(her.id);
    // She blocked nobody, yet he is gone from her list as well: one block hides the pair from each
    // other.
    expect(await squareIds(app, her)).not.toContain(him.id);
    expect(await feedAuthors(app, him)).not.toContain(her.id);

    expect(env(await call(app, 'POST', `${REL}/releaseBlack/${her.id}`, him.token))).toMatchObject({ code: 200, message: '已移出黑名单' });
    expect(env(await call(app, 'GET', `${VISIT}/pullBlackList`, him.token, { pageNo: 1, pageSize: 20 })).result.records).toEqual([]);
    expect(await squareIds(app, him)).toContain(her.id);
    expect(await squareIds(app, her)).toContain(him.id);
    expect(await feedAuthors(app, him)).toContain(her.id);
    // The block is already gone, so a second release finds nothing to remove and answers 404
    // instead of repeating the success.
    expect(env(await call(app, 'POST', `${REL}/releaseBlack/${her.id}`, him.token)).code).toBe(404);

    // She blocks him and he blocks her; his release leaves her block, which hides them from each other.
    await call(app, 'POST', `${REL}/pullBlack/${him.id}`, her.token);
    await call(app, 'POST', `${REL}/pullBlack/${her.id}`, him.token);
    await call(app, 'POST', `${REL}/releaseBlack/${her.id}`, him.token);
    expect(await squareIds(app, him)).not.toContain(her.id);
    // Here he names himself. The block she keeps belongs to her, so he has nothing to release and
    // her list still holds one entry.
    expect(env(await call(app, 'POST', `${REL}/releaseBlack/${him.id}`, him.token)).code).toBe(404);
    expect(env(await call(app, 'GET', `${VISIT}/pullBlackList`, her.token, { pageNo: 1, pageSize: 20 })).result.total).toBe(1);
  });
});

describe('our own operations beside the catalogue', () => {
  // The rows come from the endpoint table itself, so a new entry there is tested without a change
  // here.
  it.each(Object.entries(serviceEndpoints))('%s has its route and needs a session', async (_name, def) => {
    const { app, clock } = await build();
    const m = await member(app, clock, 1);
    const other = await member(app, clock, 0);
    // A plain path is used as it stands; the other shapes get the id of the second member
    // appended.
    const url = def.shape === 'plain' ? def.path : `${def.path}${other.id}`;
    expect((await call(app, def.method, url, null, {})).statusCode).toBe(401);
    const res = await call(app, def.method, url, m.token, {});
    // The empty body may well be refused, so the status is left open. Only the message for an
    // unknown route and a 500 count as failures, which a 404 for a missing record would not
    // trigger.
    expect(env(res).message).not.toBe('接口不存在');
    expect(res.statusCode).not.toBe(500);
  });
});

describe('agreement articles', () => {
  it('lists the five types and answers each article without a session', async () => {
    const { app, clock } = await build();
    const m = await member(app, clock, 1);
    const types = env(await call(app, 'GET', '/jeecg-boot/member/conArticleInfo/getTypes', m.token, { pageNo: 1, pageSize: 10 })).result
      .records;
    expect(types.map((t: { typeCode: number }) => t.typeCode)).toEqual([1002, 1003, 1004, 1005, 1006]);
    for (const [code, title] of [
      [1002, '隐私政策'],
      [1003, '用户协议'],
      [1004, '代理协议'],
      [1005, '代理规范'],
      [1006, '邀请规则'],
    ] as const) {
      const r = env(await app.inject({ url: `/jeecg-boot/member/conArticleInfo/getArticleInfo?typeCode=${code}` }));
      expect(r.result[0]).toMatchObject({ title });
      expect(r.result[0].content).toContain('<p>');
    }
  });

  it('adds an article type that a database made before it lacks, and keeps what an operator changed', async () => {
    const { app } = await build();
    const db = app.qilin.db;
    // Deleting one type imitates a database made before that type existed, and the update after it
    // stands for an edit by an operator.
    db.prepare('DELETE FROM articles WHERE type_code = 1004').run();
    db.prepare("UPDATE articles SET content = '<p>运营修改</p>' WHERE type_code = 1002").run();
    const { seedReferenceData } = await import('../../server/demo/reference.js');
    // Runs the seeding again on a filled database. It must restore the deleted type and leave the
    // edited one alone.
    seedReferenceData(db, app.qilin.options);
    expect(app.qilin.repos.content.articles(1004)).toHaveLength(1);
    // One row with the edited text shows two things: the seeding neither overwrote the article nor
    // added a second one beside it.
    expect(app.qilin.repos.content.articles(1002)).toEqual([{ title: '隐私政策', content: '<p>运营修改</p>' }]);
  });
});
