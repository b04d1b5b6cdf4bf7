/*
 * Follows certification applications from filing to verdict and checks who may see the photos they
 * contain. The small helpers upload pictures, file either kind of application, decide it through a
 * development route and read back both states. A verdict comes either from that route or, in demo
 * mode, by itself once the configured delay has passed on the test clock. A goddess application
 * depends on a certified real-person one, so the tests for it go through that step first.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build, call, env, LOGIN, member, uploadPhoto, type TestMember } from './helpers.js';

const G = '/jeecg-boot/mine/memGoddessApply';
const immortal = (app: FastifyInstance, m: TestMember, photoUrl: string, cameraPhotoUrl: string) =>
  call(app, 'POST', `${G}/immortalApply`, m.token, { photoUrl, cameraPhotoUrl });
/**
 * Several addresses travel as one comma-separated string, and goddessApplyInfo returns them in the
 * same form.
 */
const goddess = (app: FastifyInstance, m: TestMember, urls: string[]) =>
  call(app, 'POST', `${G}/goddessApply`, m.token, { imageUrl: urls.join(',') });
/**
 * The pair is always real-person first, goddess second. 0 means nothing pending, 1 applied, 2
 * certified; a rejection reads as 0 again here.
 */
const states = async (app: FastifyInstance, m: TestMember) => {
  const r = env(await call(app, 'GET', `${LOGIN}/getInfo`, m.token)).result;
  return [r.immortalApplyStatus, r.goddessApplyStatus];
};
const decide = (app: FastifyInstance, m: TestMember, kind: 'immortal' | 'goddess', verdict: 'certified' | 'rejected') =>
  app.inject({ method: 'POST', url: '/dev/certification/decide', payload: { memberId: Number(m.id), kind, verdict } });
/**
 * Injected requests go straight to the app, so only the path of a stored address is needed.
 */
const path = (url: string) => new URL(url).pathname;
const fetchAs = (app: FastifyInstance, url: string, m?: TestMember) =>
  app.inject({ url: path(url), headers: m ? { 'x-access-token': m.token } : {} });

/**
 * The tuple type is what lets callers spread the result into the two photo parameters of immortal;
 * a plain string array would not compile there.
 */
async function two(app: FastifyInstance, m: TestMember): Promise<[string, string]> {
  return [await uploadPhoto(app, m), await uploadPhoto(app, m)];
}

describe('certification states', () => {
  it('moves a real-person application from applied to certified, then refuses another', async () => {
    const { app, clock } = await build({ demo: true, approvalDelayMs: 10_000 });
    const her = await member(app, clock, 0);
    expect(await states(app, her)).toEqual([0, 0]);
    expect(env(await immortal(app, her, ...(await two(app, her)))).code).toBe(200);
    // One millisecond short of the 10000 delay the application is still pending; the next step
    // lands exactly on it, and that is enough.
    clock.advance(9_999);
    expect(await states(app, her)).toEqual([1, 0]);
    clock.advance(1);
    expect(await states(app, her)).toEqual([2, 0]);
    expect(env(await immortal(app, her, ...(await two(app, her)))).message).toBe('真人已认证');
  });

  it('rejects in demo mode when told to, after which the member may apply again', async () => {
    const { app, clock } = await build({ demo: true, approvalDelayMs: 10_000, demoVerdict: 'rejected' });
    const her = await member(app, clock, 0);
    await immortal(app, her, ...(await two(app, her)));
    clock.advance(10_000);
    // A rejection returns the state to 0, the same as never having applied, which leaves the way
    // open for a new application.
    expect(await states(app, her)).toEqual([0, 0]);
    expect(env(await immortal(app, her, ...(await two(app, her)))).code).toBe(200);
    expect(await states(app, her)).toEqual([1, 0]);
  });

  it('replaces an application on file with the newer one: only the newer is decided', async () => {
    const { app, clock } = await build({ devInbox: true });
    const her = await member(app, clock, 0);
    const [p1, c1] = await two(app, her);
    await immortal(app, her, p1, c1);
    const [p2, c2] = await two(app, her);
    await immortal(app, her, p2, c2);
    expect((await decide(app, her, 'immortal', 'certified')).statusCode).toBe(200);
    // Decided once: a second decision finds nothing on file.
    expect((await decide(app, her, 'immortal', 'rejected')).statusCode).toBe(409);
    // The refused second decision did not undo the first.
    expect(await states(app, her)).toEqual([2, 0]);
    const album = env(await call(app, 'GET', '/jeecg-boot/mine/memMemberTypeLimit/photoAlbumList', her.token, { pageNo: 1, pageSize: 10 }))
      .result.records as Array<{ imageUrl: string }>;
    expect(album).toHaveLength(1);
    // Her portrait is read with her token, because filed photos are private, while the album
    // picture is read without one. Equal bodies show that the album got the photo of the newer
    // application.
    expect((await fetchAs(app, album[0]!.imageUrl)).body).toBe((await fetchAs(app, p2, her)).body);
  });

  it('lets only a certified real person who is a woman apply as a goddess, and moves that application through its states', async () => {
    const { app, clock } = await build();
    const her = await member(app, clock, 0);
    const him = await member(app, clock, 1);
    expect(env(await goddess(app, her, [await uploadPhoto(app, her)])).message).toBe('请先完成真人认证');
    await immortal(app, her, ...(await two(app, her)));
    // Having applied is not enough: the real-person application is on file here but undecided, and
    // the refusal is the same as before.
    expect(env(await goddess(app, her, [await uploadPhoto(app, her)])).message).toBe('请先完成真人认证');
    await decide(app, her, 'immortal', 'certified');
    // He is certified first, so that the refusal which follows can only be due to gender.
    await immortal(app, him, ...(await two(app, him)));
    await decide(app, him, 'immortal', 'certified');
    expect(env(await goddess(app, him, [await uploadPhoto(app, him)])).message).toBe('仅女性用户可申请女神认证');

    const photos = [await uploadPhoto(app, her), await uploadPhoto(app, her), await uploadPhoto(app, her)];
    expect(env(await goddess(app, her, photos)).code).toBe(200);
    expect(await states(app, her)).toEqual([2, 1]);
    await decide(app, her, 'goddess', 'rejected');
    expect(await states(app, her)).toEqual([2, 0]);
    // Only this route tells a rejection apart, with status 3, and it still returns the photos. The
    // same addresses can then be filed again.
    expect(env(await call(app, 'GET', `${G}/goddessApplyInfo`, her.token)).result).toMatchObject({ status: 3, imageUrl: photos.join(',') });
    await goddess(app, her, photos);
    await decide(app, her, 'goddess', 'certified');
    expect(await states(app, her)).toEqual([2, 2]);
    expect(env(await call(app, 'GET', `${LOGIN}/getInfo`, her.token)).result.isGoddess).toBe(1);
    expect(env(await goddess(app, her, photos)).message).toBe('女神已认证');
  });

  it('decides nothing by itself outside demo mode', async () => {
    const { app, clock } = await build({ demo: false });
    const her = await member(app, clock, 0);
    await immortal(app, her, ...(await two(app, her)));
    // Seven days pass without a verdict, so outside demo mode elapsed time alone settles nothing.
    clock.advance(7 * 24 * 3600_000);
    expect(await states(app, her)).toEqual([1, 0]);
  });
});

