import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { build, call, env, LOGIN, member, type TestMember, uploadPhoto } from './helpers.js';
import { distanceKm } from '../../server/db/square.js';
import { reportedKm, snapPosition } from '../../server/position.js';

const SQ = '/jeecg-boot/square';
/**
 * Gives an empty array when a reply carries no result, so the callers can compare ids without
 * checking for that first.
 */
const idsOf = (r: { result?: { records: Array<{ id: string }> } }) => (r.result?.records ?? []).map((c) => c.id);

describe('square lists', () => {
  it('lists members of the other sex in the viewer city, with the distance and a total that matches', async () => {
    const { app, clock } = await build();
    const viewer = await member(app, clock, 1, { lng: 120.13, lat: 30.26 });
    // At this latitude 0.01 degrees of longitude is about 0.96 km. Short distances are shown in
    // steps of half a kilometre, so 1 is the value that fits between the bounds below.
    const near = await member(app, clock, 0, { lng: 120.14, lat: 30.26 });
    const far = await member(app, clock, 0, { lng: 120.4, lat: 30.4 });
    await member(app, clock, 1);
    await member(app, clock, 0, { city: '310100', lng: 121.48, lat: 31.23 });

    const rec = env(await call(app, 'GET', `${SQ}/recommendPageList`, viewer.token, { pageNo: 1, pageSize: 10, areaCode: '330100' }));
    // The recommended list is compared as a set because its order is not the point here; the
    // nearby list below must have the nearer member first.
    expect(new Set(idsOf(rec))).toEqual(new Set([near.id, far.id]));
    expect(rec.result.total).toBe(2);

    const nearby = env(await call(app, 'GET', `${SQ}/nearbyList`, viewer.token, { pageNo: 1, pageSize: 10, areaCode: '330100' }));
    expect(idsOf(nearby)).toEqual([near.id, far.id]);
    const [first] = nearby.result.records;
    expect(first.dis).toBeGreaterThan(0.9);
    expect(first.dis).toBeLessThan(1.1);

    // Without an area code the member from the other city joins in, which makes three. The second
    // member of the viewer's own sex stays out.
    const everywhere = env(await call(app, 'GET', `${SQ}/recommendPageList`, viewer.token, { pageNo: 1, pageSize: 10 }));
    expect(everywhere.result.total).toBe(3);
  });

  it('orders the nearby list by the distance its cards show, then by id, not by the exact positions', async () => {
    const { app, clock } = await build();
    const viewer = await member(app, clock, 1, { lng: 120.13, lat: 30.26 });
    // Each new member a little farther away than the one before: by exact positions the list would be in id order.
    const women: TestMember[] = [];
    // 0.0011 degrees of longitude is about 106 m here, so the eight members lie between roughly
    // 0.1 and 0.85 km away, closer together than the steps of the shown distance.
    for (let i = 1; i <= 8; i++) women.push(await member(app, clock, 0, { lng: 120.13 + i * 0.0011, lat: 30.26 }));
    const nearby = env(await call(app, 'GET', `${SQ}/nearbyList`, viewer.token, { pageNo: 1, pageSize: 20, areaCode: '330100' }));
    const cards = nearby.result.records as Array<{ id: string; dis: number }>;
    // First makes sure that all eight are present; the order is judged separately below.
    expect(cards.map((c) => c.id).sort()).toEqual(women.map((w) => w.id).sort());
    // Members with the same shown distance are ordered by id with the highest first, which is the
    // reverse of their order by exact position.
    const byShown = [...cards].sort((a, b) => a.dis - b.dis || Number(b.id) - Number(a.id));
    expect(cards.map((c) => c.id)).toEqual(byShown.map((c) => c.id));
    // Some shown distance is shared, so the exact order would have shown through there.
    const shared = new Set(cards.map((c) => c.dis));
    expect(shared.size).toBeLessThan(cards.length);
    // Creation order equals exact distance order here, so a list sorted by the hidden positions
    // would match it and fail this line.
    expect(cards.map((c) => c.id)).not.toEqual(women.map((w) => w.id));
  });

  it('pages with pageNo from 1 and bounds the page size', async () => {
    const { app, clock } = await build();
    const viewer = await member(app, clock, 0);
    for (let i = 0; i < 3; i++) await member(app, clock, 1);
    const p1 = env(await call(app, 'GET', `${SQ}/recommendPageList`, viewer.token, { pageNo: 1, pageSize: 2 }));
    const p2 = env(await call(app, 'GET', `${SQ}/recommendPageList`, viewer.token, { pageNo: 2, pageSize: 2 }));
    expect(idsOf(p1)).toHaveLength(2);
    // Three members at two per page leave one for page 2, and the check after it makes sure that
    // nobody appears on both pages.
    expect(idsOf(p2)).toHaveLength(1);
    expect(idsOf(p1)).not.toContain(idsOf(p2)[0]);
    // Values outside the range are refused with 400 and not silently moved to the nearest allowed
    // one.
    for (const bad of [{ pageNo: 0 }, { pageSize: 100000 }, { pageNo: -1 }]) {
      const r = await call(app, 'GET', `${SQ}/recommendPageList`, viewer.token, bad);
      expect(r.statusCode).toBe(400);
      expect(env(r).code).toBe(400);
    }
  });

  it('applies the screening ranges and education, and a full-span range filters nothing', async () => {
    const { app, clock } = await build();
    const viewer = await member(app, clock, 1);
    const young = await member(app, clock, 0, { birthday: '2003-01-01' });
    const older = await member(app, clock, 0, { birthday: '1990-01-01' });
    // Only the older member gets an education and a height, so the filters on these have exactly
    // one match.
    await call(app, 'PUT', '/jeecg-boot/member/info/memberInfo/editInfo', older.token, { education: '硕士', stature: '168' });
    // The second row spans the full ranges and must return both members, including the younger
    // one, for whom this test sets no height. A full span therefore means no filter, not a
    // comparison with a missing value.
    const cases: Array<[Record<string, unknown>, string[]]> = [
      [{ ageStart: 18, ageEnd: 25 }, [young.id]],
      [{ ageStart: 1, ageEnd: 100, statureStart: 1, statureEnd: 300 }, [young.id, older.id]],
      [{ statureStart: 160, statureEnd: 170 }, [older.id]],
      [{ education: '硕士' }, [older.id]],
    ];
    for (const [filter, expected] of cases) {
      const r = env(await call(app, 'GET', `${SQ}/recommendPageList`, viewer.token, { pageNo: 1, pageSize: 10, ...filter }));
      expect(new Set(idsOf(r))).toEqual(new Set(expected));
    }
  });

  it('keeps a blacklisted pair out of each other lists, in both directions', async () => {
    const { app, clock } = await build();
    const a = await member(app, clock, 1);
    const b = await member(app, clock, 0);
    expect(env(await call(app, 'POST', `/jeecg-boot/mine/memMemberRelation/pullBlack/${b.id}`, a.token, { memberId: b.id })).code).toBe(
      200,
    );
    for (const [viewer, other] of [
      [a, b],
      [b, a],
    ] as const) {
      for (const list of ['recommendPageList', 'nearbyList', 'list']) {
        const r = env(await call(app, 'GET', `${SQ}/${list}`, viewer.token, { pageNo: 1, pageSize: 10 }));
        expect(idsOf(r)).not.toContain(other.id);
      }
    }
    const black = env(await call(app, 'GET', '/jeecg-boot/mine/memMemberVisiter/pullBlackList', a.token, { pageNo: 1, pageSize: 20 }));
    expect(black.result.records.map((r: { memberId: string }) => r.memberId)).toEqual([b.id]);
  });

  it('feeds only members with a video or voice introduction, without disliked ones', async () => {
    const { app, clock } = await build();
    const viewer = await member(app, clock, 1);
    const voiced = await member(app, clock, 0);
    const disliked = await member(app, clock, 0);
    await member(app, clock, 0);
    const clips = new Map<string, string>();
    for (const m of [voiced, disliked]) {
      const voiceUrl = await uploadPhoto(
        app,
        m,
        Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.from('....webm....A_OPUS....')]),
        'webm',
      );
      clips.set(m.id, voiceUrl);
      await call(app, 'POST', '/jeecg-boot/mine/memMemberTypeLimit/editFriendMode', m.token, {
        mode: 2,
        voiceUrl,
        frequencyShowTime: '00:07',
      });
    }
    await call(app, 'POST', `/jeecg-boot/mine/memMemberRelation/like/${disliked.id}`, viewer.token, { isLike: 2 });
    const r = env(await call(app, 'GET', `${SQ}/datingList`, viewer.token, { pageNo: 1, pageSize: 10 }));
    expect(idsOf(r)).toEqual([voiced.id]);
    expect(r.result.records[0]).toMatchObject({ mode: 2, voiceUrl: clips.get(voiced.id), isUnLockChat: 0 });
  });

  it('searches by nickname fragment or member number, taking LIKE wildcards literally', async () => {
    const { app, clock } = await build();
    const viewer = await member(app, clock, 1);
    const lin = await member(app, clock, 0, { nickName: '林小雨' });
    await member(app, clock, 0, { nickName: '陈晨' });
    const code = env(await call(app, 'GET', `${LOGIN}/getInfo`, lin.token)).result.memberCodeId as string;
    for (const [content, expected] of [
      ['小雨', [lin.id]],
      [code, [lin.id]],
      ['%', []],
      ['_', []],
    ] as const) {
      const r = env(await call(app, 'GET', `${SQ}/search`, viewer.token, { content, pageNo: 1, pageSize: 10 }));
      expect(idsOf(r)).toEqual(expected);
    }
  });
});

