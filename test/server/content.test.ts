/*
 * Exercises the content and social parts of the API: articles, areas, app version, notices, tags,
 * reports and invitations. The reference lookups are sent without a token, while the other tests
 * sign members up first and act under their tokens. Most checks read the result back through a
 * second route, and the report test looks into the database. Where order or the current day
 * matters, the test clock is moved between two steps.
 */
import { describe, expect, it } from 'vitest';
import { build, call, env, member, uploadPhoto } from './helpers.js';

describe('reference content', () => {
  // Each case pairs a URL with its own check of the result. An unknown article type is not an
  // error: typeCode 9 gives code 200 with an empty list. The area cases walk down the tree, using
  // the id found at one level as the parentId of the next: 0, then 330000, then 330100.
  it.each([
    ['/jeecg-boot/member/conArticleInfo/getArticleInfo?typeCode=1002', (r: any) => expect(r[0]).toMatchObject({ title: '隐私政策' })],
    ['/jeecg-boot/member/conArticleInfo/getArticleInfo?typeCode=1003', (r: any) => expect(r[0].content).toContain('<p>')],
    ['/jeecg-boot/member/conArticleInfo/getArticleInfo?typeCode=9', (r: any) => expect(r).toEqual([])],
    [
      '/jeecg-boot/config/areaConfig/api/z/area?parentId=0',
      (r: any) => expect(r).toContainEqual({ id: 330000, fullname: '浙江省', parentId: 0 }),
    ],
    [
      '/jeecg-boot/config/areaConfig/api/z/area?parentId=330000&level=2',
      (r: any) => expect(r[0]).toMatchObject({ id: 330100, fullname: '杭州市' }),
    ],
    [
      '/jeecg-boot/config/areaConfig/api/z/area?parentId=330100',
      (r: any) => expect(r.map((a: { fullname: string }) => a.fullname)).toContain('西湖区'),
    ],
    [
      '/jeecg-boot/version/appVersion/api/z/getNewestVersion?type=0',
      (r: any) => expect(r).toMatchObject({ versionNumber: '1.0.2', coerceUpdate: 0 }),
    ],
    ['/jeecg-boot/occupation/config/api/z/list', (r: any) => expect(r[0]).toHaveProperty('occupation')],
  ])('answers %s without a session', async (url, check) => {
    const { app } = await build();
    const res = await app.inject({ url });
    // The code is checked before the result, so a refused request fails here and not inside a
    // check that expects data.
    expect(env(res).code).toBe(200);
    check(env(res).result);
  });

  it('lists notices newest first and shows one announcement as HTML', async () => {
    const { app, clock } = await build();
    const m = await member(app, clock, 1);
    app.qilin.repos.content.addNotice('旧公告', '<p>old</p>');
    // Gives the two notices different times, so that newest first has one possible answer.
    clock.advance(1000);
    app.qilin.repos.content.addNotice('新公告', '<p>new</p>');
    const list = env(await call(app, 'GET', '/jeecg-boot/member/conPlatformNotice/list', m.token, { pageNo: 1, pageSize: 10 })).result;
    // In the list, content holds the notice's title. The HTML body is returned under the same
    // field name by getInfo, as the last check shows.
    expect(list.records.map((n: { content: string }) => n.content)).toEqual(['新公告', '旧公告']);
    const one = env(
      await call(app, 'GET', `/jeecg-boot/member/conPlatformNotice/getInfo/${list.records[0].id}`, m.token, {
        conPlatformId: list.records[0].id,
      }),
    ).result;
    expect(one.content).toBe('<p>new</p>');
  });

  it('creates tags once and keeps the member tags in order', async () => {
    const { app, clock } = await build();
    const m = await member(app, clock, 0);
    const a = env(await call(app, 'POST', '/jeecg-boot/member/info/memberInfo/createTag', m.token, { name: '爬山' })).result;
    const b = env(await call(app, 'POST', '/jeecg-boot/member/info/memberInfo/createTag', m.token, { name: '爬山' })).result;
    // Creating the same name twice returns an equal result, so the call can be repeated without
    // adding a second tag.
    expect(a).toEqual(b);
    await call(app, 'POST', '/jeecg-boot/member/info/memberInfo/editTag', m.token, [{ name: '爬山' }, { name: '吃货' }]);
    // An empty list leaves the stored tags as they are: the two tags set just before are still
    // expected below, in the order they were sent.
    await call(app, 'POST', '/jeecg-boot/member/info/memberInfo/editTag', m.token, []);
    expect(env(await call(app, 'GET', '/jeecg-boot/member/login/memberInfo/getInfo', m.token)).result.list).toEqual([
      { name: '爬山' },
      { name: '吃货' },
    ]);
  });
});