describe('certification photos', () => {
  it('are served to their owner only once filed: anyone else, signed in or not, is told they do not exist', async () => {
    const { app, clock } = await build();
    const her = await member(app, clock, 0);
    const him = await member(app, clock, 1);
    const [portrait, face] = [await uploadPhoto(app, her), await uploadPhoto(app, her)];
    // Before it is filed the screen shows the picture it just uploaded.
    const before = await fetchAs(app, face);
    expect(before.statusCode).toBe(200);
    // Kept to show later that the owner still gets the same bytes once the photo has become
    // private.
    const bytes = before.rawPayload;
    await immortal(app, her, portrait, face);
    // A signed-out visitor, another member and an unknown token all get 404, not 401 or 403, so
    // the answer does not reveal that the photo exists.
    for (const url of [portrait, face]) {
      expect((await fetchAs(app, url)).statusCode).toBe(404);
      expect((await fetchAs(app, url, him)).statusCode).toBe(404);
      expect((await app.inject({ url: path(url), headers: { 'x-access-token': 'not-a-session' } })).statusCode).toBe(404);
    }
    const own = await fetchAs(app, face, her);
    expect(own.statusCode).toBe(200);
    expect(own.rawPayload).toEqual(bytes);
    // private and no-store together keep shared caches and the browser from holding a copy.
    expect(own.headers['cache-control']).toBe('private, no-store');

    const g = await uploadPhoto(app, her);
    await app.inject({
      method: 'POST',
      url: '/dev/certification/decide',
      payload: { memberId: Number(her.id), kind: 'immortal', verdict: 'certified' },
    });
    // Filing makes a goddess photo private in the same way, even before any verdict.
    await goddess(app, her, [g]);
    expect((await fetchAs(app, g, him)).statusCode).toBe(404);
    expect((await fetchAs(app, g, her)).statusCode).toBe(200);
  });

  // The last item in each case says whether the address points at an object that really exists in
  // this storage, and so whether it can be fetched afterwards.
  it.each([
    ['a picture another member uploaded', async (app: FastifyInstance, other: TestMember) => uploadPhoto(app, other), true],
    ['an address outside this storage', async () => 'https://elsewhere.example/oss/uploads/1/a.jpg', false],
    ['a key that was never uploaded', async () => 'http://localhost:8080/oss/uploads/1/0123456789abcdef/1.jpg', false],
    [
      'something that is not a picture',
      async (app: FastifyInstance, _o: TestMember, me: TestMember) =>
        uploadPhoto(app, me, Buffer.from([0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0, 0]), 'mp3'),
      true,
    ],
  ])('refuses an application with %s', async (_case, makeUrl, stored) => {
    const { app, clock } = await build();
    const her = await member(app, clock, 0);
    const other = await member(app, clock, 0);
    const foreign = await makeUrl(app, other, her);
    // The portrait is valid and only the camera photo is wrong, so one bad picture is enough to
    // refuse the whole application.
    const r = env(await immortal(app, her, await uploadPhoto(app, her), foreign));
    expect(r).toMatchObject({ code: 400, message: '照片无效，请重新上传' });
    expect(await states(app, her)).toEqual([0, 0]);
    // A refused application takes nothing private: a stored object stays as public as it was.
    if (stored) expect((await fetchAs(app, foreign)).statusCode).toBe(200);
  });
});
