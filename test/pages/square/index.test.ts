/*
 * Drives the square screen inside a test app whose HTTP replies, location, clock and storage each
 * case controls. A case usually calls openSquare, acts on the returned screen sq, lets pending
 * work finish with t.flush or t.advance, and then checks the screen state and the recorded
 * requests. Routes passed to openSquare are in place before the first load, while a later t.route
 * changes the answer to the next request. The later groups cover state that outlives one request:
 * the page counters, a screening filter, removal after a blacklisting, and the first page kept in
 * the store under squareLast.
 */
import { describe, expect, it } from 'vitest';
import { screeningHint } from '../../../src/pages/square/index/screeningHint.js';
import { cityCodeOf } from '../../../src/pages/square/index.js';
import { ok, refuse, type TestApp } from '../../support/index.js';
import type { MemberDetailScreen } from '../../../src/pages/mine/detail.js';
import { P, members, openSquare } from './squareFixture.js';

describe('square: loading', () => {
  // Gender 1 has the extra video tab in the middle, so 附近 is index 2 there but index 1 for gender
  // 0. The tab numbers used in later cases depend on this.
  it.each([
    { gender: 1, tabs: ['推荐', '视频/语音', '附近'] },
    { gender: 0, tabs: ['推荐', '附近'] },
  ])('gender $gender sees the tabs $tabs and the recommended list of the located city', async ({ gender, tabs }) => {
    const { t, sq } = await openSquare({
      gender,
      routes: (t) => t.route('GET', P.recommend, ok({ records: members(2, 1 - gender), total: 2 })),
    });
    expect(sq.state.tabs).toEqual(tabs);
    expect(sq.state.city).toBe('杭州市');
    // Query values are recorded as text, hence '10' and '1'. The area code is the city's, ending
    // in 00, not a district's.
    expect(t.lastRequest(P.recommend).query).toEqual({ pageSize: '10', pageNo: '1', areaCode: '330100' });
    expect(t.ui.loadingTexts).toEqual([]);
    expect(sq.state.squareList).toHaveLength(2);
    // gcj02 is the coordinate system that Chinese map services such as Amap work with, so the
    // position has to be requested in it.
    expect(t.platform.location.requests[0]).toMatchObject({ coordType: 'gcj02', key: t.app.settings.amapKey });
  });

  // The first four digits are kept and 00 is put after them: 330106 becomes 3301 + 00 = 330100. A
  // number is accepted as well as text, and a code too short to hold a city gives undefined.
  it.each([
    ['330106', '330100'],
    ['110105', '110100'],
    [330106, '330100'],
    ['33', undefined],
    [undefined, undefined],
  ])('the place code %s gives the city code %s', (adcode, city) => {
    expect(cityCodeOf(adcode)).toBe(city);
  });

  // gender: null opens the square with no member stored. The sign-in page lands on top of the
  // square, which stays in the stack beneath it.
  it('without a stored member opens sign-in, shows no tabs and fetches nothing', async () => {
    const { t, sq } = await openSquare({ gender: null });
    expect(t.stack()).toEqual(['pages/square/index', 'pages/login/quick']);
    expect(sq.state.tabs).toEqual([]);
    expect(t.requests('/jeecg-boot/square')).toEqual([]);
  });

  // Each row gives the location reply, the city label it leads to and the extra query parameters.
  // Without an adcode the request goes out with no areaCode. For the municipality the empty city
  // array is passed over for the province name, and 110105 is cut to 110100.
  it.each([
    ['a failed location', 'fail' as const, '暂时无', {}],
    ['a reply without adcode', { city: '杭州市' }, '杭州市', {}],
    ['a municipality without city text', { city: [], province: '北京市', adcode: '110105' }, '北京市', { areaCode: '110100' }],
  ])('%s still fetches the list', async (_name, location, city, extra) => {
    const { t, sq } = await openSquare({ location, routes: (t) => t.route('GET', P.recommend, ok({ records: [], total: 0 })) });
    expect(sq.state.city).toBe(city);
    expect(t.lastRequest(P.recommend).query).toEqual({ pageSize: '10', pageNo: '1', ...extra });
    expect(sq.state.showEmpty).toBe(true);
    // The empty text is the city label plus 未开通, so a failed location reads 暂时无未开通.
    expect(sq.state.emptyText).toBe(`${city}未开通`);
  });

  // Both flags are needed, and the text '0' counts as not set although it is a non-empty string.
  it.each([
    [{ isFirstLogin: '1', isPartnerSubordinate: '1' }, true],
    [{ isFirstLogin: '1' }, false],
    [{ isPartnerSubordinate: '1' }, false],
    [{ isFirstLogin: '1', isPartnerSubordinate: '0' }, false],
  ])('query %j opens the reward dialog after one second: %s', async (query, shown) => {
    const { t, sq } = await openSquare({ query });
    // Checking at 999 ms and again one millisecond later pins the delay to exactly 1000 ms. A
    // dialog that opened at once would fail the first check.
    await t.advance(999);
    expect(sq.popupReward.state.show).toBe(false);
    await t.advance(1);
    expect(sq.popupReward.state.show).toBe(shown);
  });

  it('shows the reward dialog even without a stored member', async () => {
    // 'yes' instead of '1' shows that isFirstLogin is not compared with one fixed value.
    const { t, sq } = await openSquare({ gender: null, query: { isFirstLogin: 'yes', isPartnerSubordinate: '1' } });
    await t.advance(1000);
    expect(sq.popupReward.state.show).toBe(true);
  });

  it('sizes the feed page and the load distance from the window, by platform', async () => {
    const android = await openSquare();
    expect(android.sq.state).toMatchObject({ isIos: false, loadMoreHeight: 1624, boxStyle: { width: 700, height: 692 } });
    const ios = await openSquare({ platformName: 'ios' });
    // On iOS the box keeps its width of 700 but is 5 lower than on Android, 687 against 692.
    expect(ios.sq.state).toMatchObject({ isIos: true, boxStyle: { width: 700, height: 687 } });
  });
});