describe('homepage and relations', () => {
  it('hides a female member social accounts until unlocked and records the visit', async () => {
    const { app, clock } = await build();
    const viewer = await member(app, clock, 1);
    const her = await member(app, clock, 0);
    await call(app, 'PUT', '/jeecg-boot/member/info/memberInfo/editInfo', her.token, { wechat: 'her_wx', qq: '12345' });
    const before = env(await call(app, 'GET', `${SQ}/homepage/${her.id}`, viewer.token, { memberId: her.id })).result;
    // Locked accounts come back as empty strings, so the fields are present but blank. The mobile
    // number is left out of the reply altogether, as the next line checks.
    expect(before).toMatchObject({ wechat: '', qq: '', isUnLockAccount: 0, isOpen: true, isLike: 0 });
    expect(before.mobile).toBeUndefined();
    await call(app, 'POST', `/jeecg-boot/member/info/memberInfo/unlockAccount/${her.id}`, viewer.token, { memberId: her.id });
    const after = env(await call(app, 'GET', `${SQ}/homepage/${her.id}`, viewer.token, { memberId: her.id })).result;
    expect(after).toMatchObject({ wechat: 'her_wx', qq: '12345', isUnLockAccount: 1 });
    const counts = env(await call(app, 'GET', '/jeecg-boot/member/info/memberInfo/infoInterface', her.token)).result;
    // The homepage was opened twice by the same viewer, before and after the unlock, and still
    // counts as one visitor.
    expect(counts).toMatchObject({ visiterCount: 1, addVisiterCount: 1 });
    const visitors = env(await call(app, 'GET', '/jeecg-boot/mine/memMemberVisiter/list', her.token, { pageNo: 1, pageSize: 10 })).result;
    expect(visitors.records[0].memberId).toBe(viewer.id);
    expect(env(await call(app, 'GET', '/jeecg-boot/member/info/memberInfo/infoInterface', her.token)).result.addVisiterCount).toBe(0);
  });

  it('follows and unfollows, opens a restricted profile once an information request is granted, and lets only the asked member answer it', async () => {
    const { app, clock } = await build();
    const viewer = await member(app, clock, 1);
    const her = await member(app, clock, 0);
    const other = await member(app, clock, 1);
    const like = (isLike: number) => call(app, 'POST', `/jeecg-boot/mine/memMemberRelation/like/${her.id}`, viewer.token, { isLike });
    await like(1);
    expect(env(await call(app, 'GET', `${SQ}/homepage/${her.id}`, viewer.token)).result.isLike).toBe(1);
    expect(
      env(await call(app, 'GET', '/jeecg-boot/mine/memMemberVisiter/likeList', viewer.token, { pageNo: 1, pageSize: 10 })).result.total,
    ).toBe(1);
    await like(2);
    expect(env(await call(app, 'GET', `${SQ}/homepage/${her.id}`, viewer.token)).result.isLike).toBe(0);

    await call(app, 'PUT', '/jeecg-boot/member/info/memberInfo/editPrivacy', her.token, {
      isOpen: 0,
      isHiddenAccount: null,
      callFlag: 1,
      photoAlbumPayLock: 0,
    });
    expect(env(await call(app, 'GET', `${SQ}/homepage/${her.id}`, viewer.token)).result.isOpen).toBe(false);
    await call(app, 'POST', `/jeecg-boot/member/memberInfoApply/apply/${her.id}`, viewer.token, { applyText: '想认识你' });
    const list = env(await call(app, 'GET', '/jeecg-boot/member/memberInfoApply/list', her.token, { pageNo: 1, pageSize: 10 })).result;
    expect(list.records[0]).toMatchObject({ applyText: '想认识你', status: 0, memberId: viewer.id });
    const applyId = list.records[0].id as string;
    const foreign = await call(app, 'PUT', `/jeecg-boot/member/memberInfoApply/operate/${applyId}`, other.token, { status: 1 });
    expect(env(foreign).code).toBe(403);
    expect(env(await call(app, 'PUT', `/jeecg-boot/member/memberInfoApply/operate/${applyId}`, her.token, { status: 1 })).code).toBe(200);
    expect(env(await call(app, 'GET', `${SQ}/homepage/${her.id}`, viewer.token)).result.isOpen).toBe(true);
  });
});

