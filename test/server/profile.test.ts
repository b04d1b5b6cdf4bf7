/*
 * Drives the member profile endpoints end to end: the editable record, the album, the privacy
 * switches and the dating card. A test builds its own app and clock, signs up members of either
 * sex, changes something as one member and then reads the result back as that member and as
 * others. Outcomes are judged by the code and message that env() takes from the reply, and
 * refusals are mostly followed by a second read showing that record, balance or free unlocks did
 * not move. The small helpers at the top and in the describe blocks wrap single requests, so the
 * order of calls inside a test is the scenario itself.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { build, call, env, fund, LOGIN, member, type TestMember, uploadPhoto } from './helpers.js';

const INFO = '/jeecg-boot/member/info/memberInfo';
/**
 * Serves the owner's side of the album (upload, list, price and burn marks) and also the dating
 * card and the backpack. The viewer's side of the album goes through PHOTO, as do the owner's burn
 * count and recovery.
 */
const LIMIT = '/jeecg-boot/mine/memMemberTypeLimit';
const PHOTO = '/jeecg-boot/member/photo';
const ACC = '/jeecg-boot/member/account';
const SQ = '/jeecg-boot/square';
/** A recorded voice clip as the browser's recorder writes it. */
const VOICE = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.from('....webm....A_OPUS....')]);

/**
 * Taken from the first parameter of call, so these helpers follow any change to its type.
 */
type App = Parameters<typeof call>[0];
/**
 * No id is sent: the token alone decides whose record comes back. Tests compare two of these reads
 * to show that a record did or did not change.
 */
const info = async (app: App, m: TestMember) => env(await call(app, 'GET', `${LOGIN}/getInfo`, m.token)).result as Record<string, unknown>;
/**
 * Returns the raw reply. Setup code ignores it, so a failed edit there shows up later as a wrong
 * value; tests about the edit itself pass it through env().
 */
const editInfo = (app: App, m: TestMember, body: Record<string, unknown>) => call(app, 'PUT', `${INFO}/editInfo`, m.token, body);
const balanceOf = async (app: App, m: TestMember) => env(await call(app, 'GET', `${ACC}/wallet`, m.token)).result.balance as number;
/**
 * paySourceType decides what sourceId refers to: 0 goes with a photo id, 1 with the id of the
 * member whose accounts are unlocked, 2 with the id of the member to chat with.
 */
const pay = (app: App, m: TestMember, paySourceType: number, sourceId: string) =>
  call(app, 'POST', `${ACC}/balancePayment`, m.token, { paySourceType, sourceId });

