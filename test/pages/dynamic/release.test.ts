/*
 * Drives the dynamic publishing page on a test app and checks its state, its toasts and the
 * requests it sends. openRelease signs in, registers the replies, puts the feed on the stack and
 * opens the publish page above it; attach and record then feed pictures or a voice clip through
 * the fake devices. Fake answers (picker, modal, recorder) are set before the step that consumes
 * them. Replies settle in t.flush and the clock moves with t.advance, so a check on a reply comes
 * after one of these.
 */
import { describe, expect, it } from 'vitest';
import { ok, refuse } from '../../support/index.js';
import type { DynamicReleaseScreen } from '../../../src/pages/dynamic/release.js';
import type { UploadRequest } from '../../../src/platform/http.js';
import { ADD, OSS, PAY_PARAM, POLICY, RECHARGE_LIST, signedInApp, USER_INFO, WALLET } from './dynamicFixture.js';

/**
 * Left out, the member is no VIP (isVip 0), has a balance of 30 and gets a successful publication.
 */
interface Options {
  isVip?: number;
  balance?: number;
  /** Answers of the publication, in order; the last one repeats. */
  add?: unknown[];
}

/** The publish page opened over the feed, with its three loads answered. */
async function openRelease(o: Options = {}) {
  const t = signedInApp();
  t.route('GET', POLICY, ok({ host: OSS, dir: 'uploads', policy: 'pol', accessKeyId: 'ak', signature: 'sig' }));
  t.route('GET', WALLET, ok({ balance: o.balance ?? 30 }));
  t.route('GET', USER_INFO, ok({ id: '100', nickName: '我自己', isVip: o.isVip ?? 0 }));
  t.route('GET', '/jeecg-boot/member/memberDynamic/list', ok({ records: [], total: 0 }));
  // Copied because shift() below empties the list as answers are used, and the caller's array must
  // not change.
  const adds = [...(o.add ?? [ok({ id: '9' })])];
  // With answers [5001, 2004, ok] the first post takes 5001, the second 2004, and the third and
  // later ones get ok, since the last entry is not removed.
  t.route('POST', ADD, () => (adds.length > 1 ? adds.shift() : adds[0]));
  // The feed has to lie under the publish page, because the tests check that leaving lands on it.
  t.app.nav.relaunch('/pages/dynamic/index');
  const refreshed: unknown[] = [];
  // The page sends this event without a value; recording 'none' makes such a call countable and
  // distinct from one that carries data.
  const s = t.open('/pages/dynamic/release', {}, { events: { refreash: (v) => refreshed.push(v ?? 'none') } });
  // Lets the policy, wallet and member replies arrive, so that tests start from a loaded page.
  await t.flush();
  return { t, s, refreshed };
}

/**
 * Derived from openRelease, so the helpers below follow the app type that it returns.
 */
type T = Awaited<ReturnType<typeof openRelease>>['t'];

/** Picks pictures and lets their whole batch upload. */
async function attach(t: T, s: DynamicReleaseScreen, ...paths: string[]) {
  t.media.willPick(...paths);
  // This resolves once the pictures are picked, not once they are stored; the flush after it
  // carries the uploads to their end.
  await s.chooseImage();
  await t.flush();
}

/** The URL under which the upload of a picked path was stored. */
const urlOf = (t: T, path: string) => {
  const up = t.http.uploads.find((u) => u.filePath === path || u.filePath.startsWith(`${path}@`));
  // Fails with the path in the message instead of comparing against a URL with an undefined key.
  if (!up) throw new Error(`${path} was not uploaded`);
  return `${OSS}/${up.formData.key}`;
};