describe('distances that cannot be triangulated', () => {
  // Metres in one degree of latitude. For longitude it is multiplied by the cosine of the
  // latitude, as degrees of longitude narrow towards the poles.
  const M_PER_DEG = 111_320;
  type Fix = { lat: number; lng: number; km: number };

  /** Least-squares position from three or more distances, on a local flat plane: what an attacker computes. */
  function trilaterate(fixes: Fix[]): { lat: number; lng: number } {
    const [p0, ...rest] = fixes as [Fix, ...Fix[]];
    const kx = M_PER_DEG * Math.cos((p0.lat * Math.PI) / 180);
    const local = (f: Fix) => ({ x: (f.lng - p0.lng) * kx, y: (f.lat - p0.lat) * M_PER_DEG, r: f.km * 1000 });
    const o = local(p0);
    let a11 = 0,
      a12 = 0,
      a22 = 0,
      b1 = 0,
      b2 = 0;
    for (const f of rest.map(local)) {
      const ax = 2 * (f.x - o.x),
        ay = 2 * (f.y - o.y);
      const b = o.r ** 2 - f.r ** 2 + f.x ** 2 - o.x ** 2 + f.y ** 2 - o.y ** 2;
      a11 += ax * ax;
      a12 += ax * ay;
      a22 += ay * ay;
      b1 += ax * b;
      b2 += ay * b;
    }
    const det = a11 * a22 - a12 * a12;
    return { lat: p0.lat + (a11 * b2 - a12 * b1) / det / M_PER_DEG, lng: p0.lng + (a22 * b1 - a12 * b2) / det / kx };
  }

  /** A seeded spread of positions over a 5 km square of the city, so the run is the same every time. */
  function spread(n: number): Array<{ lat: number; lng: number }> {
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    return Array.from({ length: n }, () => ({ lat: 30.26 + next() * 0.045, lng: 120.13 + next() * 0.052 }));
  }

  const VIEWERS = [
    { lat: 30.25, lng: 120.12 },
    { lat: 30.31, lng: 120.15 },
    { lat: 30.26, lng: 120.19 },
  ];

  it('keeps a member more than 250 m away from where three viewers trilaterate her', async () => {
    const { app, clock } = await build();
    const viewers: TestMember[] = [];
    for (const v of VIEWERS) viewers.push(await member(app, clock, 1, v));
    const errors: number[] = [];
    for (const at of spread(40)) {
      const her = await member(app, clock, 0, at);
      const fixes: Fix[] = [];
      // The members were created in the order of VIEWERS, so the index pairs each token with the
      // position it signed in from.
      for (const [i, v] of viewers.entries()) {
        const card = env(await call(app, 'GET', `${SQ}/homepage/${her.id}`, v.token)).result;
        fixes.push({ ...(VIEWERS[i] as { lat: number; lng: number }), km: card.dis as number });
      }
      // The solver finds her within a few metres from exact distances: the attack itself works.
      const exact = trilaterate(fixes.map((f) => ({ ...f, km: distanceKm(f.lat, f.lng, at.lat, at.lng) })));
      expect(distanceKm(exact.lat, exact.lng, at.lat, at.lng) * 1000).toBeLessThan(20);
      const guess = trilaterate(fixes);
      errors.push(distanceKm(guess.lat, guess.lng, at.lat, at.lng) * 1000);
    }
    errors.sort((a, b) => a - b);
    // With 40 sorted errors this reads index 20, so at least 20 of them must exceed 250 m. Single
    // members may be located more closely; the limit applies to the middle of the spread.
    expect(errors[Math.floor(errors.length / 2)]).toBeGreaterThan(250);
  });

  it('answers the same distance from anywhere for every point of her grid cell, and never her position', async () => {
    const { app, clock } = await build();
    const her = await member(app, clock, 0, { lat: 30.27, lng: 120.15 });
    const id = Number(her.id);
    // Computed with the function and secret of the running service, this is the point that stands
    // for her cell. The move below starts from it and not from her real position.
    const { lat, lng } = snapPosition(id, 30.27, 120.15, app.qilin.options.positionSecret);
    const viewers: TestMember[] = [];
    for (const v of spread(6)) viewers.push(await member(app, clock, 1, v));
    const seen = async () => {
      const out: unknown[] = [];
      for (const v of viewers) out.push(env(await call(app, 'GET', `${SQ}/homepage/${her.id}`, v.token)).result.dis);
      return out;
    };
    const before = await seen();
    // She moves about 150 m inside her cell: nobody can tell.
    const moved = { lat: lat + 100 / M_PER_DEG, lng: lng - 100 / (M_PER_DEG * Math.cos((lat * Math.PI) / 180)) };
    // Confirms that the new position still belongs to the same cell. If it did not, unchanged
    // distances would prove nothing about the cell.
    expect(snapPosition(id, moved.lat, moved.lng, app.qilin.options.positionSecret)).toEqual({ lat, lng });
    // recordSignIn takes the longitude before the latitude, the reverse of snapPosition above.
    // Swapping them would put her somewhere else entirely.
    app.qilin.repos.members.recordSignIn(id, moved.lng, moved.lat, undefined);
    expect(await seen()).toEqual(before);
    const card = env(await call(app, 'GET', `${SQ}/homepage/${her.id}`, (viewers[0] as TestMember).token)).result;
    // Searches the whole serialised card, so a position under an unexpected field name would be
    // found too.
    expect(JSON.stringify(card)).not.toMatch(/30\.27|120\.15/);
  });

  // Below about 5 km the value is rounded to half kilometres, above that to whole ones: 0.74
  // becomes 0.5 and 0.76 becomes 1, while 5.4 becomes 5 and 5.6 becomes 6. Nothing is shown below
  // 0.5, so a distance of 0 looks like any other short one.
  it.each([
    [0, 0.5],
    [0.1, 0.5],
    [0.74, 0.5],
    [0.76, 1],
    [2.26, 2.5],
    [4.74, 4.5],
    [4.9, 5],
    [5.4, 5],
    [5.6, 6],
    [123.4, 123],
  ])('reports %s km as %s', (km, shown) => {
    expect(reportedKm(km)).toBe(shown);
  });
});

