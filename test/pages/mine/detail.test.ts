/*
 * Checks what the member detail page shows and does apart from paying: loading, the person block,
 * the sections, the album tiles, and the follow, blacklist, report and access-request actions.
 * detailApp supplies a set of replies and open loads the page from them, so a test alters one
 * reply and reads the texts derived from it in the state. Where an action changes the member, its
 * handler changes w, and the reload that follows brings the new value back. Replies of the wrong
 * shape must end in fallback texts and not in an error.
 */
import { describe, expect, it } from 'vitest';
import { ok, refuse } from '../../support/index.js';
import { detailApp, femaleProfile, PATHS } from './detailFixture.js';

/**
 * The empty constellation and qq call for fallback texts. The voice address is filled in on
 * purpose: the voice must be absent because the member is male, not because there is nothing to
 * play.
 */
const maleProfile = {
  id: 9,
  gender: 1,
  nickName: '阿强',
  constellation: '',
  occupation: '工程师',
  isVip: 1,
  isOpen: 1,
  qq: '',
  wechat: 'qiang_w',
  voiceUrl: 'http://voice/9.mp3',
};

describe('member detail: loading and the person block', () => {
  it('loads price configuration, profile, album, wallet and backpack at once and fills the screen', async () => {
    const { t, open } = detailApp({ unLock: 2, album: [{ id: 1, imageUrl: 'http://img/1.jpg' }] });
    const s = await open(7);
    // The member's id goes both at the end of the path and in the query, as a string although the
    // page was opened with a number.
    expect(t.lastRequest(PATHS.homepage)).toMatchObject({ path: `${PATHS.homepage}7`, query: { memberId: '7' } });
    expect(t.lastRequest(PATHS.album)).toMatchObject({
      path: `${PATHS.album}7`,
      query: { albumMemberId: '7', pageNo: '1', pageSize: '200' },
    });
    expect(t.requests(PATHS.config)).toHaveLength(1);
    expect(s.state).toMatchObject({ memberId: '7', scoreNum: 4.5, balance: 80, unLock: 2, appConfig: { id: 1 } });
    expect(s.state.tagList).toEqual([{ name: '旅行' }, { name: '猫' }, { name: '咖啡' }]);
    expect(s.state.photoList.map((p) => p.imageUrl)).toEqual(['http://img/1.jpg']);
  });

  it('without memberId shows the shared text, leaves and calls nothing', async () => {
    const { t } = detailApp();
    // @ts-expect-error the page needs a memberId: the screen still guards against a missing one
    t.open('/pages/mine/detail', {});
    await t.flush();
    // The stack is empty because the detail page was the sole page and has closed itself.
    expect([t.lastToast(), t.stack(), t.requests(PATHS.homepage).length]).toEqual(['数据缺失，请重试！', [], 0]);
  });

  it('a female member: voice playing by itself, star score, badges, masked numbers with controls', async () => {
    const { t, open } = detailApp();
    const s = await open();
    expect(s.state.person).toMatchObject({
      isFemale: true,
      nickName: '小雨',
      online: true,
      dis: '2.5',
      idText: 'ID:100007',
      infoLine: '女·双鱼座·设计师·杭州',
      showStar: true,
      showVip: false,
      showVoice: true,
    });
    expect(s.state.person.badges.map((b) => b.badge)).toEqual(['真人', '女神']);
    expect(s.recorderVoice.state).toMatchObject({ voicePath: 'http://voice/7.mp3', reDate: '00:12', playStatus: true });
    // Nothing was tapped, so this play call comes from loading the page.
    expect(t.media.players[0]?.calls).toContain('play http://voice/7.mp3');
    expect(s.starRating.state.score).toBe(4.5);
    expect(s.state.sections).toMatchObject({ open: true, qqText: 'QQ：*******', wechatText: '微信：*******', accountControls: true });
    expect(s.state.sections.baseRows).toEqual(['身高：165cm', '体重：48kg', '常驻城市：杭州', '期望对象：无', '个人介绍：你好']);
    expect(s.state.sections.tags.map((c) => c.colour)).toEqual([0, 0, 1]);
  });

  it('a male member: numbers in clear or "无" without controls, VIP, no star rating and no voice', async () => {
    const { t, open } = detailApp({ profile: maleProfile });
    const s = await open(9);
    // A missing constellation gets the text "无星座", while a missing city is left out, so the line
    // ends with the occupation.
    expect(s.state.person).toMatchObject({
      isFemale: false,
      infoLine: '男·无星座·工程师',
      showVip: true,
      showStar: false,
      showVoice: false,
      badges: [],
    });
    expect(s.state.sections).toMatchObject({ qqText: 'QQ：无', wechatText: '微信：qiang_w', accountControls: false });
    // No player may have been created at all, which counts as silence here.
    expect(t.media.players[0]?.calls ?? []).toEqual([]);
  });

  it('colours the tag chips by position: two, two, three, then the rest', async () => {
    const list = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i'].map((name) => ({ name }));
    // The empty name and the 7 are dropped before positions are counted. "f" is then at position 5
    // and gets colour 2; with the two entries counted it would be at 7 and get colour 3.
    const { open } = detailApp({ profile: femaleProfile({ list: [...list.slice(0, 4), { name: '' }, 7, ...list.slice(4)] }) });
    const s = await open();
    expect(s.state.sections.tags.map((c) => `${c.name}${c.colour}`)).toEqual(['a0', 'b0', 'c1', 'd1', 'e2', 'f2', 'g2', 'h3', 'i3']);
  });

  it.each([
    ['a reply without result', ok()],
    ['a result that is not a record', ok('oops')],
    ['fields of the wrong kind', ok({ nickName: {}, memberCodeId: [], introduction: null, gender: 'x', list: 'x', star: 'many', dis: {} })],
    ['a refused profile', refuse(500, '')],
  ])('%s leaves empty texts and the fallbacks', async (_n, reply) => {
    const { t, open } = detailApp();
    // This replaces the fixture's profile reply and has to come before open, which sends the
    // request.
    t.route('GET', PATHS.homepage, reply);
    const s = await open();
    expect(s.state.person).toMatchObject({
      nickName: '',
      dis: '0',
      idText: 'ID:000000',
      introduction: '无介绍',
      infoLine: '男·无星座·无职业',
    });
    // The first two rows, height and weight, are left out of this check. A missing introduction
    // reads "无" in this row but "无介绍" in the person block.
    expect(s.state.sections.baseRows.slice(2)).toEqual(['常驻城市：无', '期望对象：无', '个人介绍：无']);
    // Without a usable star value the score stays undefined, which differs from a score of 0.
    expect([s.state.tagList, s.state.scoreNum, s.state.followText]).toEqual([[], undefined, '关注']);
  });

  it('an album reply without result, or with entries that are not records, gives an empty or cleaned album', async () => {
    const { t, open } = detailApp();
    t.route('GET', PATHS.album, ok());
    expect((await open()).state.photoList).toEqual([]);
    t.route('GET', PATHS.album, ok({ records: [null, 'x', { id: 2 }] }));
    const s = await open();
    // null and 'x' are dropped. The record without a picture stays, with its id as a string and an
    // empty address, so it still takes up a tile.
    expect(s.state.photoList.map((p) => [p.id, p.imageUrl])).toEqual([['2', '']]);
    expect(s.state.tiles).toEqual([{ kind: 'plain', text: '', imageUrl: '' }]);
  });

  it.each([
    [500, '相册维护中', '相册维护中'],
    [500, '', '请求失败'],
    [403, '禁止', undefined],
  ])('an album refused with %s shows %j as %j', async (code, message, toast) => {
    const { t, open } = detailApp();
    t.route('GET', PATHS.album, refuse(code, message));
    await open();
    // For 403 the expected value is undefined because no toast appears at all. An empty message
    // with 500 gives the short "请求失败", not the longer text that payments use.
    expect(t.toasts().at(-1)).toBe(toast);
  });
});