describe('editInfo', () => {
  // Each row is a patch and the message expected for it. The numbers sit just outside the accepted
  // ranges, such as 139 and 231 around 140-230, and some are strings, so both forms have to pass
  // through the same range check.
  it.each([
    [{ nickName: '' }, '昵称不能为空'],
    [{ nickName: '   ' }, '昵称不能为空'],
    [{ nickName: null }, '昵称不能为空'],
    [{ nickName: '栖'.repeat(31) }, '昵称不能超过30个字'],
    // Under 18 the service speaks as it does at sign-up.
    [{ age: 17 }, '未满18周岁，不能注册栖邻'],
    [{ age: '16' }, '未满18周岁，不能注册栖邻'],
    [{ age: 100 }, '年龄需在18-99岁之间'],
    [{ stature: '139' }, '身高需在140-230cm之间'],
    [{ stature: 231 }, '身高需在140-230cm之间'],
    [{ weight: '29' }, '体重需在30-120kg之间'],
    [{ weight: 121 }, '体重需在30-120kg之间'],
  ])('refuses %j with "%s" and keeps the record', async (body, message) => {
    const { app, clock } = await build();
    const her = await member(app, clock, 0, { nickName: '小雨' });
    // Read before the edit and used twice: as the base of the body that is sent and as the state
    // the record must still have afterwards.
    const before = await info(app, her);
    // The editor sends the whole record: the refusal must hold with every other field valid too.
    const r = env(await editInfo(app, her, { ...before, occupation: '设计师', ...body }));
    expect(r).toMatchObject({ code: 400, message });
    // Comparing the whole record also covers the occupation sent along: that valid change must not
    // be stored when another field is refused.
    expect(await info(app, her)).toEqual(before);
  });

  // The three bodies are applied in turn to one record, and the last read sees them merged. The
  // nickname from the first survives two bodies that omit it, age 99 comes from the second, and
  // the third clears height and weight, where '' and null both read back as ''.
  it('takes the bounds of the editor lists and a 30-character nickname counted in characters', async () => {
    const { app, clock } = await build();
    const her = await member(app, clock, 0);
    // Each of these emoji takes two UTF-16 units, so the string's length is 60 while it holds 30
    // characters. A limit tested against length would refuse it.
    const nick = '😀'.repeat(30);
    for (const body of [
      { nickName: nick, age: 18, stature: '140', weight: '30' },
      { age: 99, stature: 230, weight: 120 },
      { stature: '', weight: null },
    ]) {
      expect(env(await editInfo(app, her, body)).code).toBe(200);
    }
    expect(await info(app, her)).toMatchObject({ nickName: nick, age: 99, stature: '', weight: '' });
  });

  it('changes only the signed-in member record, whatever id, mobile or sex the body carries', async () => {
    const { app, clock } = await build();
    const her = await member(app, clock, 0, { nickName: '她' });
    const other = await member(app, clock, 1, { nickName: '他' });
    const theirs = await info(app, other);
    // Her own record is spread first so that the other member's id and mobile and the changed
    // gender override it. The edit is accepted rather than refused, and those three fields are
    // ignored while the nickname and areas are stored.
    const r = await editInfo(app, her, {
      ...(await info(app, her)),
      id: other.id,
      mobile: other.mobile,
      gender: 1,
      nickName: '新名字',
      areaCode: '330100,310100',
      areaName: '杭州市,上海市',
    });
    expect(env(r).code).toBe(200);
    expect(await info(app, her)).toMatchObject({
      id: her.id,
      mobile: her.mobile,
      gender: 0,
      nickName: '新名字',
      areaName: '杭州市,上海市',
    });
    // The id in the body was his, so his whole record is compared: a write that followed the body
    // instead of the token would show here.
    expect(await info(app, other)).toEqual(theirs);
  });
});