describe('a closed profile', () => {
  it('sends none of its closed sections to a viewer reading the API directly, until she grants access', async () => {
    const { app, clock } = await build();
    const viewer = await member(app, clock, 1);
    const her = await member(app, clock, 0);
    await call(app, 'PUT', '/jeecg-boot/member/info/memberInfo/editInfo', her.token, {
      stature: '165',
      weight: '50',
      expectObject: '成熟稳重',
      wechat: 'her-wx',
      qq: '12345',
      introduction: '你好',
    });
    await call(app, 'POST', '/jeecg-boot/member/info/memberInfo/editTag', her.token, [{ name: '旅行' }]);
    await call(app, 'POST', '/jeecg-boot/mine/memMemberTypeLimit/upload', her.token, [{ imageUrl: await uploadPhoto(app, her) }]);
    await call(app, 'PUT', '/jeecg-boot/member/info/memberInfo/editPrivacy', her.token, { isOpen: 0 });
    // Even an unlock of her accounts bought earlier shows nothing while her profile is closed.
    await call(app, 'POST', `/jeecg-boot/member/info/memberInfo/unlockAccount/${her.id}`, viewer.token);

    const page = async () => env(await call(app, 'GET', `${SQ}/homepage/${her.id}`, viewer.token)).result;
    const album = async () =>
      env(await call(app, 'GET', `/jeecg-boot/member/photo/${her.id}`, viewer.token, { pageNo: 1, pageSize: 200 })).result;
    const closed = await page();
    expect(closed).toMatchObject({
      isOpen: false,
      stature: '',
      weight: '',
      expectObject: '',
      list: [],
      wechat: '',
      qq: '',
      introduction: '你好',
    });
    expect(JSON.stringify(closed)).not.toMatch(/her-wx|12345|旅行|成熟稳重|165/);
    expect(await album()).toMatchObject({ records: [], total: 0 });
    // Her own view keeps everything.
    expect(env(await call(app, 'GET', `${SQ}/homepage/${her.id}`, her.token)).result).toMatchObject({
      isOpen: true,
      wechat: 'her-wx',
      list: [{ name: '旅行' }],
    });

    await call(app, 'POST', `/jeecg-boot/member/memberInfoApply/apply/${her.id}`, viewer.token, { applyText: '想认识你' });
    const applyId = env(await call(app, 'GET', '/jeecg-boot/member/memberInfoApply/list', her.token, { pageNo: 1, pageSize: 10 })).result
      .records[0].id as string;
    await call(app, 'PUT', `/jeecg-boot/member/memberInfoApply/operate/${applyId}`, her.token, { status: 1 });
    expect(await page()).toMatchObject({
      isOpen: true,
      stature: '165',
      weight: '50',
      expectObject: '成熟稳重',
      list: [{ name: '旅行' }],
      wechat: 'her-wx',
      qq: '12345',
    });
    expect((await album()).total).toBe(1);
  });
});