describe('DynamicReleaseScreen load and request', () => {
  it('stores the upload policy, reads the balance and the member, and shows only the add tile', async () => {
    const { t, s } = await openRelease({ balance: 42, isVip: 1 });
    expect(JSON.parse(String(t.store.get('ossConfigs')))).toMatchObject({ host: OSS });
    // The single '' in imglist is the add tile, which is kept apart from pictures and is not an
    // uploaded URL.
    expect(s.state).toMatchObject({
      balance: 42,
      userObj: { isVip: 1 },
      imglist: [''],
      pictures: [],
      counterText: '0/500',
      isPay: 0,
      time: '00:00',
      voice: '',
    });
  });

  it('an empty text is refused before anything is sent; blanks count as text', async () => {
    const { t, s } = await openRelease();
    s.publish();
    // The refusal is synchronous, so the toast can be read without a flush.
    expect([t.lastToast(), t.requests(ADD).length]).toEqual(['请输入动态内容', 0]);
    s.setContent('   ');
    s.publish();
    await t.flush();
    expect(t.lastRequest(ADD).data).toMatchObject({ content: '   ' });
  });

  it('without pictures or a clip sends fileType 0, an empty fileUrl and no clip fields; a switch turned on and off sends 0', async () => {
    const { t, s } = await openRelease();
    // 600 characters are entered to go past the limit: the request carries 500 and the counter
    // reads '500/500'.
    s.setContent('x'.repeat(600));
    s.toggleCanComment();
    s.toggleHiddenSameSex();
    s.toggleHiddenSameSex();
    s.publish();
    await t.flush();
    // toEqual fails on extra keys that hold a value, which is how the absence of the clip fields
    // is proved; toMatchObject would let them pass.
    expect(t.lastRequest(ADD).data).toEqual({
      content: 'x'.repeat(500),
      isCanComment: 1,
      isHiddenSameSex: 0,
      isPay: 0,
      fileType: 0,
      fileUrl: '',
    });
    expect(s.state.counterText).toBe('500/500');
  });

  it('publishes once for two quick taps, then says so and, 2000 ms later, tells the feed and goes back', async () => {
    const { t, s, refreshed } = await openRelease();
    s.setContent('hello');
    s.publish();
    // The second tap comes before the first reply has arrived, so the page has to block it by
    // itself.
    s.publish();
    await t.flush();
    expect([t.requests(ADD).length, t.lastToast()]).toEqual([1, '发布成功']);
    // 1999 ms and then 1 ms pin the delay to exactly 2000 ms: the feed hears nothing before, and
    // both the event and the step back have happened after.
    await t.advance(1999);
    expect(refreshed).toEqual([]);
    await t.advance(1);
    expect([refreshed, t.stack()]).toEqual([['none'], ['pages/dynamic/index']]);
  });

  it('a publication answered with 401 can be sent again once the member is back', async () => {
    const { t, s } = await openRelease({ add: [refuse(401, 'token失效'), ok()] });
    s.setContent('x');
    s.publish();
    await t.flush();
    // This tap reaches the server only if the page lifted its double-tap block when the 401 came
    // in.
    s.publish();
    await t.flush();
    expect(t.requests(ADD)).toHaveLength(2);
  });

  // The second row has no server message, so the page falls back to its general text; in both rows
  // the block on publishing must be lifted again.
  it.each([
    ['with a message', refuse(400, '内容过长'), '内容过长'],
    ['without one', refuse(400), '请求失败，请重试！'],
  ])('another refusal %s shows it and lets the member try again', async (_n, reply, toast) => {
    const { t, s } = await openRelease({ add: [reply, ok()] });
    s.setContent('x');
    s.publish();
    await t.flush();
    expect(t.lastToast()).toBe(toast);
    s.publish();
    await t.flush();
    expect(t.requests(ADD)).toHaveLength(2);
  });
});