describe('the own album', () => {
  // Stores n files first and then registers their addresses in a single request. The limit of six
  // applies to that last request, so with n = 7 the files are uploaded and the registration is
  // what gets refused.
  const upload = async (app: App, m: TestMember, n: number) => {
    const urls: string[] = [];
    for (let i = 0; i < n; i++) urls.push(await uploadPhoto(app, m));
    return call(
      app,
      'POST',
      `${LIMIT}/upload`,
      m.token,
      urls.map((imageUrl) => ({ imageUrl })),
    );
  };
  // The page of 20 is larger than any album built here, so the length of the result is the number
  // of photos.
  const ownPhotos = async (app: App, m: TestMember) =>
    env(await call(app, 'GET', `${LIMIT}/photoAlbumList`, m.token, { pageNo: 1, pageSize: 20 })).result.records as Array<
      Record<string, unknown> & { id: string }
    >;

  it('registers at most six photos per upload', async () => {
    const { app, clock } = await build();
    const her = await member(app, clock, 0);
    expect(env(await upload(app, her, 7))).toMatchObject({ code: 400, message: '每次最多上传6张照片' });
    // A batch over the limit is refused as a whole: the album stays empty instead of taking the
    // first six.
    expect(await ownPhotos(app, her)).toHaveLength(0);
    expect(env(await upload(app, her, 6)).code).toBe(200);
    expect(await ownPhotos(app, her)).toHaveLength(6);
    // The counter on the profile page has to agree with the list, and the refused batch must not
    // have added to it.
    expect(env(await call(app, 'GET', `${INFO}/infoInterface`, her.token)).result.photoAlbumCount).toBe(6);
  });

  it('sells a red-envelope photo at the price its owner set within the configured limits', async () => {
    const { app, clock } = await build();
    const her = await member(app, clock, 0);
    const him = await member(app, clock, 1);
    await upload(app, her, 1);
    const [photo] = await ownPhotos(app, her);
    // Read with a null token, so the limits are available before sign-in. The prices tried below,
    // 0 and 501, lie one step outside them.
    const cfg = env(await call(app, 'GET', '/jeecg-boot/config/appConfig/api/z/configInfo', null)).result;
    expect(cfg).toMatchObject({ redPacketPriceMin: 1, redPacketPriceMax: 500 });
    // Sets or clears the red-envelope mark on her one photo. The closure reads photo when called,
    // so it must come after the upload and the list.
    const mark = (body: Record<string, unknown>) => call(app, 'POST', `${LIMIT}/addRedEnvelope/${photo!.id}`, her.token, body);
    for (const price of [0, 501])
      expect(env(await mark({ isRedPacket: 1, redPacketPrice: price }))).toMatchObject({ code: 400, message: '红包价格需在1-500豆之间' });
    // A refused price must not leave the photo marked without a valid price.
    expect((await ownPhotos(app, her))[0]).toMatchObject({ isRedPacket: 0 });

    expect(env(await mark({ isRedPacket: 1, redPacketPrice: 35 })).code).toBe(200);
    // What he sees before paying: the photo is listed with its price, but its address is blank, so
    // the list itself does not give the picture away.
    const seen = env(await call(app, 'GET', `${PHOTO}/${her.id}`, him.token, { pageNo: 1, pageSize: 200 })).result.records[0];
    expect(seen).toMatchObject({ isRedPacket: 1, redPacketFlag: 0, redPacketPrice: 35, imageUrl: '' });
    // 40 put in and a price of 35 leave the 5 expected below, which shows that the owner's price
    // was charged and not a configured default.
    fund(app, him, 40);
    expect(env(await pay(app, him, 0, photo!.id)).code).toBe(200);
    expect(await balanceOf(app, him)).toBe(5);

    // Unmarked, the photo is a plain one again for every viewer.
    expect(env(await mark({ isRedPacket: 0 })).code).toBe(200);
    // A fresh viewer who has paid nothing. Had the first buyer been asked again, a visible address
    // could have come from his purchase rather than from the removed mark.
    const other = await member(app, clock, 1);
    expect(env(await call(app, 'GET', `${PHOTO}/${her.id}`, other.token, { pageNo: 1, pageSize: 200 })).result.records[0]).toMatchObject({
      isRedPacket: 0,
      imageUrl: photo!.imageUrl,
    });
  });

  it('burns a burn-after-reading photo per viewer, counts the viewers and restores it for every one of them', async () => {
    const { app, clock } = await build();
    const her = await member(app, clock, 0);
    const a = await member(app, clock, 1);
    const b = await member(app, clock, 1);
    await upload(app, her, 2);
    const [burn, second] = await ownPhotos(app, her);
    // Both photos are marked before anyone opens them, since the count further down needs one
    // viewer to burn two of them.
    for (const p of [burn!, second!])
      await call(app, 'POST', `${LIMIT}/readDisappear/${p.id}`, her.token, { isReadDisappear: 1, readDisappearSeconds: 3 });
    // Opening a photo through this call is what burns it for the viewer. Reading the album list
    // does not, as b's flag is still 0 after a listing and his own opening succeeds later.
    const view = (m: TestMember, id: string) => call(app, 'GET', `${PHOTO}/othersPhotoAlbum/${id}`, m.token, { albumId: id });
    // Looks the photo up in the viewer's listing, where a burnt photo stays present with its flag
    // set. If it were dropped from the list, the lookup would fail the test.
    const burnFlag = async (m: TestMember, id: string) =>
      (
        env(await call(app, 'GET', `${PHOTO}/${her.id}`, m.token, { pageNo: 1, pageSize: 200 })).result.records as Array<{
          id: string;
          burnFlag: number;
        }>
      ).find((p) => p.id === id)!.burnFlag;
    // The owner's figure counts distinct viewers across her photos, not openings: it goes 1, 1, 2
    // as a opens one photo, then another, and b opens the first.
    const burnt = async () => env(await call(app, 'GET', `${PHOTO}/burnFlagPeopleNumber`, her.token)).result as number;

    expect(env(await view(a, burn!.id)).code).toBe(200);
    expect(env(await view(a, burn!.id)).message).toBe('照片已焚毁');
    // The same photo read by two viewers: burnt for a, who opened it, and still available to b,
    // who has not.
    expect([await burnFlag(a, burn!.id), await burnFlag(b, burn!.id)]).toEqual([1, 0]);
    expect(await burnt()).toBe(1);
    // One viewer burning two photos is still one person.
    expect(env(await view(a, second!.id)).code).toBe(200);
    expect(await burnt()).toBe(1);
    expect(env(await view(b, burn!.id)).code).toBe(200);
    expect(await burnt()).toBe(2);

    expect(env(await call(app, 'GET', `${PHOTO}/recovery`, her.token)).message).toBe('一键恢复成功');
    expect(await burnt()).toBe(0);
    expect([await burnFlag(a, burn!.id), await burnFlag(b, burn!.id)]).toEqual([0, 0]);
    // b had burnt this photo before the recovery, so a successful opening shows that the flag in
    // the list and the check on opening were both reset.
    expect(env(await view(b, burn!.id)).code).toBe(200);
  });

  it('restores only the asking member photos', async () => {
    const { app, clock } = await build();
    const her = await member(app, clock, 0);
    const another = await member(app, clock, 0);
    const viewer = await member(app, clock, 1);
    await upload(app, another, 1);
    const [p] = await ownPhotos(app, another);
    // Sent with neither flag nor seconds. The count of 1 at the end relies on an empty body still
    // marking the photo.
    await call(app, 'POST', `${LIMIT}/readDisappear/${p!.id}`, another.token, {});
    await call(app, 'GET', `${PHOTO}/othersPhotoAlbum/${p!.id}`, viewer.token, { albumId: p!.id });
    await call(app, 'GET', `${PHOTO}/recovery`, her.token);
    // The recovery was asked for with her token, so the burn recorded against the other owner's
    // photo must survive it.
    expect(env(await call(app, 'GET', `${PHOTO}/burnFlagPeopleNumber`, another.token)).result).toBe(1);
  });
});