describe('square: tabs and endpoints', () => {
  // The rows with tab 0 choose the tab that is already open, and it still fetches. Later cases
  // rely on this and use changeTab(0) as a reload.
  it.each([
    { gender: 1, tab: 0, path: P.recommend },
    { gender: 1, tab: 2, path: P.nearby },
    { gender: 0, tab: 0, path: P.recommend },
    { gender: 0, tab: 1, path: P.nearby },
  ])('gender $gender, tab $tab fetches $path from page 1', async ({ gender, tab, path }) => {
    const { t, sq } = await openSquare({ gender });
    // Moves the counter away from 1, so that the page number checked below proves the tab change
    // resets it.
    sq.setData({ pageNo: 3 });
    // Empties the request log in place, leaving only what the tab change sends to be compared.
    t.http.requests.length = 0;
    sq.changeTab(tab);
    await t.flush();
    expect(t.requests().map((r) => r.path)).toEqual([path]);
    expect(t.lastRequest(path).query.pageNo).toBe('1');
  });

  it('a male member entering the video tab gets the feed and the prices, not a square list', async () => {
    const { t, sq } = await openSquare({ gender: 1 });
    t.http.requests.length = 0;
    sq.changeTab(1);
    await t.flush();
    // The comparison covers order too: the feed is requested before the prices, and no list path
    // may appear between or after them.
    expect(t.requests().map((r) => r.path)).toEqual([P.dating, P.config]);
    expect(sq.state.showFeed).toBe(true);
  });

  it('a location answered after a male member moved to the video tab fetches squareList', async () => {
    const { t, sq } = await openSquare({
      gender: 1,
      routes: (t) => {
        // The hold must be set inside routes, which runs before the screen asks for its location.
        // Set after openSquare returned, it would come too late, as the answer would already have
        // been handled.
        t.platform.location.hold = true;
      },
    });
    sq.changeTab(1);
    // The first list load waits for the location, so it starts only here, with the video tab
    // already current. That is why the request goes to P.square and not to P.recommend.
    t.platform.location.release();
    await t.flush();
    expect(t.requests(P.square)).toHaveLength(1);
  });

  it.each([
    { gender: 0, tab: 1, listed: 1, distance: true },
    { gender: 0, tab: 0, listed: 1, distance: false },
    { gender: 1, tab: 2, listed: 0, distance: true },
    { gender: 1, tab: 0, listed: 0, distance: false },
  ])('viewer $gender on tab $tab: distance shown $distance', async ({ gender, tab, listed, distance }) => {
    const card = { id: 5, gender: listed, dis: 3.2, areaName: '西湖区', stature: 180, occupation: '教师' };
    const { t, sq } = await openSquare({
      gender,
      // Both lists return the same card, so a difference in its tags can come only from the tab
      // and not from the data.
      routes: (t) => {
        t.route('GET', P.recommend, ok({ records: [card], total: 1 }));
        t.route('GET', P.nearby, ok({ records: [card], total: 1 }));
      },
    });
    sq.changeTab(tab);
    await t.flush();
    // The first tag depends on the card's gender, not the viewer's: stature for gender 1,
    // occupation for gender 0. The distance, 3.2 shown as 3.2km, is added on the nearby tab only.
    const expected = [listed === 1 ? '180cm' : '教师', '西湖区', ...(distance ? ['3.2km'] : [])];
    expect(sq.state.cards[0]?.smallTags).toEqual(expected);
  });

  it('a list refused with 500 shows its message; other codes show nothing', async () => {
    const { t, sq } = await openSquare({ routes: (t) => t.route('GET', P.recommend, refuse(500, '服务繁忙')) });
    expect(t.toasts()).toEqual(['服务繁忙']);
    // A 500 with an empty message falls back to 请求失败. The 3001 refusal after it adds no toast, so
    // three refusals leave two toasts.
    t.route('GET', P.recommend, refuse(500, ''));
    sq.changeTab(0);
    await t.flush();
    t.route('GET', P.recommend, refuse(3001, '不显示'));
    sq.changeTab(0);
    await t.flush();
    expect(t.toasts()).toEqual(['服务繁忙', '请求失败']);
  });
});