describe('DynamicReleaseScreen pictures', () => {
  it('3 pictures A, B, C chosen after X give the grid C, B, A, X, sent in that order', async () => {
    const { t, s } = await openRelease();
    await attach(t, s, 'memory://x.jpg');
    await attach(t, s, 'memory://a.jpg', 'memory://b.jpg', 'memory://c.jpg');
    const [x, a, b, c] = ['x', 'a', 'b', 'c'].map((n) => urlOf(t, `memory://${n}.jpg`));
    // Each finished upload goes to the front: X, then A X, then B A X, then C B A X. The add tile
    // '' stays last and is left out of the fileUrl below.
    expect(s.state.imglist).toEqual([c, b, a, x, '']);
    s.setContent('pics');
    s.publish();
    await t.flush();
    expect(t.lastRequest(ADD).data).toMatchObject({ fileType: 0, fileUrl: [c, b, a, x].join(',') });
  });

  it('asks the picker for what is left (2 with 4 pictures), refuses a seventh and keeps the grid at 7 entries whatever the picker returns', async () => {
    const { t, s } = await openRelease();
    await attach(t, s, 'memory://1.jpg', 'memory://2.jpg', 'memory://3.jpg', 'memory://4.jpg');
    // Three are returned although two places are left; the page itself must drop the surplus,
    // since the picker's count is only a request.
    await attach(t, s, 'memory://5.jpg', 'memory://6.jpg', 'memory://7.jpg');
    // The limit is 6, so the first call asks for 6 - 0 = 6 and the second for 6 - 4 = 2.
    expect(t.media.pickRequests.map((r) => r.count)).toEqual([6, 2]);
    expect(t.media.pickRequests[1]).toMatchObject({ sizeType: ['original', 'compressed'] });
    // Seven entries are six pictures plus the add tile, and six uploads show that the surplus
    // picture was not sent either.
    expect([s.state.imglist.length, s.state.imglist.at(-1), t.http.uploads.length]).toEqual([7, '', 6]);
    // A full grid is refused before the picker opens, so the number of pick requests stays at 2.
    await s.chooseImage();
    expect([t.lastToast(), t.media.pickRequests.length]).toEqual(['最多只能上传6张', 2]);
  });

  it('deleting the second of three pictures keeps the first and the third in their order', async () => {
    const { t, s } = await openRelease();
    await attach(t, s, 'memory://a.jpg', 'memory://b.jpg', 'memory://c.jpg');
    // The newest picture comes first, so index 0 is c, 1 is b and 2 is a; b is skipped here
    // because it gets deleted.
    const [c, , a] = s.state.pictures;
    s.deleteImg(1);
    // Two pictures are left by now, and an index past the end must change nothing.
    s.deleteImg(7);
    expect(s.state.imglist).toEqual([c, a, '']);
  });

  // A transfer without an answer and an HTTP error from the storage end the batch in the same way
  // but show different toasts.
  it.each([
    ['no answer', { failure: 'timeout' }, ['请求失败，请重试！']],
    ['a refusal of the storage', { status: 403, body: '<Error/>' }, ['图片上传失败，请重试']],
  ])('%s ends the batch: the picture before stays, the rest is not sent', async (_n, failure, toasts) => {
    const { t, s } = await openRelease();
    t.http.onUpload((req: UploadRequest) => (req.filePath === 'memory://b.jpg' ? failure : { status: 200, body: '' }));
    await attach(t, s, 'memory://a.jpg', 'memory://b.jpg', 'memory://c.jpg');
    // Uploads run one after another, so the failure of b means that c is never started.
    expect(t.http.uploads.map((u) => u.filePath)).toEqual(['memory://a.jpg', 'memory://b.jpg']);
    expect([s.state.imglist, t.toasts(), s.state.upload]).toEqual([[urlOf(t, 'memory://a.jpg'), ''], toasts, null]);
    // The batch is over: the member can add pictures again.
    await attach(t, s, 'memory://d.jpg');
    expect(s.state.pictures).toHaveLength(2);
  });

  it('shows which picture of how many uploads and how far, and holds "发布" until the batch has ended', async () => {
    const { t, s } = await openRelease();
    const held: Array<{ req: UploadRequest; done: () => void }> = [];
    // Each upload stays pending until its done() is called, which lets the test look at the page
    // in the middle of a batch.
    t.http.onUpload((req) => new Promise((resolve) => held.push({ req, done: () => resolve({ status: 200, body: '' }) })));
    s.setContent('wait');
    // Counted after the page has loaded, so that the comparison below measures the batch alone.
    const loadings = t.ui.loadingTexts.length;
    t.media.willPick('memory://a.jpg', 'memory://b.jpg');
    await s.chooseImage();
    await t.flush();
    expect([s.state.upload?.text, s.canPublish]).toEqual(['正在上传第1/2张图片 0%', false]);
    // 30 of 120 bytes gives 25 percent.
    held[0]?.req.onProgress?.({ loaded: 30, total: 120 });
    expect(s.state.upload).toMatchObject({ kind: 'picture', index: 1, count: 2, percent: 25 });
    s.publish();
    await s.chooseImage();
    // Publishing and picking are both refused with the same toast while the batch runs; the one
    // pick request is the one that started it.
    expect([t.requests(ADD).length, t.toasts(), t.media.pickRequests.length]).toEqual([0, ['文件上传中，请稍候', '文件上传中，请稍候'], 1]);
    // The shared loading indicator stays away: the page shows its own progress.
    expect(t.ui.loadingTexts.length).toBe(loadings);
    held[0]?.done();
    await t.flush();
    expect(s.state.upload?.text).toBe('正在上传第2/2张图片 0%');
    // The second entry exists only after the first upload has ended. Had it not started, ?. would
    // skip the call and the next check would fail on the batch still running.
    held[1]?.done();
    await t.flush();
    expect([s.state.upload, s.canPublish, s.state.pictures.length]).toEqual([null, true, 2]);
  });

  it('scales a picture longer than 1600 px on its long side before upload, and sends a smaller one as it is', async () => {
    const { t, s } = await openRelease();
    t.media.images.set('memory://big.jpg', { width: 3000, height: 4000 });
    t.media.images.set('memory://small.jpg', { width: 1600, height: 900 });
    // The long side decides: 4000 is scaled to 1600, exactly 1600 is left alone, and a picture
    // whose size is not registered is sent as it was picked.
    await attach(t, s, 'memory://big.jpg', 'memory://small.jpg', 'memory://unknown.jpg');
    expect(t.media.compressed).toEqual([{ path: 'memory://big.jpg', quality: 85, maxSide: 1600 }]);
    expect(t.http.uploads.map((u) => u.filePath)).toEqual(['memory://big.jpg@1600.jpg', 'memory://small.jpg', 'memory://unknown.jpg']);
    // When scaling fails the picked file itself is uploaded, so the picture is not lost.
    t.media.compressFails.add('memory://big2.jpg');
    t.media.images.set('memory://big2.jpg', { width: 2000, height: 10 });
    await attach(t, s, 'memory://big2.jpg');
    expect(t.http.uploads.at(-1)?.filePath).toBe('memory://big2.jpg');
  });
});