describe('privacy switches', () => {
  // Sends all four switches with null for those a test does not name, and null keeps the stored
  // value. Successive calls therefore add up instead of resetting one another. The flags are
  // spread last so that they replace the nulls.
  const privacy = (app: App, m: TestMember, flags: Record<string, number | null>) =>
    call(app, 'PUT', `${INFO}/editPrivacy`, m.token, {
      isOpen: null,
      isHiddenAccount: null,
      callFlag: null,
      photoAlbumPayLock: null,
      ...flags,
    });
  const homepage = async (app: App, viewer: TestMember, m: TestMember) =>
    env(await call(app, 'GET', `${SQ}/homepage/${m.id}`, viewer.token)).result;
  // Her entry on the square as this viewer gets it, or undefined when she is not listed. A page of
  // 50 exceeds the few members a test creates.
  const card = async (app: App, viewer: TestMember, m: TestMember) =>
    (
      env(await call(app, 'GET', `${SQ}/recommendPageList`, viewer.token, { pageNo: 1, pageSize: 50 })).result.records as Array<{
        id: string;
      }>
    ).find((c) => c.id === m.id);

  // Gives her a value for everything the switches can hide: height, weight, expectation, accounts,
  // a tag and a photo. Without them an empty field would prove nothing. Replies are not checked
  // here, so a broken step surfaces in the test that uses the data.
  async function pair() {
    const { app, clock } = await build();
    const him = await member(app, clock, 1);
    const her = await member(app, clock, 0);
    await editInfo(app, her, { stature: '165', weight: '50', expectObject: '幽默', wechat: 'her_wx', qq: '12345' });
    await call(app, 'POST', `${INFO}/editTag`, her.token, [{ name: '爬山' }]);
    await call(app, 'POST', `${LIMIT}/upload`, her.token, [{ imageUrl: await uploadPhoto(app, her) }]);
    return { app, clock, him, her };
  }

  it('"公开" off keeps her on the square without her height, closes her sections and album, and hides her visits', async () => {
    const { app, clock, him, her } = await pair();
    const visitor = await member(app, clock, 1);
    // She is the one visiting here. The visit is recorded while she is still public, so the later
    // checks show that turning the switch off also hides visits already made.
    await call(app, 'GET', `${SQ}/homepage/${visitor.id}`, her.token);
    expect(env(await call(app, 'GET', `${INFO}/infoInterface`, visitor.token)).result).toMatchObject({ visiterCount: 1 });

    expect(env(await privacy(app, her, { isOpen: 0 })).code).toBe(200);
    // The two other switches were sent as null and must read as they did at sign-up: accounts not
    // hidden, greetings allowed.
    expect(env(await call(app, 'GET', `${INFO}/getPrivacy`, her.token)).result).toMatchObject({
      isOpen: 0,
      isHiddenAccount: 0,
      callFlag: 1,
    });
    expect(await card(app, him, her)).toMatchObject({ stature: '', nickName: expect.any(String) });
    // Nor does a height screening tell it: she is left out of it, and still in an age screening.
    const screened = async (q: Record<string, number>) =>
      (
        env(await call(app, 'GET', `${SQ}/recommendPageList`, him.token, { pageNo: 1, pageSize: 50, ...q })).result.records as Array<{
          id: string;
        }>
      ).map((c) => c.id);
    // Her height of 165 lies inside 160-170, so only the switch can keep her out. Matching her
    // would have told the viewer roughly what the blank field hides.
    expect(await screened({ statureStart: 160, statureEnd: 170 })).not.toContain(her.id);
    expect(await screened({ ageStart: 18, ageEnd: 99 })).toContain(her.id);
    expect(await homepage(app, him, her)).toMatchObject({
      isOpen: false,
      stature: '',
      weight: '',
      expectObject: '',
      list: [],
      qq: '',
      wechat: '',
    });
    // The total is 0 as well as the list, so the number of photos is not given away by paging
    // data.
    expect(env(await call(app, 'GET', `${PHOTO}/${her.id}`, him.token, { pageNo: 1, pageSize: 200 })).result).toMatchObject({
      records: [],
      total: 0,
    });
    const visitors = env(
      await call(app, 'GET', '/jeecg-boot/mine/memMemberVisiter/list', visitor.token, { pageNo: 1, pageSize: 10 }),
    ).result;
    expect(visitors).toMatchObject({ records: [], total: 0 });
    expect(env(await call(app, 'GET', `${INFO}/infoInterface`, visitor.token)).result).toMatchObject({
      visiterCount: 0,
      addVisiterCount: 0,
    });
    // She herself still sees all of it.
    expect(await homepage(app, her, her)).toMatchObject({ isOpen: true, stature: '165', list: [{ name: '爬山' }] });

    // Nothing is entered again from here on: the values that come back show that the switch hid
    // the data and left it stored.
    await privacy(app, her, { isOpen: 1 });
    expect(await card(app, him, her)).toMatchObject({ stature: '165' });
    expect(await screened({ statureStart: 160, statureEnd: 170 })).toContain(her.id);
    expect(await homepage(app, him, her)).toMatchObject({
      isOpen: true,
      stature: '165',
      weight: '50',
      expectObject: '幽默',
      list: [{ name: '爬山' }],
    });
    expect(env(await call(app, 'GET', `${PHOTO}/${her.id}`, him.token, { pageNo: 1, pageSize: 200 })).result.total).toBe(1);
    // She has not visited again in the meantime, so the 1 is her first visit reappearing.
    expect(
      env(await call(app, 'GET', '/jeecg-boot/mine/memMemberVisiter/list', visitor.token, { pageNo: 1, pageSize: 10 })).result.total,
    ).toBe(1);
  });

  it('"隐藏我的社交账号" refuses new unlocks of the accounts without charging, and hides a man\'s open numbers', async () => {
    const { app, clock, him, her } = await pair();
    const earlier = await member(app, clock, 1);
    fund(app, earlier, 100);
    // This payment has to come before the switch is turned on, because the last part of the
    // scenario needs a viewer who already owns the unlock.
    expect(env(await pay(app, earlier, 1, her.id)).code).toBe(200);

    await privacy(app, her, { isHiddenAccount: 1 });
    expect(await homepage(app, him, her)).toMatchObject({ isHiddenAccount: 1, qq: '', wechat: '' });
    expect(env(await call(app, 'POST', `${INFO}/unlockAccount/${her.id}`, him.token, { memberId: her.id }))).toMatchObject({
      code: 403,
      message: '对方已隐藏社交账号',
    });
    // The refused unlock would have used the free one in his backpack, so it must still be there.
    expect(env(await call(app, 'GET', `${LIMIT}/backpackInfo`, him.token)).result.unLock).toBe(1);
    fund(app, him, 100);
    expect(env(await pay(app, him, 1, her.id))).toMatchObject({ code: 403, message: '对方已隐藏社交账号' });
    // He was given 100 right before the attempt. The balance is therefore not the reason for the
    // refusal, and an unchanged 100 means no charge was made.
    expect(await balanceOf(app, him)).toBe(100);
    // Whoever paid before the switch keeps what was paid for.
    expect(await homepage(app, earlier, her)).toMatchObject({ qq: '12345', wechat: 'her_wx' });

    await editInfo(app, him, { wechat: 'his_wx', qq: '67890' });
    // She reads his numbers without any unlock, unlike the other direction, so for him the switch
    // has to blank fields that were open to her.
    expect(await homepage(app, her, him)).toMatchObject({ qq: '67890', wechat: 'his_wx' });
    await privacy(app, him, { isHiddenAccount: 1 });
    expect(await homepage(app, her, him)).toMatchObject({ qq: '', wechat: '' });
  });

  it('"打招呼" off refuses new chats, free or paid, without charging, and keeps chats already open', async () => {
    const { app, clock, him, her } = await pair();
    const earlier = await member(app, clock, 1);
    // Opened for free before the switch, so that the end of the test has an existing chat to
    // check.
    expect(env(await call(app, 'POST', `${INFO}/privateChat/${her.id}`, earlier.token, { memberId: her.id })).code).toBe(200);

    await privacy(app, her, { callFlag: 0 });
    expect(await homepage(app, him, her)).toMatchObject({ callFlag: 0, isUnLockChat: 0 });
    expect(env(await call(app, 'POST', `${INFO}/privateChat/${her.id}`, him.token, { memberId: her.id }))).toMatchObject({
      code: 403,
      message: '对方已关闭打招呼',
    });
    fund(app, him, 100);
    expect(env(await pay(app, him, 2, her.id))).toMatchObject({ code: 403, message: '对方已关闭打招呼' });
    expect(await balanceOf(app, him)).toBe(100);
    // Checked after both refusals: neither the free attempt nor the paid one may use up his free
    // unlock.
    expect(env(await call(app, 'GET', `${LIMIT}/backpackInfo`, him.token)).result.unLock).toBe(1);
    expect(await homepage(app, earlier, her)).toMatchObject({ isUnLockChat: 1 });

    await privacy(app, her, { callFlag: 1 });
    // The same payment that was refused now goes through with the same funds, which ties the
    // refusal to the switch alone.
    expect(env(await pay(app, him, 2, her.id)).code).toBe(200);
  });

  it('keeps a flag sent as null and refuses a flag other than 0 or 1', async () => {
    const { app, her } = await pair();
    await privacy(app, her, { isOpen: 0, callFlag: 0 });
    // isOpen and callFlag travel as null in this second request. The exact comparison below
    // expects both to remain 0 from the first one.
    await privacy(app, her, { isHiddenAccount: 1 });
    expect(env(await call(app, 'GET', `${INFO}/getPrivacy`, her.token)).result).toEqual({
      isOpen: 0,
      isHiddenAccount: 1,
      callFlag: 0,
      photoAlbumPayLock: 0,
    });
    expect(env(await privacy(app, her, { isOpen: 2 })).code).toBe(400);
  });
});