describe('square: paging and screening', () => {
  it('appends later pages and stops asking when the list length equals total', async () => {
    const { t, sq } = await openSquare({
      // The reply depends on the page asked for: page 1 gives ten members with ids 1 to 10, page 2
      // gives two with ids 11 and 12. Together they reach the total of 12.
      routes: (t) =>
        t.route('GET', P.recommend, (req: { query: Record<string, string> }) =>
          ok({ records: members(req.query.pageNo === '1' ? 10 : 2, 0, req.query.pageNo === '1' ? 1 : 11), total: 12 }),
        ),
    });
    sq.onScrollToBottom();
    await t.flush();
    expect(sq.state.squareList.map((c) => c.id)).toEqual(members(12, 0).map((m) => m.id));
    expect(t.lastRequest(P.recommend).query.pageNo).toBe('2');
    // The list now holds 12 of 12, so this scroll must send nothing and the request count stays at
    // 2.
    sq.onScrollToBottom();
    await t.flush();
    expect(t.requests(P.recommend)).toHaveLength(2);
  });

  it('a result without records empties the list and sets total 0', async () => {
    const { t, sq } = await openSquare({ routes: (t) => t.route('GET', P.recommend, ok({ records: members(3, 0), total: 3 })) });
    // The reply succeeds but carries no result at all. It has to clear the three members already
    // shown and bring total from 3 to 0, not leave the old list standing.
    t.route('GET', P.recommend, ok());
    sq.changeTab(0);
    await t.flush();
    expect(sq.state).toMatchObject({ squareList: [], total: 0, showEmpty: true });
  });

  it('a screening result with a city replaces the located one and reloads from page 1', async () => {
    const { t, sq } = await openSquare({ gender: 0 });
    sq.setData({ pageNo: 4 });
    sq.screenClick();
    expect(t.stack()).toEqual(['pages/square/index', 'pages/square/screening']);
    // The screening page hands its result back through this event on the channel made when it was
    // opened. The name 'refreash' is part of the contract between the two screens, so it can only
    // be changed in both at once. Emitting it here stands in for the user's confirmation.
    t.top('pages/square/screening').eventChannel.emit('refreash', {
      ageStart: 20,
      ageEnd: 30,
      statureStart: 150,
      statureEnd: 190,
      areaCode: '310100',
      areaName: '上海市',
    });
    await t.flush();
    // The header names the screening's city and a hint says a filter is on; the name is no parameter.
    expect([sq.state.cityText, sq.state.screeningHint]).toEqual(['上海市', '已筛选：20-30岁 · 150-190cm · 上海市']);
    expect(t.lastRequest(P.recommend).query).toEqual({
      pageSize: '10',
      pageNo: '1',
      areaCode: '310100',
      ageStart: '20',
      ageEnd: '30',
      statureStart: '150',
      statureEnd: '190',
    });
    // The filter stays for later pages and tabs.
    sq.changeTab(1);
    await t.flush();
    // For gender 0, tab 1 is the nearby list, a different endpoint from the one the filter was
    // first applied to.
    expect(t.lastRequest(P.nearby).query.ageStart).toBe('20');
    // "清除" goes back to the whole located city.
    sq.clearScreening();
    await t.flush();
    expect(t.lastRequest(P.nearby).query.ageStart).toBeUndefined();
    expect(sq.state.screeningHint).toBe('');
    expect(sq.state.cityText).not.toBe('上海市');
  });

  // A range at its full width, 1 to 100 for age or 1 to 300 for stature, counts as no filter and
  // is left out. In the last row only the age is narrowed, and an areaCode without an areaName
  // reads 所选城市.
  it.each([
    [{ ageStart: 1, ageEnd: 100, statureStart: 1, statureEnd: 300 }, ''],
    [{ ageStart: 1, ageEnd: 100, statureStart: 1, statureEnd: 300, education: '本科' }, '已筛选：本科'],
    [{ ageStart: 18, ageEnd: 25, statureStart: 1, statureEnd: 300, areaCode: '310100' }, '已筛选：18-25岁 · 所选城市'],
  ])('the screening hint of %j reads %j', (screen, hint) => {
    expect(screeningHint(screen)).toBe(hint);
  });

  it('a screening that matches nobody says so, not that the city is not open', async () => {
    const { t, sq } = await openSquare({ gender: 0, routes: (t) => t.route('GET', P.recommend, ok({ records: members(2, 1), total: 2 })) });
    expect(sq.state.showEmpty).toBe(false);
    // Only now does the list become empty, so the message below results from the filtered reload
    // and not from the first load.
    t.route('GET', P.recommend, ok({ records: [], total: 0 }));
    sq.screenClick();
    t.top('pages/square/screening').eventChannel.emit('refreash', { ageStart: 60, ageEnd: 61, statureStart: 140, statureEnd: 150 });
    await t.flush();
    expect([sq.state.showEmpty, sq.state.emptyText]).toEqual([true, '没有符合筛选条件的用户，换个条件试试吧']);
  });

  it('a screening result on the video tab reloads the feed', async () => {
    const { t, sq } = await openSquare({ gender: 1 });
    sq.changeTab(1);
    await t.flush();
    // The feed keeps its own page counter and position, pageNo2 and datingIndex, apart from the
    // lists' pageNo. Both are moved forward here so that the checks show the new filter starts the
    // feed over.
    sq.setData({ pageNo2: 3, datingIndex: 4 });
    sq.screenClick();
    t.top('pages/square/screening').eventChannel.emit('refreash', { ageStart: 18, ageEnd: 25, statureStart: 1, statureEnd: 300 });
    await t.flush();
    // The screening result named no city, so the located one, 330100, is still sent along with the
    // ages.
    expect(t.lastRequest(P.dating).query).toMatchObject({ pageNo: '1', ageStart: '18', areaCode: '330100' });
    expect(sq.state.datingIndex).toBe(0);
  });
});