describe('member detail: sections, follow, menu, request, preview, scroll', () => {
  it('a restricted profile offers the access request; an empty text is refused and the dialog stays', async () => {
    // The profile's id, 70, differs from the 7 the page is opened with, to show that the access
    // request goes to the id from the profile.
    const { t, open } = detailApp({ profile: femaleProfile({ isOpen: 0, id: 70 }) });
    const s = await open(7);
    expect(s.state.sections.open).toBe(false);
    // The first answer is empty, so the page shows a toast and asks again; the second answer is
    // sent, which makes two inputs in all.
    t.answerInput('', '想认识你');
    await s.applyClick();
    await t.flush();
    expect(t.toasts()).toContain('请输入内容');
    expect(t.ui.inputs).toHaveLength(2);
    expect(t.lastRequest(PATHS.apply)).toMatchObject({ path: `${PATHS.apply}70`, data: { applyText: '想认识你' } });
    t.route('POST', PATHS.apply, ok());
    // confirm takes the text directly, so this request is sent without another input dialog.
    s.confirm('再次申请');
    await t.flush();
    expect(t.lastToast()).toBe('申请成功');
  });

  // Unfollowing sends 2, not 0, although the profile then reads isLike 0. A toast appears for
  // following and none for unfollowing.
  it.each([
    { isLike: 0, sent: 1, toast: ['关注成功'], after: 1, text: '取消关注' },
    { isLike: 1, sent: 2, toast: [], after: 0, text: '关注' },
  ])('follow control with isLike $isLike sends $sent and shows "$text" after the reload', async ({ isLike, sent, toast, after, text }) => {
    const { t, w, open } = detailApp({ profile: femaleProfile({ isLike }) });
    t.route('POST', PATHS.like, () => {
      w.profile = { ...w.profile, isLike: after };
      return ok();
    });
    const s = await open();
    s.goAttention(s.state.detail.isLike);
    await t.flush();
    expect(t.lastRequest(PATHS.like)).toMatchObject({ path: `${PATHS.like}7`, data: { isLike: sent } });
    expect(t.toasts()).toEqual(toast);
    // The text comes from the reloaded profile: the handler has put the new isLike into w.
    expect(s.state.followText).toBe(text);
  });

  it('blacklisting asks first, then switches to the square tab; declining sends nothing', async () => {
    const { t, open } = detailApp();
    t.route('POST', PATHS.black, ok());
    const s = await open();
    // Entry 0, the blacklist, is picked both times; the dialog after it is declined first and
    // confirmed the second time.
    t.answerSheet(0, 0);
    t.answerModal(false, true);
    await s.moreClick();
    expect(t.requests(PATHS.black)).toHaveLength(0);
    await s.moreClick();
    await t.flush();
    expect(t.ui.sheets[0]).toEqual(['拉黑(屏蔽双方)', '匿名举报']);
    expect(t.ui.modals[0]).toMatchObject({ title: '提示', content: '您将无法在看到对方的动态？' });
    expect(t.lastRequest(PATHS.black)).toMatchObject({ path: `${PATHS.black}7`, data: { memberId: '7' } });
    expect(t.toasts()).toContain('拉黑成功');
    // The square itself may go on to sign-in in this bare app; what matters is that the profile is gone.
    expect([t.stack()[0], t.stack().includes('pages/mine/detail')]).toEqual(['pages/square/index', false]);
  });

  it('anonymous reporting opens the report page for the member with report type 0', async () => {
    const { t, open } = detailApp();
    t.route('GET', '/jeecg-boot/mine/memMemberTypeLimit/reportingList', ok([]));
    const s = await open();
    // Entry 1 of the sheet is the anonymous report.
    t.answerSheet(1);
    await s.moreClick();
    expect(t.app.nav.top).toMatchObject({ path: 'pages/dynamic/report', query: { memberId: '7', reportType: '0' } });
  });

  it('the preview starts at the tapped photo and skips locked, burn-after-reading and picture-less photos', async () => {
    const album = [
      { id: 1, imageUrl: 'A' },
      { id: 2, imageUrl: 'B', isRedPacket: 1 },
      { id: 3, imageUrl: 'C' },
      { id: 4, imageUrl: 'D', isReadDisappear: 1 },
      { id: 5, imageUrl: 'E', isReadDisappear: 1, burnFlag: 1 },
      { id: 6, imageUrl: 'F', isRedPacket: 1, redPacketFlag: 1 },
      { id: 7 },
    ];
    const { t, open } = detailApp({ album });
    const s = await open();
    // Plain tiles have an empty text, so their kind is shown in its place. The last photo has no
    // picture and is plain as well, yet the preview leaves it out.
    expect(s.state.tiles.map((x) => x.text || x.kind)).toEqual(['plain', '红包照片', 'plain', '即焚照片', '已焚毁', 'plain', 'plain']);
    // Position 2 is photo C. The preview list is A, C, F, so C is at index 1 there and the index
    // has to be worked out again after the filtering.
    s.tileClick(2);
    expect(t.media.previews).toEqual([{ urls: ['A', 'C', 'F'], current: 1 }]);
  });

  it("a male member's photos are all plain tiles", async () => {
    const { open } = detailApp({
      profile: maleProfile,
      album: [
        { id: 2, imageUrl: 'B', isRedPacket: 1 },
        { id: 4, imageUrl: 'D', isReadDisappear: 1 },
      ],
    });
    const s = await open(9);
    // The same flags would give a female member's photos a locked and a burn-after-reading tile.
    expect(s.state.tiles.map((x) => x.kind)).toEqual(['plain', 'plain']);
  });

  it.each([
    [150, true, 'dark'],
    [101, true, 'dark'],
    [100, false, 'light'],
    [0, false, 'light'],
  ])('scrolled to %i the bar is white: %s, status bar text %s', async (scrollTop, white, style) => {
    const { t, open } = detailApp();
    const s = await open();
    // Scrolling to 300 first turns the bar white, so the cases at 100 and 0 show that it turns
    // back. The bar is white above 100, not at 100 itself.
    s.onPageScroll({ scrollTop: 300 });
    s.onPageScroll({ scrollTop });
    expect([s.state.scrollTop, s.state.navBar.white, t.ui.statusBarStyle]).toEqual([scrollTop, white, style]);
  });
});