describe('dating card', () => {
  it('is what the video feed and the member detail play, and a later voice-only card drops the video', async () => {
    const { app, clock } = await build();
    const him = await member(app, clock, 1);
    const her = await member(app, clock, 0);
    // Resolved against the test module's own address, so the video is found whatever directory the
    // tests are started from.
    const video = await uploadPhoto(app, her, readFileSync(new URL('../../server/demo/videos/intro-1.mp4', import.meta.url)), 'mp4');
    const voice = await uploadPhoto(app, her, VOICE, 'webm');
    // Finds her entry in the video feed as he sees it; undefined means she is not in it, which is
    // the state before any card is saved.
    const feed = async () =>
      (
        env(await call(app, 'GET', `${SQ}/datingList`, him.token, { pageNo: 1, pageSize: 10 })).result.records as Array<
          Record<string, unknown>
        >
      ).find((c) => c.id === her.id);

    expect(await feed()).toBeUndefined();
    await call(app, 'POST', `${LIMIT}/editFriendMode`, her.token, {
      mode: 0,
      videoUrl: video,
      voiceUrl: voice,
      frequencyShowTime: '00:12',
    });
    expect(await feed()).toMatchObject({ mode: 0, videoUrl: video, voiceUrl: voice, frequencyShowTime: '00:12' });
    expect(env(await call(app, 'GET', `${SQ}/homepage/${her.id}`, him.token)).result).toMatchObject({
      voiceUrl: voice,
      frequencyShowTime: '00:12',
    });
    expect(env(await call(app, 'GET', `${LIMIT}/friendMode`, her.token)).result).toEqual({
      mode: 0,
      videoUrl: video,
      voiceUrl: voice,
      frequencyShowTime: '00:12',
    });

    // Mode 0 above carried video and voice; mode 2 carries voice alone. Saving replaces the card
    // instead of merging into it, so the feed must show an empty video address.
    await call(app, 'POST', `${LIMIT}/editFriendMode`, her.token, { mode: 2, voiceUrl: voice, frequencyShowTime: '00:12' });
    expect(await feed()).toMatchObject({ mode: 2, videoUrl: '', voiceUrl: voice });
    // Mode 1 needs a video in the request itself: the one saved with the first card does not
    // count.
    expect(env(await call(app, 'POST', `${LIMIT}/editFriendMode`, her.token, { mode: 1 }))).toMatchObject({
      code: 400,
      message: '请上传视频',
    });
  });

  it('takes a new video or clip only from her own uploads, and keeps what the card already holds', async () => {
    const { app, clock } = await build();
    const him = await member(app, clock, 1);
    const her = await member(app, clock, 0);
    const card = (body: Record<string, unknown>) => call(app, 'POST', `${LIMIT}/editFriendMode`, her.token, body);
    // Every address is tried both as a voice clip and as a video, and the key names the case when
    // an expectation fails. The last one is her own upload but a picture, so ownership by itself
    // is not enough.
    for (const [what, url] of Object.entries({
      'a clip elsewhere': 'https://elsewhere.example/a.mp3',
      'his recording': await uploadPhoto(app, him, VOICE, 'webm'),
      'a demo voice': '/oss/demo/voice/0-1.wav',
      'a picture of hers': await uploadPhoto(app, her),
    })) {
      expect(env(await card({ mode: 2, voiceUrl: url, frequencyShowTime: '00:07' })), what).toMatchObject({
        code: 400,
        message: '语音地址无效，请重新录制',
      });
      expect(env(await card({ mode: 1, videoUrl: url })), what).toMatchObject({ code: 400, message: '视频地址无效，请重新上传' });
    }
    // With no card saved yet the result is absent, so none of the refusals in the loop left a
    // partial card behind.
    expect(env(await call(app, 'GET', `${LIMIT}/friendMode`, her.token)).result).toBeUndefined();
    // A card an operator filled from the demo folder is saved again as it stands.
    app.qilin.db.prepare('UPDATE members SET friend_mode = 2, voice_url = ? WHERE id = ?').run('/oss/demo/voice/0-1.wav', Number(her.id));
    expect(env(await card({ mode: 2, voiceUrl: '/oss/demo/voice/0-1.wav', frequencyShowTime: '00:07' })).code).toBe(200);
    expect(env(await card({ mode: 2, voiceUrl: await uploadPhoto(app, her, VOICE, 'webm'), frequencyShowTime: '00:07' })).code).toBe(200);
  });
});
