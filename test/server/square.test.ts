import { describe, expect, it } from 'vitest';
import { build, call, env, LOGIN, member } from './helpers.js';

const SQ = '/jeecg-boot/square';
const idsOf = (r: { result?: { records: Array<{ id: string }> } }) => (r.result?.records ?? []).map((c) => c.id);

describe('square lists', () => {
  it('lists members of the other sex in the viewer city, with the distance and a total that matches', async () => {
    const { app, clock } = await build();
    const viewer = await member(app, clock, 1, { lng: 120.13, lat: 30.26 });
    const near = await member(app, clock, 0, { lng: 120.14, lat: 30.26 });
    const far = await member(app, clock, 0, { lng: 120.4, lat: 30.4 });
    await member(app, clock, 1);
    await member(app, clock, 0, { city: '310100', lng: 121.48, lat: 31.23 });

    const rec = env(await call(app, 'GET', `${SQ}/recommendPageList`, viewer.token, { pageNo: 1, pageSize: 10, areaCode: '330100' }));
    expect(new Set(idsOf(rec))).toEqual(new Set([near.id, far.id]));
    expect(rec.result.total).toBe(2);

    const nearby = env(await call(app, 'GET', `${SQ}/nearbyList`, viewer.token, { pageNo: 1, pageSize: 10, areaCode: '330100' }));
    expect(idsOf(nearby)).toEqual([near.id, far.id]);
    const [first] = nearby.result.records;
    expect(first.dis).toBeGreaterThan(0.9);
    expect(first.dis).toBeLessThan(1.1);

    const everywhere = env(await call(app, 'GET', `${SQ}/recommendPageList`, viewer.token, { pageNo: 1, pageSize: 10 }));
    expect(everywhere.result.total).toBe(3);
  });

  it('pages with pageNo from 1 and bounds the page size', async () => {
    const { app, clock } = await build();
    const viewer = await member(app, clock, 0);
    for (let i = 0; i < 3; i++) await member(app, clock, 1);
    const p1 = env(await call(app, 'GET', `${SQ}/recommendPageList`, viewer.token, { pageNo: 1, pageSize: 2 }));
    const p2 = env(await call(app, 'GET', `${SQ}/recommendPageList`, viewer.token, { pageNo: 2, pageSize: 2 }));
    expect(idsOf(p1)).toHaveLength(2);
    expect(idsOf(p2)).toHaveLength(1);
    expect(idsOf(p1)).not.toContain(idsOf(p2)[0]);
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
    await call(app, 'PUT', '/jeecg-boot/member/info/memberInfo/editInfo', older.token, { education: '硕士', stature: '168' });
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
    expect(env(await call(app, 'POST', `/jeecg-boot/mine/memMemberRelation/pullBlack/${b.id}`, a.token, { memberId: b.id })).code).toBe(200);
    for (const [viewer, other] of [[a, b], [b, a]] as const) {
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
    for (const m of [voiced, disliked]) {
      await call(app, 'POST', '/jeecg-boot/mine/memMemberTypeLimit/editFriendMode', m.token, { mode: 2, voiceUrl: 'http://localhost:8080/oss/uploads/v.mp3', frequencyShowTime: '00:07' });
    }
    await call(app, 'POST', `/jeecg-boot/mine/memMemberRelation/like/${disliked.id}`, viewer.token, { isLike: 2 });
    const r = env(await call(app, 'GET', `${SQ}/datingList`, viewer.token, { pageNo: 1, pageSize: 10 }));
    expect(idsOf(r)).toEqual([voiced.id]);
    expect(r.result.records[0]).toMatchObject({ mode: 2, voiceUrl: 'http://localhost:8080/oss/uploads/v.mp3', isUnLockChat: 0 });
  });

  it('searches by nickname fragment or member number, taking LIKE wildcards literally', async () => {
    const { app, clock } = await build();
    const viewer = await member(app, clock, 1);
    const lin = await member(app, clock, 0, { nickName: '林小雨' });
    await member(app, clock, 0, { nickName: '陈晨' });
    const code = env(await call(app, 'GET', `${LOGIN}/getInfo`, lin.token)).result.memberCodeId as string;
    for (const [content, expected] of [['小雨', [lin.id]], [code, [lin.id]], ['%', []], ['_', []]] as const) {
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
    expect(before).toMatchObject({ wechat: '', qq: '', isUnLockAccount: 0, isOpen: true, isLike: 0 });
    expect(before.mobile).toBeUndefined();
    await call(app, 'POST', `/jeecg-boot/member/info/memberInfo/unlockAccount/${her.id}`, viewer.token, { memberId: her.id });
    const after = env(await call(app, 'GET', `${SQ}/homepage/${her.id}`, viewer.token, { memberId: her.id })).result;
    expect(after).toMatchObject({ wechat: 'her_wx', qq: '12345', isUnLockAccount: 1 });
    const counts = env(await call(app, 'GET', '/jeecg-boot/member/info/memberInfo/infoInterface', her.token)).result;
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
    expect(env(await call(app, 'GET', '/jeecg-boot/mine/memMemberVisiter/likeList', viewer.token, { pageNo: 1, pageSize: 10 })).result.total).toBe(1);
    await like(2);
    expect(env(await call(app, 'GET', `${SQ}/homepage/${her.id}`, viewer.token)).result.isLike).toBe(0);

    await call(app, 'PUT', '/jeecg-boot/member/info/memberInfo/editPrivacy', her.token, { isOpen: 0, isHiddenAccount: null, callFlag: 1, photoAlbumPayLock: 0 });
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