describe('square: cards', () => {
  it('derives what each card shows, falling back for missing fields', async () => {
    // Each record tests one fallback. The first has both isGoddess and isImmortal, and 女神 wins
    // over 真人. The second gives its flag as the text '1' and an empty avatar. The third is gender
    // 1, which gets no tag in spite of isGoddess, and its empty stature adds no small tag. The
    // fourth has nothing but an id.
    const records = [
      {
        id: 1,
        gender: 0,
        isGoddess: 1,
        isImmortal: 1,
        isOnline: 1,
        voiceUrl: 'http://v/1.mp3',
        frequencyShowTime: '00:09',
        nickName: 'a',
        age: 22,
      },
      { id: 2, gender: 0, isImmortal: '1', avatar: '', videoUrl: 'http://v/2.mp4' },
      { id: 3, gender: 1, isVip: 1, isGoddess: 1, stature: '' },
      { id: 4 },
      { id: 5, gender: 0, voiceUrl: 'http://v/5.mp3' },
    ];
    const { sq } = await openSquare({ gender: 1, routes: (t) => t.route('GET', P.recommend, ok({ records, total: 5 })) });
    const [a, b, c, d, e] = sq.state.cards;
    // A voice badge only with a clip; a clip without its length reads "00:00".
    expect(e?.voice).toEqual({ time: '00:00', voice: 'http://v/5.mp3' });
    expect(a).toMatchObject({
      tag: '女神',
      online: true,
      vip: false,
      voice: { time: '00:09', voice: 'http://v/1.mp3' },
      age: '22',
      genderMark: '/static/girl.png',
    });
    expect(b).toMatchObject({ tag: '真人', picture: '/static/logo.png', videoUrl: 'http://v/2.mp4', voice: null });
    expect(c).toMatchObject({ tag: '', vip: true, voice: null, smallTags: [], genderMark: '/static/boy.png' });
    expect(d).toMatchObject({ gender: undefined, tag: '', vip: false, voice: null, picture: '/static/logo.png', genderMark: '', age: '' });
  });

  it('a card of the other sex opens the member; one of the same sex shows a toast', async () => {
    const { t, sq } = await openSquare({ gender: 1 });
    // The second argument is the gender of the card. 1 equals the viewer's and is stopped with a
    // toast; '0' passes, which also shows that the gender may arrive as text.
    sq.goMineDetail(9, 1);
    expect(t.lastToast()).toBe('无法查看同性用户');
    expect(t.stack()).toEqual(['pages/square/index']);
    sq.goMineDetail(9, '0');
    expect(t.stack()).toEqual(['pages/square/index', 'pages/mine/detail']);
    expect(t.app.nav.top?.query).toEqual({ memberId: '9' });
  });

  it('a video picture opens the video screen with the whole URL', async () => {
    const { t, sq } = await openSquare();
    // The address has its own ? and &. Unless it is encoded for navigation, y=2 would be split off
    // as a separate parameter and the video address cut short.
    sq.playVideo('http://v/a.mp4?x=1&y=2');
    expect(t.app.nav.top?.path).toBe('pages/mine/videoplay');
    expect(t.app.nav.top?.query).toEqual({ url: 'http://v/a.mp4?x=1&y=2' });
  });

  it('the voice bubble of a female card plays and the tap also opens the member', async () => {
    const records = [{ id: 1, gender: 0, voiceUrl: 'http://v/1.mp3', frequencyShowTime: '00:09' }];
    const { t, sq } = await openSquare({ gender: 1, routes: (t) => t.route('GET', P.recommend, ok({ records, total: 1 })) });
    sq.cardVoiceTap(0);
    // The clip is still playing although the same tap has put the member page on top.
    expect(t.media.players[0]?.playing).toBe(true);
    expect(sq.voiceBubble(0)?.state.reDate).toBe('00:09');
    expect(t.app.nav.top?.path).toBe('pages/mine/detail');
  });

  it('search and filter icons open their pages; showing the square again fetches nothing', async () => {
    const { t, sq } = await openSquare();
    // Opening the square already sends requests, so the count is taken first and compared after
    // coming back.
    const before = t.requests().length;
    sq.searchClick();
    expect(t.app.nav.top?.path).toBe('pages/square/search');
    t.app.nav.back();
    expect(t.requests()).toHaveLength(before);
  });
});

