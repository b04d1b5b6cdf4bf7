import { describe, expect, it } from 'vitest';
import { ok, refuse, type TestApp } from '../../support/index.js';
import type { GirlScreen } from '../../../src/pages/certification/girl.js';
import { POLICY_PATH, certApp, failUploadsOf, uploadedUrl } from './fixture.js';

const APPLY = '/jeecg-boot/mine/memGoddessApply/goddessApply';

async function openGirl(): Promise<{ t: TestApp; s: GirlScreen }> {
  const t = certApp();
  t.route('POST', APPLY, ok(undefined, '提交成功'));
  t.open('/pages/certification/certer');
  const s = t.open('/pages/certification/girl');
  await t.flush();
  return { t, s };
}

async function add(t: TestApp, s: GirlScreen, ...paths: string[]): Promise<void> {
  // The pick has to be queued before the tap, because the tap is what asks the picker for files.
  t.media.willPick(...paths);
  s.addPhotos();
  await t.flush();
}

describe('goddess application', () => {
  it('loads the policy and starts with the add entry alone', async () => {
    const { t, s } = await openGirl();
    expect(t.requests(POLICY_PATH)).toHaveLength(1);
    // The empty string at the end of imglist is the add entry; photos holds the uploaded addresses
    // alone.
    expect(s.state).toMatchObject({ imglist: [''], isSumbit: false, photos: [], texts: { button: '提交' } });
  });

  it('puts a, b, c picked in that order as c, b, a before the add entry, and sends them in that order', async () => {
    const { t, s } = await openGirl();
    await add(t, s, '/tmp/a.jpg', '/tmp/b.jpg', '/tmp/c.jpg');
    expect(t.http.uploads.map((u) => u.filePath)).toEqual(['/tmp/a.jpg', '/tmp/b.jpg', '/tmp/c.jpg']);
    const [a, b, c] = [0, 1, 2].map((n) => uploadedUrl(t, n));
    expect(s.state.imglist).toEqual([c, b, a, '']);
    s.submit();
    await t.flush();
    expect(t.lastRequest(APPLY).data).toEqual({ imageUrl: [c, b, a].join(',') });
    expect(t.ui.loadingTexts.at(-1)).toBe('加载中');
    expect(s.state.isSumbit).toBe(true);
    expect(s.state.texts).toEqual({
      heading: '已提交',
      text: '您的认证资料已提交，我们将在12小时内完成审核，你会收到审核结果的通知消息。',
      button: '好的',
    });
    s.submit();
    expect(t.stack()).toEqual(['pages/certification/certer']);
  });

  it.each([
    [4, 2],
    [1, 5],
    [0, 6],
  ])('with %i photos lets the member pick at most %i more', async (have, room) => {
    const { t, s } = await openGirl();
    if (have > 0) await add(t, s, ...Array.from({ length: have }, (_, i) => `/tmp/${i}.jpg`));
    await add(t, s, ...Array.from({ length: 8 }, (_, i) => `/tmp/more${i}.jpg`));
    // The picker is asked for what is left of six: with 4 photos 2, with 1 photo 5, with none 6.
    expect(t.media.pickRequests.at(-1)?.count).toBe(room);
    // A picker that hands back more than asked for still fills no more than six.
    expect(s.state.photos).toHaveLength(6);
  });

  it('with 6 photos the add button toasts "最多只能上传6张" and picks nothing', async () => {
    const { t, s } = await openGirl();
    await add(t, s, ...Array.from({ length: 6 }, (_, i) => `/tmp/${i}.jpg`));
    const picks = t.media.pickRequests.length;
    s.addPhotos();
    await t.flush();
    expect(t.lastToast()).toBe('最多只能上传6张');
    expect(t.media.pickRequests).toHaveLength(picks);
  });

  it('deleting the second photo removes that photo and no other', async () => {
    const { t, s } = await openGirl();
    await add(t, s, '/tmp/a.jpg', '/tmp/b.jpg', '/tmp/c.jpg');
    const [a, , c] = [0, 1, 2].map((n) => uploadedUrl(t, n));
    // The index counts in display order, so 1 in c, b, a is b.
    s.deletePhoto(1);
    expect(s.state.imglist).toEqual([c, a, '']);
    // Only two photos are left, so index 5 hits nothing and the list stays as it is.
    s.deletePhoto(5);
    expect(s.state.imglist).toEqual([c, a, '']);
  });

  it('ends the series at a failed upload and keeps the photos uploaded before it', async () => {
    const { t, s } = await openGirl();
    failUploadsOf(t, '/tmp/b.jpg');
    await add(t, s, '/tmp/a.jpg', '/tmp/b.jpg', '/tmp/c.jpg');
    // c is missing here: after b failed, the rest of the series is not tried.
    expect(t.http.uploads.map((u) => u.filePath)).toEqual(['/tmp/a.jpg', '/tmp/b.jpg']);
    expect(s.state.imglist).toEqual([uploadedUrl(t, 0), '']);
    // The failed series is over: the add button works again.
    await add(t, s, '/tmp/d.jpg');
    expect(s.state.photos).toHaveLength(2);
  });

  it('"提交" with no photo toasts "请输入上传照片" and sends nothing', async () => {
    const { t, s } = await openGirl();
    s.submit();
    expect(t.lastToast()).toBe('请输入上传照片');
    expect(t.requests(APPLY).filter((r) => r.method === 'POST')).toEqual([]);
  });

  it('stays as it was after a refusal, and the member can submit again', async () => {
    const { t, s } = await openGirl();
    await add(t, s, '/tmp/a.jpg');
    t.route('POST', APPLY, refuse(400, '请先完成真人认证'));
    s.submit();
    await t.flush();
    expect(t.lastToast()).toBe('请先完成真人认证');
    expect(s.state).toMatchObject({ isSumbit: false, photos: [uploadedUrl(t, 0)] });
    t.route('POST', APPLY, ok());
    s.submit();
    s.submit();
    await t.flush();
    expect(t.requests(APPLY).filter((r) => r.method === 'POST')).toHaveLength(2);
    expect(s.state.isSumbit).toBe(true);
  });
});