describe('DynamicReleaseScreen voice clip', () => {
  // Takes a clip through the whole popup: open, start, stop, confirm, upload. The reported
  // duration and the advanced clock are kept equal, 12 seconds being 12000 ms for both.
  async function record(t: T, s: DynamicReleaseScreen, seconds = 12) {
    s.openRecorder();
    s.popupRecorder.startRecord();
    t.media.recorder.nextDuration = seconds * 1000;
    await t.advance(seconds * 1000);
    s.popupRecorder.stopRecord();
    s.popupRecorder.confirm();
    await t.flush();
  }

  it('records with maximum 60 and duration 20; the clip goes in the request and its delete mark takes it out again', async () => {
    const { t, s } = await openRelease();
    expect(s.popupRecorder.state).toMatchObject({ maximum: 60, duration: 20 });
    await record(t, s);
    // No picture is attached in this test, so the first upload is the clip.
    const voice = `${OSS}/${t.http.uploads[0]?.formData.key}`;
    expect(s.state).toMatchObject({ time: '00:12', voice, showRecorder: false });
    expect([s.recorderVoice.state.reDate, s.recorderVoice.state.voicePath, s.recorderVoice.state.widthPx]).toEqual(['00:12', voice, 180]);
    s.setContent('voice');
    s.publish();
    await t.flush();
    expect(t.lastRequest(ADD).data).toMatchObject({ soundRecordUrl: voice, frequencyShowTime: '00:12' });
    // A second app is needed because the first page has already published. The checks read the
    // request body, so a refusal will do as the answer.
    const t2 = await openRelease({ add: [refuse(400, 'x')] });
    await record(t2.t, t2.s, 7);
    t2.s.deleteVoice();
    t2.s.setContent('no voice');
    t2.s.publish();
    await t2.t.flush();
    // The key must be missing altogether; an empty string would fail here too.
    expect(t2.t.lastRequest(ADD).data).not.toHaveProperty('soundRecordUrl');
    expect(t2.t.lastRequest(ADD).data).not.toHaveProperty('frequencyShowTime');
  });

  it('shows the clip upload on the page and holds "发布" until it has ended', async () => {
    const { t, s } = await openRelease();
    // Starts as an empty function so that it can be called before assignment as far as the types
    // go; the upload handler replaces it.
    let finish = () => {};
    t.http.onUpload((req) => {
      // Progress is reported before the upload settles, so 1 of 2 bytes shows as 50% for as long
      // as the promise is pending.
      req.onProgress?.({ loaded: 1, total: 2 });
      return new Promise((resolve) => (finish = () => resolve({ status: 200, body: '' })));
    });
    s.setContent('voice');
    await record(t, s);
    expect([s.state.upload?.text, s.canPublish]).toEqual(['语音上传中 50%', false]);
    s.publish();
    expect(t.requests(ADD)).toHaveLength(0);
    finish();
    await t.flush();
    expect([s.state.upload, s.state.voice !== '']).toEqual([null, true]);
  });
});