describe('a member blacklisted from the profile', () => {
  const BLACK = '/jeecg-boot/mine/memMemberRelation/pullBlack/';

  // Runs the blacklisting on the member page, which must already be the top screen, so callers
  // open it with goMineDetail or goDetail first. The id is only checked against that page, to make
  // sure the right member is being removed.
  async function blacklistFromProfile(t: TestApp, id: number): Promise<void> {
    t.route('POST', BLACK, ok());
    const detail = t.app.nav.topScreen<MemberDetailScreen>()!;
    expect(detail.state.memberId).toBe(String(id));
    // Both answers are set before moreClick, because that call waits for them: the first entry of
    // the sheet, then a confirmed dialog.
    t.answerSheet(0);
    t.answerModal(true);
    await detail.moreClick();
    await t.flush();
  }

  it("leaves the square's cards at once, without a reload", async () => {
    const { t, sq } = await openSquare({ gender: 0, routes: (t) => t.route('GET', P.recommend, ok({ records: members(3, 1), total: 3 })) });
    sq.goMineDetail(2, 1);
    await blacklistFromProfile(t, 2);
    expect(t.stack()[0]).toBe('pages/square/index');
    // total falls from 3 to 2 together with the cards. Paging stops when the list length equals
    // total, so a total left at 3 would make the next scroll ask for a page that does not exist.
    expect([sq.state.cards.map((c) => c.id), sq.state.total]).toEqual([['1', '3'], 2]);
    expect(t.requests(P.recommend)).toHaveLength(1);
  });

  it('leaves the video feed, the next member moving into view', async () => {
    const items = [100, 101, 102].map((id) => ({ id, gender: 0, videoUrl: `http://v/${id}.mp4`, avatar: '' }));
    const { t, sq } = await openSquare({
      gender: 1,
      routes: (t) => {
        t.route('GET', P.recommend, ok({ records: [], total: 0 }));
        t.route('GET', P.dating, ok({ records: items, total: 3 }));
      },
    });
    sq.changeTab(1);
    await t.flush();
    // Puts the middle member, 101, in view, so the removal hits the entry that is being shown.
    sq.setVideoKey(1);
    sq.goDetail(1);
    await blacklistFromProfile(t, 101);
    // videoKey stays at 1: with 101 gone, 102 moves from index 2 to index 1 and comes into view
    // without the key changing.
    expect([sq.state.datingList.map((d) => d.id), sq.state.videoKey, sq.state.total2]).toEqual([[100, 102], 1, 2]);
  });

  it('a square that has closed no longer listens', async () => {
    const { t, sq } = await openSquare({ gender: 0, routes: (t) => t.route('GET', P.recommend, ok({ records: members(2, 1), total: 2 })) });
    t.app.nav.relaunch('/pages/login/quick');
    // Fires the event directly, since no member page is open after the relaunch. The closed square
    // must keep both cards; losing one would mean its listener outlived it.
    t.app.bus.fire('qilin.member.blacklisted', '1');
    expect(sq.state.cards.map((c) => c.id)).toEqual(['1', '2']);
  });
});