describe('square lists from kept counts and pages', () => {
  // Repeats the same filters on every call, so successive reads ask for the same list and would
  // show a stale page if one were kept too long.
  const list = async (app: Parameters<typeof call>[0], token: string, extra: Record<string, unknown> = {}) =>
    env(await call(app, 'GET', `${SQ}/recommendPageList`, token, { pageNo: 1, pageSize: 10, areaCode: '330100', ...extra }));

  it('follows every change of a member or a relation, for each viewer', async () => {
    const { app, clock } = await build();
    const a = await member(app, clock, 1);
    const b = await member(app, clock, 1);
    const w1 = await member(app, clock, 0, { nickName: '雨桐' });
    const w2 = await member(app, clock, 0);
    expect((await list(app, a.token)).result.total).toBe(2);
    // Kept for a, read again by b: the same.
    expect(idsOf(await list(app, b.token)).sort()).toEqual([w1.id, w2.id].sort());

    const w3 = await member(app, clock, 0);
    const grown = await list(app, a.token);
    // Total and ids are checked together because the count and the page could go out of date
    // separately.
    expect([grown.result.total, idsOf(grown)]).toEqual([3, expect.arrayContaining([w3.id])]);

    await call(app, 'PUT', '/jeecg-boot/member/info/memberInfo/editInfo', w1.token, { nickName: '雨桐改名' });
    const renamed = await list(app, a.token);
    expect(renamed.result.records.find((c: { id: string }) => c.id === w1.id)?.nickName).toBe('雨桐改名');
    // Whoever writes a member, the kept counts and pages go: here a write outside the repositories.
    app.qilin.db.prepare("UPDATE members SET city_code = '310100' WHERE id = ?").run(Number(w1.id));
    const moved = await list(app, a.token);
    expect([moved.result.total, idsOf(moved)]).toEqual([2, expect.not.arrayContaining([w1.id])]);

    // A blacklist is a's alone: b still sees her, and both totals match their pages.
    await call(app, 'POST', `/jeecg-boot/mine/memMemberRelation/pullBlack/${w2.id}`, a.token, { memberId: w2.id });
    const forA = await list(app, a.token);
    const forB = await list(app, b.token);
    expect([forA.result.total, idsOf(forA)]).toEqual([1, [w3.id]]);
    // The viewer who blocked nobody still gets both women, so one member's block must not end up
    // in a page kept for another.
    expect([forB.result.total, idsOf(forB).sort()]).toEqual([2, [w2.id, w3.id].sort()]);
  });

  it('counts a screened list from the index alone', async () => {
    const { app, clock } = await build();
    const a = await member(app, clock, 1);
    const viewer = app.qilin.repos.members.byMobile(a.mobile);
    if (!viewer) throw new Error('no viewer');
    const { sql, params } = app.qilin.repos.square.listSql(
      viewer,
      { areaCode: '330100', ageStart: 20, ageEnd: 30, statureStart: 150, statureEnd: 170 },
      'recommend',
    );
    const where = sql.slice(sql.indexOf('WHERE'), sql.indexOf('ORDER BY'));
    const plan = app.qilin.db.prepare(`EXPLAIN QUERY PLAN SELECT COUNT(*) FROM members m ${where}`).all(...params.slice(0, -2)) as Array<{
      detail: string;
    }>;
    expect(plan.map((r) => r.detail).join('\n')).toMatch(/COVERING INDEX members_square/);
  });
});