describe('DynamicReleaseScreen fee', () => {
  it('5001, then 2004, then a publication after the payment: isPay 1 stays, and the payment publishes without another tap', async () => {
    // The three answers walk through the fee: 5001 asks whether to pay, 2004 opens the recharge
    // popup, and the last one accepts the publication that follows the payment.
    const { t, s, refreshed } = await openRelease({
      balance: 30,
      add: [refuse(5001, '需要支付'), refuse(2004, '余额不足，请先充值'), ok()],
    });
    t.route('GET', RECHARGE_LIST, ok([{ id: 'p6', price: 6, balance: 60, firstTimeBalance: 0 }]));
    t.route('POST', PAY_PARAM, ok({ orderInfo: 'order-1' }));
    s.setContent('paid');
    // Queued before publish because the question opens during the flush and takes its answer from
    // here.
    t.answerModal(true);
    s.publish();
    await t.flush();
    expect(t.ui.modals[0]).toMatchObject({ title: '提示', content: '用户不是会员，发布是否需要支付120豆？' });
    // The first post goes out unpaid; agreeing sets isPay to 1 and posts again, which is the one
    // answered with 2004.
    expect(t.requests(ADD).map((r) => (r.data as { isPay: number }).isPay)).toEqual([0, 1]);
    expect(t.lastToast()).toBe('余额不足，请先充值');
    expect(s.popupRecharge.state).toMatchObject({ show: true, newBalance: 30 });

    // This answer is for the second modal, which confirms the price before the payment popup
    // opens.
    t.answerModal(true);
    s.popupRecharge.chargeClick();
    await t.flush();
    expect(t.ui.modals[1]).toMatchObject({ title: '确定支付', content: '¥6' });
    expect([s.state.configId, s.state.payAmount, s.popupPay.state.show]).toEqual(['p6', 6, true]);
    s.popupPay.sure();
    await t.flush();
    // The third post is sent by the finished payment, as publish() was called just once in this
    // test.
    expect(t.requests(ADD).map((r) => (r.data as { isPay: number }).isPay)).toEqual([0, 1, 1]);
    expect([s.state.isPay, s.popupRecharge.state.show, t.lastToast()]).toEqual([1, false, '发布成功']);
    await t.advance(2000);
    expect(refreshed).toEqual(['none']);
  });

  it('declining the 120-bean question sends nothing more and leaves the page as it was', async () => {
    const { t, s } = await openRelease({ add: [refuse(5001, '需要支付')] });
    s.setContent('free?');
    t.answerModal(false);
    s.publish();
    await t.flush();
    // isPay changes on agreement alone, so after a refusal a later tap would start again from 0.
    expect([t.requests(ADD).length, s.state.isPay, t.stack().at(-1)]).toEqual([1, 0, 'pages/dynamic/release']);
  });

  it('a VIP member always sends isPay 0, also after agreeing to pay', async () => {
    const { t, s } = await openRelease({ isVip: 1, add: [refuse(5001, '需要支付'), ok()] });
    s.setContent('vip');
    t.answerModal(true);
    s.publish();
    await t.flush();
    // Agreeing sets isPay to 1 in the state, but for a VIP the request is built with 0, so the two
    // values differ on purpose here.
    expect([t.requests(ADD).map((r) => (r.data as { isPay: number }).isPay), s.state.isPay]).toEqual([[0, 0], 1]);
  });

  it('a cancelled payment publishes nothing', async () => {
    // 2004 as the first answer leads straight to the recharge popup, without the bean question;
    // the modal answer queued later therefore goes to the price confirmation.
    const { t, s } = await openRelease({ add: [refuse(2004, '余额不足')] });
    t.route('GET', RECHARGE_LIST, ok([{ id: 'p6', price: 6, balance: 60 }]));
    t.route('POST', PAY_PARAM, ok({ orderInfo: 'o' }));
    // Has to be set before sure(), which starts the payment.
    t.platform.payment.cancel();
    s.setContent('x');
    s.publish();
    await t.flush();
    t.answerModal(true);
    s.popupRecharge.chargeClick();
    await t.flush();
    s.popupPay.sure();
    await t.flush();
    expect([t.requests(ADD).length, t.lastToast()]).toEqual([1, '已取消支付']);
  });
});

