/*
 * Tests uploading pictures straight to object storage with a signed form built from the policy in
 * the store under ossConfigs. A single upload needs that policy first; without a usable one it
 * ends before anything is sent. The chained upload runs single uploads one after another, and
 * getOssConfigs fetches the policy they depend on. The storage is played by a handler set with
 * onUpload, and the test clock supplies the time used in the file keys.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, ok } from '../support/index.js';
import { uploadExtension } from '../../src/utils/api.js';

/**
 * The form and the URLs expected below are derived from these values, so changing one here changes
 * what the tests must find.
 */
const policy = { host: 'http://oss.local/b', dir: 'uploads', policy: 'UE9MSUNZ', accessKeyId: 'AK1', signature: 'SIG-SECRET' };

/**
 * The policy is stored as JSON text, the form getOssConfigs writes. Passing undefined would bring
 * in the default policy, so a test without a policy must call createTestApp directly.
 */
function appWithPolicy(stored: unknown = JSON.stringify(policy)) {
  return createTestApp({ stored: { ossConfigs: stored } });
}

describe('uploadImgByOss', () => {
  it("passes the platform's progress on while the file goes, before the upload ends", async () => {
    const t = appWithPolicy();
    // The handler reports progress before it returns its answer, as a platform does while the file
    // is still on its way.
    t.http.onUpload((req) => {
      req.onProgress?.({ loaded: 5, total: 10 });
      return { status: 200, body: '' };
    });
    const calls: string[] = [];
    t.app.api.uploadImgByOss('/a.png', {
      suc: () => calls.push('suc'),
      onProgress: (p) => calls.push(`progress ${p.loaded}/${p.total}`),
      complete: () => calls.push('complete'),
    });
    await t.flush();
    expect(calls).toEqual(['progress 5/10', 'suc', 'complete']);
  });

  it('posts the form to host and answers host/key, the key being dir/time.ext', async () => {
    const t = appWithPolicy();
    // The key contains the time of the upload, so the clock is read beforehand to predict it.
    const now = t.clock.now();
    const urls: string[] = [];
    t.app.api.uploadImgByOss('/tmp/pic.jpg', { suc: (u) => urls.push(u) });
    expect(t.ui.loading?.text).toBe('加载中');
    await t.flush();
    const up = t.http.uploads[0]!;
    expect(up.url).toBe(policy.host);
    expect(up.name).toBe('file');
    expect(up.filePath).toBe('/tmp/pic.jpg');
    // The policy's accessKeyId goes out under the name OSSAccessKeyId, and dir, the time and the
    // file's extension make up the key. The success_action_status field asks the storage to answer
    // 200, the one status that counts as success here.
    expect(up.formData).toEqual({
      key: `uploads/${now}.jpg`,
      policy: 'UE9MSUNZ',
      OSSAccessKeyId: 'AK1',
      success_action_status: '200',
      signature: 'SIG-SECRET',
    });
    expect(urls).toEqual([`http://oss.local/b/uploads/${now}.jpg`]);
    expect(t.ui.loading).toBeNull();
    expect(t.log.text()).not.toContain('SIG-SECRET');
  });

  // The policy may be missing, of the wrong type, unreadable or incomplete. Each case ends
  // quietly, without a toast, an indicator or a call of suc or erc.
  it.each([
    ['no policy stored', undefined],
    ['a number stored', 5],
    ['broken JSON stored', '{"host":'],
    ['a policy without host', JSON.stringify({ dir: 'x' })],
  ])('%s: nothing is uploaded, shown or called back', async (_n, stored) => {
    const t = stored === undefined ? createTestApp() : appWithPolicy(stored);
    // One counter serves both callbacks, so zero means that neither ran.
    let called = 0;
    t.app.api.uploadImgByOss('/a.png', { suc: () => called++, erc: () => called++ });
    await t.flush();
    expect([t.http.uploads.length, called, t.toasts().length, t.ui.loadingTexts.length]).toEqual([0, 0, 0, 0]);
  });

  it('a storage answer other than 200 is logged only', async () => {
    const t = appWithPolicy();
    t.http.onUpload(() => ({ status: 403, body: '<Error><Code>AccessDenied</Code></Error>' }));
    let called = 0;
    t.app.api.uploadImgByOss('/a.png', { suc: () => called++, erc: () => called++ });
    await t.flush();
    expect([called, t.toasts()]).toEqual([0, []]);
    expect(t.log.text()).toContain('AccessDenied');
  });

  // The error code decides whether the member is told: a wrong image format and a full storage
  // show the message from the reply, while an expired policy shows nothing, as the member could
  // not change it.
  it.each([
    [
      'a file that is no picture',
      400,
      '<Error><Code>InvalidImageFormat</Code><Message>图片格式不支持</Message></Error>',
      ['图片格式不支持'],
    ],
    ['a full storage', 403, '<Error><Code>QuotaExceeded</Code><Message>存储空间已满</Message></Error>', ['存储空间已满']],
    [
      'an expired policy',
      403,
      '<Error><Code>AccessDenied</Code><Message>Invalid according to Policy: Policy expired.</Message></Error>',
      [],
    ],
  ])('a refusal of %s is told only when the member can act on it; no callback', async (_what, status, body, toasts) => {
    const t = appWithPolicy();
    t.http.onUpload(() => ({ status, body }));
    let called = 0;
    t.app.api.uploadImgByOss('/a.png', { suc: () => called++, erc: () => called++ });
    await t.flush();
    expect([called, t.toasts()]).toEqual([0, toasts]);
  });

  it('no answer shows the failure toast, then calls erc', async () => {
    const t = appWithPolicy();
    t.http.onUpload(() => ({ failure: 'timeout' }));
    const failures: unknown[] = [];
    t.app.api.uploadImgByOss('/a.png', { erc: (f) => failures.push(f) });
    await t.flush();
    expect(t.toasts()).toEqual(['请求失败，请重试！']);
    expect(failures).toEqual([{ kind: 'failure', errMsg: 'timeout' }]);
  });

  // Complete runs in each case, even when the storage refuses the file and neither suc nor erc is
  // called. Cleanup that must happen after a refusal therefore belongs in complete.
  it.each([
    ['stored', 200, ['suc', 'complete']],
    ['refused by storage', 403, ['complete']],
    ['without an answer', 'timeout', ['erc', 'complete']],
  ] as const)('an upload %s completes once', async (_name, answer, expected) => {
    const t = appWithPolicy();
    t.http.onUpload(() => (answer === 'timeout' ? { failure: 'timeout' } : { status: answer, body: '' }));
    const seen: string[] = [];
    t.app.api.uploadImgByOss('/a.png', { suc: () => seen.push('suc'), erc: () => seen.push('erc'), complete: () => seen.push('complete') });
    await t.flush();
    expect(seen).toEqual(expected);
  });

  // Nothing is awaited here: complete has to run before uploadImgByOss returns.
  it('without a policy nothing is sent and the upload completes at once', () => {
    const t = createTestApp();
    let completed = 0;
    t.app.api.uploadImgByOss('/a.png', { complete: () => completed++ });
    expect([completed, t.http.uploads.length]).toEqual([1, 0]);
  });

  // The extension is taken from the last dot of the last path segment and keeps its case, so
  // a.tar.gz gives .gz and a dot in a folder name does not count. An ending of eleven letters, a
  // bare dot or a name with a query gives no extension.
  it.each([
    ['/p/a.jpg', '.jpg'],
    ['/p/a.JPEG', '.JPEG'],
    ['/p/noext', ''],
    ['/p.dir/file', ''],
    ['/p/a.tar.gz', '.gz'],
    ['/p/a.abcdefghijk', ''],
    ['/p/a.js?x=../../etc', ''],
    ['/p/a.', ''],
  ])('the key of %s ends in %j', (path, ext) => {
    expect(uploadExtension(path)).toBe(ext);
  });
});

