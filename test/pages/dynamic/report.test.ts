/*
 * Opens the report page over a login page and checks what it loads, what it refuses to send and
 * what a filed report contains. openReport registers the replies and records the event sent to the
 * opener; attach runs pictures through picker and upload. A report needs a reason from the action
 * sheet and then a text, while pictures are optional. The sheet's answer has to be queued before
 * chooseCause is called.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, ok, refuse } from '../../support/index.js';
import type { ReportScreen } from '../../../src/pages/dynamic/report.js';

const POLICY = '/jeecg-boot/public/oss/policy';
const REASONS = '/jeecg-boot/mine/memMemberTypeLimit/reportingList';
/**
 * The member id follows the slash, and the path is matched by its beginning, so this constant
 * finds the request to ".../report/7" as well.
 */
const REPORT = '/jeecg-boot/mine/memMemberTypeLimit/report/';
const OSS = 'http://localhost:8080/oss';

async function openReport(query: Record<string, string | number> = { memberId: 7, reportType: 0 }) {
  const t = createTestApp();
  t.route('GET', POLICY, ok({ host: OSS, dir: 'uploads', policy: 'pol', accessKeyId: 'ak', signature: 'sig' }));
  // The middle entry has no reportCause and is dropped, which leaves two reasons to choose from.
  t.route('GET', REASONS, ok([{ reportCause: '骚扰' }, { other: 1 }, { reportCause: '诈骗' }]));
  t.route('POST', REPORT, ok());
  const refreshed: unknown[] = [];
  // Gives the report page something to go back to; the stack checks expect this page to remain.
  t.app.nav.relaunch('/pages/login/quick');
  // The unchecked form accepts a query that lacks memberId or holds a number as text, which the
  // tests below rely on.
  const s = t.openUnchecked<ReportScreen>('/pages/dynamic/report', query, {
    events: { refreash: (v: unknown) => refreshed.push(v ?? 'none') },
  });
  await t.flush();
  return { t, s, refreshed };
}

/** Attaches pictures through the picker and the chained upload. */
async function attach(t: Awaited<ReturnType<typeof openReport>>['t'], s: ReportScreen, ...paths: string[]) {
  t.media.willPick(...paths);
  // Resolves when the choice is made; the uploads finish in the flush that follows.
  await s.chooseImage();
  await t.flush();
}