describe('leaving with a draft', () => {
  // Each row gives the text, the modal answers, whether a question is expected, and the stack
  // afterwards, bottom page first.
  it.each([
    ['an empty form leaves at once', '', [], false, ['pages/dynamic/index']],
    ['a draft asks, and staying keeps it', 'hello', [false], true, ['pages/dynamic/index', 'pages/dynamic/release']],
    ['a draft asks, and agreeing leaves', 'hello', [true], true, ['pages/dynamic/index']],
  ])('%s', async (_name, text, answers, asked, stack) => {
    const { t, s } = await openRelease();
    // Skipped for the empty row, so that the form there is really untouched.
    if (text !== '') s.setContent(text);
    t.answerModal(...answers);
    // Takes the member's own way back, where the page can hold the step until the question is
    // answered.
    t.app.nav.backByMember();
    await t.flush();
    expect(t.ui.modals.length > 0).toBe(asked);
    if (asked) expect(t.ui.modals[0]).toMatchObject({ content: '退出后已编辑的内容将不会保存，确定退出吗？' });
    expect(t.stack()).toEqual(stack);
  });

  it('leaves without a question once the dynamic is published', async () => {
    const { t, s } = await openRelease({ isVip: 1 });
    s.setContent('hello');
    s.publish();
    await t.flush();
    await t.advance(2000);
    // The page closes by itself after 2000 ms although text was entered, so the draft question
    // must not apply to a published dynamic.
    expect(t.ui.modals).toEqual([]);
    expect(t.stack()).toEqual(['pages/dynamic/index']);
  });
});