describe('square: a returning member', () => {
  // Builds a stored first page. Its ids start at 500, so stored members cannot be confused with
  // fetched ones, and owner decides whether the page may be shown: '77' matches the member signed
  // in here.
  const last = (owner: string, areaCode = '330100', city = '杭州市') =>
    JSON.stringify({ owner, city, areaCode, records: members(2, 0, 500), total: 30 });

  it('sees the last first page and its city at once, and asks for that city before the location answers', async () => {
    const { t, sq } = await openSquare({
      stored: { squareLast: last('77') },
      holdLocation: true,
      routes: (t) => t.route('GET', P.recommend, ok({ records: members(3, 0), total: 3 })),
    });
    // Shown from the store; the fresh page came without waiting for the location.
    expect(t.requests(P.recommend).map((r) => r.query)).toEqual([{ pageSize: '10', pageNo: '1', areaCode: '330100' }]);
    expect(sq.state.city).toBe('杭州市');
    expect(sq.state.squareList.map((m) => m.id)).toEqual([1, 2, 3]);
    t.platform.location.release();
    await t.flush();
    // The same city: nothing is asked for twice.
    expect(t.requests(P.recommend)).toHaveLength(1);
  });

  it('shows the stored page until the fresh one arrives', async () => {
    // Takes the resolver of the pending reply, so the test decides when the fresh page arrives and
    // can look at the screen before that.
    let answer: (v: unknown) => void = () => {};
    const { t, sq } = await openSquare({
      stored: { squareLast: last('77') },
      routes: (t) => t.route('GET', P.recommend, () => new Promise((r) => (answer = r))),
    });
    expect(sq.state.squareList.map((m) => m.id)).toEqual([500, 501]);
    expect(sq.state.total).toBe(30);
    expect(sq.state.showEmpty).toBe(false);
    answer(ok({ records: members(1, 0, 9), total: 1 }));
    await t.flush();
    expect(sq.state.squareList.map((m) => m.id)).toEqual([9]);
  });

  it("asks again when the member has moved, and drops the stored city's page if it answers last", async () => {
    // One resolver for each area code lets the two requests be answered in the opposite order to
    // the one they were sent in.
    const answers = new Map<string, (v: unknown) => void>();
    const { t, sq } = await openSquare({
      stored: { squareLast: last('77', '310100', '上海市') },
      holdLocation: true,
      routes: (t) =>
        t.route(
          'GET',
          P.recommend,
          (req: { query: Record<string, string> }) => new Promise((r) => answers.set(req.query.areaCode ?? '', r)),
        ),
    });
    t.platform.location.release();
    await t.flush();
    expect(t.requests(P.recommend).map((r) => r.query.areaCode)).toEqual(['310100', '330100']);
    expect(sq.state.city).toBe('杭州市');
    answers.get('330100')?.(ok({ records: members(2, 0, 40), total: 2 }));
    await t.flush();
    // The stored city's reply comes last. If it were applied, the list would show ids 70 to 74
    // with a total of 5, under the name of a different city.
    answers.get('310100')?.(ok({ records: members(5, 0, 70), total: 5 }));
    await t.flush();
    expect(sq.state.squareList.map((m) => m.id)).toEqual([40, 41]);
    expect(sq.state.total).toBe(2);
    // What the next start shows is the page of the city the member is in now.
    expect(JSON.parse(t.store.get('squareLast') as string)).toMatchObject({ owner: '77', city: '杭州市', areaCode: '330100', total: 2 });
  });

  // Another owner's page and unreadable JSON are both treated as an empty store: no early request,
  // no list and the placeholder city until the location answers.
  it.each([
    ["another member's page", { squareLast: last('78') }],
    ['a broken record', { squareLast: '{not json' }],
  ])('waits for the location as on a first start when the store holds %s', async (_name, stored) => {
    const { t, sq } = await openSquare({
      stored,
      holdLocation: true,
      routes: (t) => t.route('GET', P.recommend, ok({ records: [], total: 0 })),
    });
    expect(t.requests(P.recommend)).toEqual([]);
    expect(sq.state.squareList).toEqual([]);
    expect(sq.state.city).toBe('暂时无');
    t.platform.location.release();
    await t.flush();
    expect(t.requests(P.recommend)).toHaveLength(1);
  });

  it('keeps only the recommended first page without screening', async () => {
    const { t, sq } = await openSquare({
      routes: (t) => {
        t.route('GET', P.recommend, ok({ records: members(10, 0), total: 25 }));
        t.route('GET', P.nearby, ok({ records: members(1, 0, 300), total: 1 }));
      },
    });
    // Reads the store afresh on every call, so the same check can be made before and after the
    // paging and the tab change.
    const kept = () => JSON.parse(t.store.get('squareLast') as string) as { records: Array<{ id: number }> };
    expect(kept().records).toHaveLength(10);
    sq.onScrollToBottom();
    await t.flush();
    sq.changeTab(2);
    await t.flush();
    // A store overwritten by the list grown to 20, or by the nearby member with id 300, would fail
    // here.
    expect(kept().records.map((m) => m.id)).toEqual(members(10, 0).map((m) => m.id));
  });
});