describe('ReportScreen', () => {
  it('loads the upload policy and the reasons in reply order, and reads the report type as a number', async () => {
    const { t, s } = await openReport({ memberId: 7, reportType: '1' });
    expect(JSON.parse(String(t.store.get('ossConfigs')))).toMatchObject({ host: OSS, dir: 'uploads' });
    // The types are evened out on loading: the id 7 becomes the text '7' and the report type '1'
    // becomes the number 1.
    expect(s.state).toMatchObject({
      reportMemberId: '7',
      reportType: 1,
      reportCauseArr: ['骚扰', '诈骗'],
      imglist: [''],
      counterText: '0/500',
    });
  });

  it('without memberId shows the shared text and leaves', async () => {
    const { t } = await openReport({ reportType: 0 });
    expect([t.toasts(), t.stack()]).toEqual([['数据缺失，请重试！'], ['pages/login/quick']]);
  });

  it.each([
    ['neither reason nor text', undefined, '', '请选择举报类型'],
    ['a text without reason', undefined, '他骗人', '请选择举报类型'],
    ['a reason without text', 1, '', '请选择举报内容'],
  ])('with %s nothing is sent', async (_n, sheet, content, toast) => {
    const { t, s } = await openReport();
    // Compared with undefined because 0 is a valid sheet index.
    if (sheet !== undefined) {
      t.answerSheet(sheet);
      await s.chooseCause();
    }
    s.setContent(content);
    s.submit();
    await t.flush();
    expect([t.lastToast(), t.requests(REPORT).length]).toEqual([toast, 0]);
  });

  it('a report from a profile without pictures sends type 0 and an empty imageUrl, then tells the opener and goes back', async () => {
    const { t, s, refreshed } = await openReport();
    // The index counts in the filtered list, so 1 means '诈骗', although that entry is third in the
    // reply.
    t.answerSheet(1);
    await s.chooseCause();
    s.setContent('他骗人');
    s.submit();
    await t.flush();
    expect(t.lastRequest(REPORT)).toMatchObject({
      path: `${REPORT}7`,
      data: { reportMemberId: '7', reportCause: '诈骗', content: '他骗人', reportType: 0, imageUrl: '' },
    });
    expect(t.lastToast()).toBe('举报成功');
    await t.advance(1999);
    expect(refreshed).toEqual([]);
    await t.advance(1);
    expect([refreshed, t.stack()]).toEqual([['none'], ['pages/login/quick']]);
  });

  it('two pictures go first-picked-last into the grid and reach the server as two URLs joined by one ","', async () => {
    const { t, s } = await openReport();
    await attach(t, s, 'memory://a.jpg', 'memory://b.png');
    // Uploads are listed in the order they were sent; the grid puts each new picture in front, so
    // its order is the reverse.
    const [first, second] = t.http.uploads.map((u) => `${OSS}/${u.formData.key}`);
    expect(s.state.imglist).toEqual([second, first, '']);
    t.answerSheet(0);
    await s.chooseCause();
    s.setContent('证据');
    s.submit();
    await t.flush();
    expect(t.lastRequest(REPORT).data).toMatchObject({ imageUrl: `${second},${first}` });
  });

  it('offers only the pictures left, refuses a tenth, and a failed upload ends the batch', async () => {
    const { t, s } = await openReport();
    await attach(t, s, ...Array.from({ length: 7 }, (_, i) => `memory://p${i}.jpg`));
    // No new picture is lined up; the call serves to show the count asked for, 9 - 7 = 2.
    await s.chooseImage();
    expect(t.media.pickRequests.at(-1)).toMatchObject({ count: 2, sizeType: ['original', 'compressed'] });
    t.http.onUpload(() => ({ failure: 'network' }));
    await attach(t, s, 'memory://x.jpg', 'memory://y.jpg');
    // Eight uploads for seven pictures: x was tried and failed, and y was not sent.
    expect([s.state.pictures.length, t.http.uploads.length]).toEqual([7, 8]);
    t.http.onUpload(() => ({ status: 200, body: '' }));
    await attach(t, s, 'memory://x.jpg', 'memory://y.jpg', 'memory://z.jpg');
    // Three are picked for two free places; nine pictures and the add tile make ten entries.
    expect(s.state.imglist).toHaveLength(10);
    const picks = t.media.pickRequests.length;
    await s.chooseImage();
    expect([t.lastToast(), t.media.pickRequests.length]).toEqual(['最多只能上传9张', picks]);
  });

  it('keeps the report text to 500 characters and a deleted picture leaves the grid', async () => {
    const { t, s } = await openReport();
    s.setContent('字'.repeat(520));
    expect([s.state.content.length, s.state.counterText]).toEqual([500, '500/500']);
    await attach(t, s, 'memory://a.jpg', 'memory://b.jpg');
    // Takes the second picture before index 0 is deleted, as it is the one that must remain.
    const [kept] = s.state.pictures.slice(1);
    s.deleteImg(0);
    expect(s.state.imglist).toEqual([kept, '']);
  });

  it('a second tap on "提交" files the report once and leaves the opener open', async () => {
    const { t, s, refreshed } = await openReport();
    t.answerSheet(0);
    await s.chooseCause();
    s.setContent('他骗人');
    s.submit();
    // This tap meets a request that is still pending.
    s.submit();
    await t.flush();
    // This one comes after success but before the page closes. If it were accepted, a second
    // report would go out and a second step back could close the opener.
    s.submit();
    await t.advance(2000);
    expect([t.requests(REPORT).length, refreshed, t.stack()]).toEqual([1, ['none'], ['pages/login/quick']]);
  });

  it('after a 401 the report can be sent again', async () => {
    const { t, s } = await openReport();
    t.route('POST', REPORT, { status: 401, body: { code: 401, message: 'token失效' } });
    t.answerSheet(0);
    await s.chooseCause();
    s.setContent('他骗人');
    s.submit();
    await t.flush();
    // The login page is on top now, yet the test keeps using the same screen object, which shows
    // that its submit block was lifted.
    expect(t.stack().at(-1)).toBe('pages/login/quick');
    s.submit();
    await t.flush();
    expect(t.requests(REPORT)).toHaveLength(2);
  });

  it("a refused report shows the server's message, keeps the input and can be sent again", async () => {
    const { t, s } = await openReport();
    t.route('POST', REPORT, refuse(500, '举报过于频繁'));
    t.answerSheet(0);
    await s.chooseCause();
    s.setContent('他骗人');
    s.submit();
    await t.flush();
    expect([t.lastToast(), s.state.content, t.stack().at(-1)]).toEqual(['举报过于频繁', '他骗人', 'pages/dynamic/report']);
    // Replaces the refusal for the next call; reason and text are not entered again, so the second
    // report depends on the kept input.
    t.route('POST', REPORT, ok());
    s.submit();
    await t.flush();
    expect([t.requests(REPORT).length, t.lastToast()]).toEqual([2, '举报成功']);
  });
});