describe('chained upload', () => {
  it('puts C, B, A in front of what the list held, and runs onDone when the list empties', async () => {
    const t = appWithPolicy();
    let list = ['old'];
    let done = 0;
    // The second argument runs after each upload and puts its URL in front, so the file sent last
    // ends up first.
    t.app.api.uploadImg(
      ['/a.jpg', '/b.jpg', '/c.jpg'],
      (url) => (list = [url, ...list]),
      () => done++,
    );
    await t.flush();
    expect(t.http.uploads.map((u) => u.filePath)).toEqual(['/a.jpg', '/b.jpg', '/c.jpg']);
    const keys = t.http.uploads.map((u) => u.formData.key);
    expect(list).toEqual([...[...keys].reverse().map((k) => `${policy.host}/${k}`), 'old']);
    expect(done).toBe(1);
  });

  it('a failed upload ends the chain and keeps the URLs gained', async () => {
    const t = appWithPolicy();
    let n = 0;
    // The counter makes the second upload fail. The third file is then not sent and onDone does
    // not run, which leaves two uploads, one URL and no completion.
    t.http.onUpload(() => (++n === 2 ? { failure: 'x' } : { status: 200, body: '' }));
    const list: string[] = [];
    let done = 0;
    t.app.api.uploadImg(
      ['/a.jpg', '/b.jpg', '/c.jpg'],
      (url) => list.unshift(url),
      () => done++,
    );
    await t.flush();
    expect([t.http.uploads.length, list.length, done]).toEqual([2, 1, 0]);
  });
});

it('uploads started in the same millisecond get different keys', async () => {
  // Both uploads start before the flush, while the clock stands still. The second takes the next
  // millisecond as its key, since an equal key would name the same stored file.
  const t = appWithPolicy();
  t.app.api.uploadImgByOss('/a.jpg', {});
  t.app.api.uploadImgByOss('/b.jpg', {});
  await t.flush();
  const [a, b] = t.http.uploads.map((u) => u.formData.key);
  expect(a).toBe(`uploads/${t.clock.now()}.jpg`);
  expect(b).toBe(`uploads/${t.clock.now() + 1}.jpg`);
});

describe('getOssConfigs', () => {
  // An older policy with another host is stored first, so the comparison below fails if it is kept
  // or merged.
  it('stores the policy as JSON text, replacing the earlier one, and logs it without signature', async () => {
    const t = appWithPolicy(JSON.stringify({ ...policy, host: 'http://old' }));
    t.route('GET', '/jeecg-boot/public/oss/policy', ok(policy));
    t.app.api.getOssConfigs();
    await t.flush();
    expect(JSON.parse(t.store.get('ossConfigs') as string)).toEqual(policy);
    // The rest of the policy is expected in the log, which shows that the entry was written and
    // only the signature was taken out.
    expect(t.log.text()).toContain('UE9MSUNZ');
    expect(t.log.text()).not.toContain('SIG-SECRET');
  });
});