describe('reports and invitations', () => {
  it('files a report with a listed reason and at most nine pictures', async () => {
    const { app, clock } = await build();
    const reporter = await member(app, clock, 1);
    const reported = await member(app, clock, 0);
    const reasons = env(await call(app, 'GET', '/jeecg-boot/mine/memMemberTypeLimit/reportingList', reporter.token)).result as Array<{
      reportCause: string;
    }>;
    expect(reasons.length).toBeGreaterThan(0);
    // Only the pictures vary between the calls, so a different outcome can come from nothing but
    // imageUrl, a comma-separated list of uploaded URLs.
    const report = (imageUrl: string) =>
      call(app, 'POST', `/jeecg-boot/mine/memMemberTypeLimit/report/${reported.id}`, reporter.token, {
        reportMemberId: reported.id,
        reportCause: reasons[0]!.reportCause,
        content: '骚扰',
        reportType: 0,
        imageUrl,
      });
    const [one, two] = [await uploadPhoto(app, reporter), await uploadPhoto(app, reporter)];
    expect(env(await report(`${one},${two}`)).code).toBe(200);
    // Ten entries are one over the limit. The same URL is repeated, so the limit counts entries
    // and not distinct pictures.
    expect(env(await report(Array.from({ length: 10 }, () => one).join(','))).code).toBe(400);
    const rows = app.qilin.db.prepare('SELECT image_url, report_type FROM reports').all();
    // One row means that the refused report stored nothing. The accepted one keeps its URLs joined
    // by a comma, in the order they were sent.
    expect(rows).toEqual([{ image_url: `${one},${two}`, report_type: 0 }]);
  });

  it('counts invitees, ranks members by commission and lists what each invitee brought in', async () => {
    const { app, clock } = await build({ demo: true });
    const top = await member(app, clock, 0, { nickName: '邀请达人' });
    const second = await member(app, clock, 0);
    const friend = await member(app, clock, 1, { parentId: top.id, nickName: '好友' });
    // The second inviter also gets one invitee, so both have the same invitation count and only
    // the commission can decide the ranking.
    await member(app, clock, 1, { parentId: second.id });
    const [pkg] = env(await call(app, 'GET', '/jeecg-boot/config/rechargeConfig/api/z/list', null)).result as Array<{
      id: string;
      price: number;
    }>;
    // The inviter's tenth of the price, rounded to whole fen: a price of 30 gives Math.round(300)
    // / 100 = 3.
    const tenth = Math.round(pkg!.price * 10) / 100;
    const order = env(await call(app, 'POST', '/jeecg-boot/pay/getPayParam', friend.token, { configId: pkg!.id, payType: 4 })).result;
    // The commission depends on this confirmation, since creating the order alone does not pay it.
    await app.inject({ method: 'POST', url: `/sandbox/cashier/${order.orderNo}/confirm`, headers: { 'x-access-token': friend.token } });
    expect(env(await call(app, 'GET', '/jeecg-boot/mine/commission/related/memberRanking', top.token)).result).toBe(1);
    expect(env(await call(app, 'GET', '/jeecg-boot/mine/commission/related/memberRanking', second.token)).result).toBe(2);
    const ranking = env(await call(app, 'GET', '/jeecg-boot/mine/commission/related/invitationRanking', second.token)).result;
    expect(ranking[0]).toMatchObject({ nickName: '邀请达人', invitationTotal: 1, commissionTotalAmount: tenth });
    // The profit is listed per invitee and equals the whole commission here, because the friend
    // made a single purchase.
    expect(env(await call(app, 'GET', '/jeecg-boot/mine/commission/related/invitationRecord', top.token)).result).toEqual([
      expect.objectContaining({ nickName: '好友', profit: tenth }),
    ]);
    const details = env(
      await call(app, 'GET', '/jeecg-boot/mine/commission/related/commissionDetailsQuery', top.token, {
        pageNo: 1,
        pageSize: 10,
        isToday: 1,
      }),
    ).result;
    expect(details.records[0]).toMatchObject({ changeType: 1, balance: tenth });
    // A day later the same line must drop out of the isToday 1 query, giving 0, and remain in the
    // isToday 0 query, giving 1. The bill line itself is kept.
    clock.advance(24 * 3600_000);
    expect(
      env(
        await call(app, 'GET', '/jeecg-boot/mine/commission/related/commissionDetailsQuery', top.token, {
          pageNo: 1,
          pageSize: 10,
          isToday: 1,
        }),
      ).result.total,
    ).toBe(0);
    expect(
      env(
        await call(app, 'GET', '/jeecg-boot/mine/commission/related/commissionDetailsQuery', top.token, {
          pageNo: 1,
          pageSize: 10,
          isToday: 0,
        }),
      ).result.total,
    ).toBe(1);
  });
});
