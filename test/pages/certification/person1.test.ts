import { describe, expect, it } from 'vitest';
import { ok, refuse, type TestApp } from '../../support/index.js';
import type { Person1Screen } from '../../../src/pages/certification/person1.js';
import { POLICY, POLICY_PATH, certApp, failUploadsOf, uploadedUrl } from './fixture.js';

const APPLY = '/jeecg-boot/mine/memGoddessApply/immortalApply';

async function openPerson(t: TestApp = certApp()): Promise<{ t: TestApp; s: Person1Screen }> {
  t.route('POST', APPLY, ok(undefined, '提交成功'));
  t.open('/pages/certification/certer');
  const s = t.open('/pages/certification/person1');
  await t.flush();
  return { t, s };
}

async function choose(t: TestApp, tap: () => void, path: string): Promise<void> {
  t.media.willPick(path);
  tap();
  await t.flush();
}

describe('real-person certification', () => {
  it('fetches and stores the upload policy at load and starts on step 1', async () => {
    const { t, s } = await openPerson();
    expect(t.requests(POLICY_PATH)).toHaveLength(1);
    expect(JSON.parse(t.store.get('ossConfigs') as string)).toEqual(POLICY);
    expect(s.state).toMatchObject({
      step: 1,
      photoUrl: '',
      cameraPhotoUrl: '',
      marks: ['current', 'ahead', 'ahead'],
      connectors: [false, false],
      buttonText: '下一步',
    });
  });

  it('goes through the three steps: portrait, face photo submitted at once, done', async () => {
    const { t, s } = await openPerson();
    await choose(t, () => s.choosePortrait(), '/tmp/portrait.jpg');
    expect(t.media.pickRequests[0]).toEqual({
      count: 1,
      sizeType: ['original', 'compressed'],
      sourceType: ['album', 'camera'],
      camera: 'front',
    });
    const portrait = uploadedUrl(t, 0);
    expect(s.state.photoUrl).toBe(portrait);
    s.next();
    expect(s.state).toMatchObject({ step: 2, marks: ['done', 'current', 'ahead'], connectors: [true, false], buttonText: '' });

    await choose(t, () => s.chooseFace(), '/tmp/face.jpg');
    const face = uploadedUrl(t, 1);
    const sent = t.lastRequest(APPLY);
    expect(sent.data).toEqual({ cameraPhotoUrl: face, photoUrl: portrait });
    expect(s.state).toMatchObject({
      step: 3,
      cameraPhotoUrl: face,
      marks: ['done', 'done', 'current'],
      connectors: [true, true],
      buttonText: '完成',
    });

    s.next();
    expect(t.stack()).toEqual(['pages/certification/certer']);
  });

  it('"下一步" without a photo toasts "请上传照片" and stays on step 1', async () => {
    const { t, s } = await openPerson();
    s.next();
    expect(t.lastToast()).toBe('请上传照片');
    expect(s.state.step).toBe(1);
  });

  it('replaces the first portrait with a second one', async () => {
    const { t, s } = await openPerson();
    await choose(t, () => s.choosePortrait(), '/tmp/a.jpg');
    await choose(t, () => s.choosePortrait(), '/tmp/b.jpg');
    // Both files were uploaded, as numbers 0 and 1; the screen keeps the later address.
    expect(s.state.photoUrl).toBe(uploadedUrl(t, 1));
    expect(s.state.photoUrl).not.toBe(uploadedUrl(t, 0));
  });

  it('keeps the step after a failed upload and lets the member choose again', async () => {
    const { t, s } = await openPerson();
    failUploadsOf(t, '/tmp/bad.jpg');
    await choose(t, () => s.choosePortrait(), '/tmp/bad.jpg');
    expect(t.lastToast()).toBe('请求失败，请重试！');
    expect(s.state).toMatchObject({ step: 1, photoUrl: '' });
    await choose(t, () => s.choosePortrait(), '/tmp/good.jpg');
    // The failed upload was recorded as number 0, so the good file is number 1.
    expect(s.state.photoUrl).toBe(uploadedUrl(t, 1));
  });

  it('stays on step 2 after a refused application, and a new face photo submits again', async () => {
    const { t, s } = await openPerson();
    await choose(t, () => s.choosePortrait(), '/tmp/p.jpg');
    s.next();
    t.route('POST', APPLY, refuse(400, '照片不清晰'));
    await choose(t, () => s.chooseFace(), '/tmp/f1.jpg');
    expect(t.lastToast()).toBe('照片不清晰');
    expect(s.state.step).toBe(2);
    // The new route replaces the refusing one, so the next face photo is accepted.
    t.route('POST', APPLY, ok());
    await choose(t, () => s.chooseFace(), '/tmp/f2.jpg');
    expect(t.requests(APPLY)).toHaveLength(2);
    // The portrait was upload 0 and the refused face photo 1, which makes the new one 2.
    expect(t.lastRequest(APPLY).data).toMatchObject({ cameraPhotoUrl: uploadedUrl(t, 2) });
    expect(s.state.step).toBe(3);
  });

  it('starts no upload without a stored policy, and none for a cancelled pick', async () => {
    const t = certApp();
    // Must come before openPerson, as the policy is fetched while the page loads; a refusal leaves
    // none in the store.
    t.route('GET', POLICY_PATH, refuse(500, ''));
    const { s } = await openPerson(t);
    await choose(t, () => s.choosePortrait(), '/tmp/p.jpg');
    s.choosePortrait();
    await t.flush();
    expect(t.http.uploads).toEqual([]);
    expect(s.state.photoUrl).toBe('');
  });

  it('takes the face photo only on step 2 and files nothing twice', async () => {
    const { t, s } = await openPerson();
    await choose(t, () => s.chooseFace(), '/tmp/early.jpg');
    // On step 1 the tap does not even open the picker, so the queued file is not asked for.
    expect(t.media.pickRequests).toHaveLength(0);
    // Puts the screen on step 2 with both addresses set, so submit can be called directly and no
    // upload is recorded in this test.
    s.setData({ photoUrl: 'http://oss.local/b/p.jpg', cameraPhotoUrl: 'http://oss.local/b/f.jpg', step: 2 });
    s.submit();
    // The first application is still under way here, so this call sends nothing.
    s.submit();
    await t.flush();
    expect(t.requests(APPLY)).toHaveLength(1);
    expect(s.state.step).toBe(3);
    await choose(t, () => s.chooseFace(), '/tmp/late.jpg');
    // The screen is on step 3 by now, so the late tap uploads nothing either.
    expect(t.http.uploads).toEqual([]);
  });
});
