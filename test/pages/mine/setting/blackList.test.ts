/*
 * Checks the blacklist screen against a simulated service that cuts its members into pages of the
 * requested size. Opening the screen loads page 1, a bottom reach asks for the next page, and a
 * pull-down or a successful release starts again from page 1. The end-of-list note depends on how
 * full the latest page was, so most cases pick member counts around multiples of 20. The release
 * tests add the confirmation question and check that a declined or refused release leaves the list
 * untouched.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, ok, refuse, type TestApp } from '../../../support/index.js';
import type { BlackListScreen } from '../../../../src/pages/mine/setting/blackList.js';
import { onMineTab } from '../mineFixture.js';

const LIST = '/jeecg-boot/mine/memMemberVisiter/pullBlackList';
const RELEASE = '/jeecg-boot/mine/memMemberRelation/releaseBlack/';

/**
 * Derives each field from the index, so rows are predictable: `member(3)` has id "103", gender 1
 * and isImmortal 1.
 */
const member = (i: number) => ({
  memberId: String(100 + i),
  avatar: `http://img/${i}.png`,
  nickName: `黑${i}`,
  gender: i % 2,
  isImmortal: i % 3 === 0 ? 1 : 0,
});

/** A service holding `count` blacklisted members, answering pages of the size asked. */
function app(count: () => number) {
  // `count` is a function and is read on every list request, so a test can change the number of
  // members between two loads.
  const t = createTestApp({ stored: { token: 'tok' } });
  onMineTab(t);
  t.route('GET', LIST, (req: { query: Record<string, string> }) => {
    const size = Number(req.query.pageSize);
    const from = (Number(req.query.pageNo) - 1) * size;
    const n = count();
    // With 45 members, page 3 starts at 40 and holds min(20, 5) = 5 records. Past the end the
    // difference is zero or negative, and the lower bound of 0 yields an empty page.
    return ok({ records: Array.from({ length: Math.max(0, Math.min(size, n - from)) }, (_, i) => member(from + i)), total: n });
  });
  return t;
}

async function open(t: TestApp): Promise<BlackListScreen> {
  const screen = t.open('/pages/mine/setting/blackList');
  await t.flush();
  return screen;
}

const pagesAsked = (t: TestApp) => t.requests(LIST).map((r) => r.query.pageNo);

describe('blacklist', () => {
  it('45 members: 20, then 40, then 45 with the note; a further bottom reach fetches nothing', async () => {
    const t = app(() => 45);
    const screen = await open(t);
    expect(t.lastRequest(LIST).query).toEqual({ pageSize: '20', pageNo: '1' });
    expect(t.ui.loadingTexts).toEqual(['加载中']);
    const seen: Array<[number, boolean]> = [[screen.state.blackList.length, screen.state.isShowBottom]];
    // Three bottom reaches follow the first load. Two fetch pages 2 and 3; the third finds the
    // note already shown and sends nothing, hence three requests but four entries in `seen`.
    for (let i = 0; i < 3; i++) {
      screen.onReachBottom();
      await t.flush();
      seen.push([screen.state.blackList.length, screen.state.isShowBottom]);
    }
    expect(seen).toEqual([
      [20, false],
      [40, false],
      [45, true],
      [45, true],
    ]);
    expect(pagesAsked(t)).toEqual(['1', '2', '3']);
  });

  it('exactly 20: a bottom reach fetches page 2, which is empty, and the note shows', async () => {
    const t = app(() => 20);
    const screen = await open(t);
    // The reply already says total 20, but a full page does not count as the end. The note has to
    // wait for the empty page 2.
    expect(screen.state.isShowBottom).toBe(false);
    screen.onReachBottom();
    await t.flush();
    expect(pagesAsked(t)).toEqual(['1', '2']);
    expect(screen.state).toMatchObject({ pageNo: 2, isShowBottom: true });
    expect(screen.state.blackList).toHaveLength(20);
  });

  it('an empty blacklist shows only the note', async () => {
    const t = app(() => 0);
    const screen = await open(t);
    expect(screen.state.blackList).toEqual([]);
    expect(screen.state.isShowBottom).toBe(true);
  });

  it('after the note, a pull-down that loads a full page of 20 hides it, and the pull-down ends at once', async () => {
    let n = 5;
    const t = app(() => n);
    const screen = await open(t);
    expect(screen.state.isShowBottom).toBe(true);
    n = 30;
    // The checks before `flush` cover the synchronous part: the pull-down ends and the old rows go
    // before the reply arrives. With 30 members the new page 1 is full, so the note disappears.
    screen.onPullDownRefresh();
    expect(t.ui.pullDownStops).toBe(1);
    expect(screen.state.blackList).toEqual([]);
    await t.flush();
    expect(screen.state).toMatchObject({ pageNo: 1, isShowBottom: false });
    expect(screen.state.blackList).toHaveLength(20);
  });

  it('shows the marks: female for gender 0, male for anything else, "真人" for isImmortal 1', async () => {
    const t = createTestApp({ stored: { token: 'tok' } });
    // Numbers and numeric strings must be read alike, and a missing gender must not pass for 0. No
    // record has an avatar, so each row falls back to the logo picture.
    t.route(
      'GET',
      LIST,
      ok({
        records: [
          { nickName: 'a', gender: 0, isImmortal: 1 },
          { nickName: 'b', gender: '0', isImmortal: '1' },
          { nickName: 'c', gender: 2 },
          { nickName: 'd' },
        ],
        total: 4,
      }),
    );
    const screen = await open(t);
    expect(screen.state.blackList.map((r) => [r.nickName, r.female, r.isImmortal, r.avatarSrc])).toEqual([
      ['a', true, true, '/static/logo.png'],
      ['b', true, true, '/static/logo.png'],
      ['c', false, false, '/static/logo.png'],
      ['d', false, false, '/static/logo.png'],
    ]);
  });

  it('a failed page keeps the list and its new pageNo', async () => {
    const t = app(() => 25);
    const screen = await open(t);
    // Replaces the paging handler after page 1 has loaded. The page number has already moved to 2
    // when the refusal comes, and it is not set back.
    t.route('GET', LIST, refuse(500, '服务繁忙'));
    screen.onReachBottom();
    await t.flush();
    expect(t.toasts()).toEqual(['服务繁忙']);
    expect(screen.state).toMatchObject({ pageNo: 2, isShowBottom: false });
    expect(screen.state.blackList).toHaveLength(20);
  });
});