describe('list readers in worker threads', () => {
  it('answer the lists as the main thread does, with who is online from the relay and changes seen at once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qilin-readers-'));
    try {
      const single = await build({ dbPath: join(dir, 'one.sqlite') });
      const pooled = await build({ dbPath: join(dir, 'pool.sqlite'), listReaders: 2 });
      const pool = pooled.app.qilin.listPool;
      if (!pool) throw new Error('no readers');
      // Every page below must come from a reader, not from the main thread falling back.
      let answered = 0;
      const read = pool.read.bind(pool);
      pool.read = async (...args) => {
        const page = await read(...args);
        answered++;
        return page;
      };
      const made = await Promise.all(
        [single, pooled].map(async ({ app, clock }) => {
          const viewer = await member(app, clock, 1, { lng: 120.13, lat: 30.26 });
          const women = [];
          for (let i = 0; i < 4; i++) women.push(await member(app, clock, 0, { lng: 120.14 + i / 100, lat: 30.26, nickName: `w${i}` }));
          await call(app, 'POST', `/jeecg-boot/mine/memMemberRelation/pullBlack/${women[3]!.id}`, viewer.token, { memberId: women[3]!.id });
          // The relay says who is online; here the second woman.
          const online = Number(women[1]!.id);
          app.qilin.relay.isOnline = (id) => id === online;
          return viewer;
        }),
      );
      const strip = (e: { result?: { records: Array<Record<string, unknown>> } }) =>
        // Each service names its upload folders at random: an avatar is compared by the member folder it lies in.
        e.result?.records.map(({ id: _id, imAccount: _im, memberCodeId: _code, ...rest }) => ({
          ...rest,
          avatar: String(rest.avatar).replace(/\/[0-9a-f]{16}\/[0-9]+\.jpg$/, '/'),
        }));
      for (const [path, extra] of [
        ['recommendPageList', {}],
        ['nearbyList', {}],
        ['datingList', {}],
        ['search', { content: 'w' }],
      ] as const) {
        const [a, b] = await Promise.all(
          [single, pooled].map(async ({ app }, i) =>
            env(await call(app, 'GET', `${SQ}/${path}`, made[i]!.token, { pageNo: 1, pageSize: 10, areaCode: '330100', ...extra })),
          ),
        );
        if (!a || !b) throw new Error('no reply');
        expect(b.code, path).toBe(200);
        expect({ ...b.result, records: strip(b) }, path).toEqual({ ...a.result, records: strip(a) });
      }
      const pooledRecs = env(await call(pooled.app, 'GET', `${SQ}/recommendPageList`, made[1]!.token, { pageNo: 1, pageSize: 10 })).result
        .records;
      expect(pooledRecs.map((c: { nickName: string; isOnline: number }) => [c.nickName, c.isOnline]).sort()).toEqual([
        ['w0', 0],
        ['w1', 1],
        ['w2', 0],
      ]);

      // A change made by the main thread is what the next page read beside it shows.
      const w0 = pooledRecs.find((c: { nickName: string }) => c.nickName === 'w0') as { id: string };
      pooled.app.qilin.db.prepare('UPDATE members SET nick_name = ? WHERE id = ?').run('w0 renamed', Number(w0.id));
      const after = env(await call(pooled.app, 'GET', `${SQ}/recommendPageList`, made[1]!.token, { pageNo: 1, pageSize: 10 })).result
        .records;
      expect(after.map((c: { nickName: string }) => c.nickName)).toContain('w0 renamed');
      expect(answered).toBe(6);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