describe('release from the blacklist', () => {
  it('asks, releases by member id, and reads the list again from page 1', async () => {
    // 21 members need two pages. The release lowers the count to 20, so the reread page 1 is full
    // and the note stays hidden.
    let n = 21;
    const t = app(() => n);
    t.route('POST', RELEASE, () => {
      n = 20;
      return ok();
    });
    const screen = await open(t);
    screen.onReachBottom();
    await t.flush();
    expect(screen.state.blackList).toHaveLength(21);
    // Row 3 is `member(3)`, whose id "103" must end the request path.
    await screen.release(screen.state.blackList[3]!);
    await t.flush();
    expect(t.ui.modals).toEqual([{ title: '移出黑名单', content: '确定将TA移出黑名单吗？移出后你们将重新看到对方。' }]);
    expect(t.lastRequest(RELEASE).path).toBe(`${RELEASE}103`);
    expect(t.toasts()).toEqual(['已移出黑名单']);
    expect(pagesAsked(t)).toEqual(['1', '2', '1']);
    expect(screen.state).toMatchObject({ pageNo: 1, isShowBottom: false });
    expect(screen.state.blackList).toHaveLength(20);
  });

  // A declined question sends no request at all. A refused one sends exactly one and shows the
  // service's message. Neither triggers a reload, so page 1 is asked for once.
  it.each([
    ['declined', [false], ok(), 0, []],
    ['refused', [true], refuse(404, '不在黑名单中'), 1, ['不在黑名单中']],
  ])('%s: the list stays as it is', async (_case, answers, reply, sent, toasts) => {
    const t = app(() => 3);
    t.route('POST', RELEASE, reply);
    t.answerModal(...answers);
    const screen = await open(t);
    await screen.release(screen.state.blackList[0]!);
    await t.flush();
    expect(t.requests(RELEASE)).toHaveLength(sent);
    expect(t.toasts()).toEqual(toasts);
    expect(pagesAsked(t)).toEqual(['1']);
    expect(screen.state.blackList).toHaveLength(3);
  });

  it('a row without member id offers nothing to release, and a second tap asks once', async () => {
    const t = createTestApp({ stored: { token: 'tok' } });
    t.route('GET', LIST, ok({ records: [{ nickName: 'x' }, member(1)], total: 2 }));
    t.route('POST', RELEASE, ok());
    const screen = await open(t);
    // This call must end before asking: the single modal counted below belongs to the second row.
    await screen.release(screen.state.blackList[0]!);
    // The two calls overlap, so the second meets a question that is still open and must neither
    // ask nor send again.
    const a = screen.release(screen.state.blackList[1]!);
    const b = screen.release(screen.state.blackList[1]!);
    await Promise.all([a, b]);
    await t.flush();
    expect(t.ui.modals).toHaveLength(1);
    expect(t.requests(RELEASE)).toHaveLength(1);
  });
});
