/*
 * Drives one member through a real browser page and checks each view by its texts, its state and,
 * for member detail and the report, by reading the service's own database. The tests run in order
 * on the same `him` and on one stack of pages, so each starts where the one before it stopped.
 * Sign-up comes first, as it puts him on the square. Member detail is opened by the
 * burn-after-reading test, stays open for the report test and is where the conversation test
 * starts its chat. Most checks poll, because the pages fill in after their requests come back.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Member } from './support/member.js';
import { browserSuite } from './support/suite.js';
import { completeProfile, openPage, signInWithSms } from './support/flows.js';

/** The views the main journey passes by: each opened, its own texts checked, its main control used once. */
describe('views off the main journey', () => {
  const suite = browserSuite('views');
  const { step } = suite;
  // Set once before the tests and shared by them, so a page left open or a choice saved in one
  // test is seen by the next.
  let him: Member;
  // The last six digits of the clock in milliseconds, for the phone number and the nickname. They
  // repeat after 1,000 seconds, so they tell close runs apart and are no lasting unique key.
  const suffix = String(Date.now()).slice(-6);

  beforeAll(async () => {
    him = await suite.open({ name: 'him' });
  });

  /** Back to the square, the bottom of the stack. */
  async function backToSquare(): Promise<void> {
    // `isVisible` answers at once without waiting, so each step back is followed by a short pause
    // for the page to change before the next look. On the square already, the loop does nothing.
    // Six steps are the limit, which keeps a broken stack from looping for ever.
    const square = him.screen('pages/square/index');
    for (let i = 0; i < 6 && !(await square.isVisible()); i++) {
      await him.page.goBack();
      await him.page.waitForTimeout(300);
    }
    // If six steps were not enough, this wait times out and fails the test here, not at some later
    // click.
    await square.waitFor();
  }

  it('signs a new member up onto the square', () =>
    step(async () => {
      // 135, the six digits and 05 make eleven characters: a suffix of 123456 gives 13512345605.
      // The slice keeps the number at eleven should the parts ever grow.
      await signInWithSms(him, `135${suffix}05`.slice(0, 11));
      // He signs up as a man because later tests count on being shown women, in the video feed and
      // in the search for a demo member.
      await completeProfile(him, { nickName: `浩然${suffix}`, sex: 'male', reloadBeforeConfirm: true });
      await him.waitFor('pages/square/index', 20_000);
    }));

  it("the video feed plays a demo member's video introduction", () =>
    step(async () => {
      const square = him.screen('pages/square/index');
      await square.getByRole('tab', { name: '视频/语音' }).click();
      const feed = square.getByTestId('dating-feed');
      await feed.waitFor();
      // The feed lists the city's women with a video or a voice clip; scroll to the first with a video.
      const video = feed.locator('video.feed-video').first();
      // Waits for the element to be in the document, not to be visible, since the first page with
      // a video may lie further down the feed. The scroll after it brings that page into view.
      await video.waitFor({ state: 'attached', timeout: 15_000 });
      await video.scrollIntoViewIfNeeded();
      await expect
        .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentSrc), { timeout: 10_000 })
        .toMatch(/\/oss\/demo\/video\/intro-[1-4]\.mp4$/);
      // Playing, and really moving on: a decoded frame, and time passing.
      await expect
        .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.readyState >= 2 && v.currentTime > 0.5), { timeout: 15_000 })
        .toBe(true);
      // The picture size is known once metadata has loaded. The poll above has already seen a
      // decoded frame, so one plain read is enough.
      expect(await video.evaluate((v: HTMLVideoElement) => [v.videoWidth, v.videoHeight])).toEqual([360, 640]);
      // Every page says whom it shows, and the muted video gets its sound at one tap.
      const page = feed
        .locator('.feed__page')
        .filter({ has: him.page.locator('video.feed-video') })
        .first();
      // The caption must be a name, a spaced middle dot and an age, such as "小雨 · 25岁". An empty
      // name fails because `.+` needs at least one character.
      await expect.poll(() => page.getByTestId('feed-caption').textContent()).toMatch(/^.+ · \d+岁$/);
      // Muted is checked before the tap, otherwise the check after it could pass without the
      // button having done anything.
      expect(await video.evaluate((v: HTMLVideoElement) => v.muted)).toBe(true);
      await page.getByTestId('feed-sound').click();
      await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.muted)).toBe(false);
      await him.shot('video-feed-playing');
      // Leaves the feed, so that the next test can set up its route first and then enter the tab
      // anew.
      await square.getByRole('tab', { name: '推荐' }).click();
    }));

  it('the video feed draws only the pages around the one in view, however far it is scrolled', () =>
    step(async () => {
      const square = him.screen('pages/square/index');
      const route = '**/jeecg-boot/square/datingList**';
      // Answers the list request in the browser's place, so the number of members is known
      // exactly. It must be set before the tab is clicked, or the first page would come from the
      // service.
      await him.page.route(route, async (r) => {
        // A request without a page number counts as page 1.
        const pageNo = Number(new URL(r.request().url()).searchParams.get('pageNo') ?? 1);
        // Numbers the members from 0 through 29 across the pages: page 3 gives 20 to 29, and page
        // 4 would give 30 to 39, all filtered out, so an empty list.
        const records = Array.from({ length: 10 }, (_, k) => (pageNo - 1) * 10 + k)
          .filter((i) => i < 30)
          .map((i) => ({ id: String(30_000 + i), gender: 0, nickName: `会员${i}`, avatar: 'static/logo.png', videoUrl: '', mode: 0 }));
        await r.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({ code: 200, message: '', result: { records, total: 30 } }),
        });
      });
      try {
        await square.getByRole('tab', { name: '视频/语音' }).click();
        const feed = square.getByTestId('dating-feed');
        // Reads the index off each feed page present in the document, in document order. Pages
        // replaced by spacers have no such element and so are missing from the result.
        const drawn = () => feed.locator('.feed__page').evaluateAll((els) => els.map((e) => Number((e as HTMLElement).dataset.index)));
        // The window reaches two pages to either side of the current one. At index 0 there is
        // nothing before it, which leaves three.
        await expect.poll(drawn).toEqual([0, 1, 2]);
        for (let i = 1; i <= 14; i++) {
          // One feed page is as tall as the feed's visible area, so n heights down puts page n in
          // view. Going one page at a time lets each request for more members happen at its own
          // step.
          await feed.evaluate((el, n) => (el.scrollTop = n * el.clientHeight), i);
          // Ten members a page; the last one of a page coming into view asks for the next.
          const loaded = Math.min(30, 10 * (Math.floor((i + 1) / 10) + 1));
          // At i = 8 ten members are loaded, so the window 6 to 10 is cut to 6 to 9. At i = 9 the
          // last loaded member is in view, the second ten are asked for, and the window is 7 to
          // 11. At i = 14 still only 20 are loaded, which is why the scroll height below is 20
          // pages and not 30.
          await expect.poll(drawn).toEqual([i - 2, i - 1, i, i + 1, i + 2].filter((n) => n >= 0 && n < loaded));
        }
        // Scrolled to the fifteenth member: five pages drawn, the rest stood in for by spacers of their height.
        expect(await feed.evaluate((el) => Math.round(el.scrollHeight / el.clientHeight))).toBe(20);
        await him.shot('video-feed-window');
      } finally {
        // Runs after a failed check too: with the route left in place, later tests would go on
        // getting invented members from this list.
        await him.page.unroute(route);
        await square.getByRole('tab', { name: '推荐' }).click();
      }
    }));

  it("a new member's dynamic messages show their empty notice", () =>
    step(async () => {
      await him.page.locator('[data-tab="pages/message/index"]').click();
      const tab = await him.waitFor('pages/message/index');
      await tab.getByRole('tab', { name: '动态消息' }).click();
      await expect.poll(() => tab.getByTestId('empty').textContent(), { timeout: 10_000 }).toBe('暂无动态消息');
      await him.shot('dynamic-messages-empty');
      // Goes back by the tab bar, because the next test looks for its button on the square without
      // opening it first.
      await him.page.locator('[data-tab="pages/square/index"]').click();
      await him.waitFor('pages/square/index');
    }));

  it('screening: the area picker chooses a province and a city, the education sheet an education', () =>
    step(async () => {
      await him.screen('pages/square/index').getByRole('button', { name: '筛选' }).click();
      const screening = await him.waitFor('pages/square/screening');
      // Exact matching keeps a label from being found inside a longer text.
      for (const text of ['年龄区间', '身高区间', '所在城市', '学历']) await screening.getByText(text, { exact: true }).waitFor();
      // Two fields show a chosen value: the city first, the education second. The checks further
      // down pick them by that position.
      await expect.poll(() => screening.locator('.screening__value').allTextContents()).toEqual(['请选择', '请选择']);

      await screening.getByRole('button', { name: /所在城市/ }).click();
      // Narrowed to the visible popup, as a closed one can stay in the document.
      const picker = him.page.locator('.van-popup:visible .van-picker');
      await picker.waitFor();
      // Province and city only, the first province and its second city chosen to begin with.
      await expect.poll(() => picker.locator('.van-picker-column').count(), { timeout: 10_000 }).toBe(2);
      // Choosing a province replaces the city column. The poll after this click waits for 杭州市 at
      // its top, so that the click on 宁波市 meets the new list and not the old one.
      await picker.locator('.van-picker-column').first().getByText('浙江省', { exact: true }).click();
      await expect
        .poll(() => picker.locator('.van-picker-column').nth(1).locator('li').first().textContent(), { timeout: 10_000 })
        .toContain('杭州市');
      await picker.locator('.van-picker-column').nth(1).getByText('宁波市', { exact: true }).click();
      // Gives the column time to finish moving to the clicked city before the screenshot and the
      // confirmation.
      await him.page.waitForTimeout(400);
      await him.shot('area-picker');
      await picker.locator('.van-picker__confirm').click();
      // The field joins province and city with a plain comma and no space.
      await expect.poll(() => screening.locator('.screening__value').first().textContent()).toBe('浙江省,宁波市');

      await screening.getByRole('button', { name: /学历/ }).click();
      const sheet = him.page.locator('.van-action-sheet:visible');
      await sheet.getByText('本科', { exact: true }).waitFor();
      await him.shot('education-sheet');
      await sheet.getByText('本科', { exact: true }).click();
      await expect.poll(() => screening.locator('.screening__value').nth(1).textContent()).toBe('本科');
      await him.shot('screening-chosen');
      // The choices take effect with this button, which also returns to the square, where their
      // result is checked.
      await screening.getByRole('button', { name: '确定' }).click();
      await him.waitFor('pages/square/index');
      // Ningbo is not a demo city: the screening matches nobody, and the square says so plainly.
      await expect
        .poll(() => him.screen('pages/square/index').getByTestId('square-empty').textContent(), { timeout: 10_000 })
        .toContain('没有符合筛选条件的用户');
      await him.shot('screening-no-match');
    }));

  it('area pages: a province opens its cities, a chosen city is ticked and joins the strip, a fourth is refused', () =>
    step(async () => {
      const province = await openPage(him, 'pages/area/province');
      await expect.poll(() => province.locator('.van-nav-bar__title').textContent()).toBe('国家/地区');
      // This text in the title bar is the button that confirms the choice, clicked at the end on
      // both area pages.
      await expect.poll(() => province.locator('.van-nav-bar__text').textContent()).toBe('确定');
      await province.locator('.area__row', { hasText: '浙江省' }).waitFor({ timeout: 10_000 });
      await expect.poll(() => province.getByTestId('chosen-cities').textContent()).toContain('最多可选三个城市');
      await him.shot('province');
      await province.locator('.area__row', { hasText: '浙江省' }).click();

      const city = await him.waitFor('pages/area/city');
      await city.locator('.area__row', { hasText: '杭州市' }).waitFor({ timeout: 10_000 });
      // Three cities fill the allowance named on the province page, so the next click is the one
      // to be refused.
      for (const name of ['杭州市', '宁波市', '温州市']) await city.locator('.area__row', { hasText: name }).click();
      await expect.poll(() => city.locator('.area__row.chosen').count()).toBe(3);
      await expect.poll(() => city.locator('.area__row.chosen .area__tick').count()).toBe(3);
      await city.locator('.area__row', { hasText: '嘉兴市' }).click();
      await him.toast('最多只能选择三个');
      // The refusal must leave the strip as it was, with the three cities in the order they were
      // clicked.
      await expect.poll(() => city.locator('.strip__name').allTextContents()).toEqual(['杭州市', '宁波市', '温州市']);
      // The strip removes a city and unmarks it in the list.
      await city.getByRole('button', { name: '移除宁波市' }).click();
      // Compares the whole text of the chosen rows, so the tick must add no text of its own to a
      // row.
      await expect.poll(() => city.locator('.area__row.chosen').allTextContents()).toEqual(['杭州市', '温州市']);
      await him.shot('city');
      await city.locator('.van-nav-bar__text').click();

      await him.waitFor('pages/area/province');
      // `province` is a locator and looks the page up anew at each use, so it still works after
      // the visit to the city page. The strip must have taken over the two cities that were left.
      await expect.poll(() => province.locator('.strip__name').allTextContents()).toEqual(['杭州市', '温州市']);
      await him.shot('province-chosen');
      await province.locator('.van-nav-bar__text').click();
      await him.waitFor('pages/square/index');
    }));

  it('tag pages: a tag typed on the input page joins the list unchosen; an empty input is refused', () =>
    step(async () => {
      // The `tags` parameter says which tags start out chosen, here 吃货, as the check on the chosen
      // chips confirms.
      const list = await openPage(him, 'pages/tag/tagList', { tags: '吃货' });
      await expect.poll(() => list.locator('.van-nav-bar__title').textContent()).toBe('我的标签');
      // Waits for a tag that was not passed in, which shows that the list itself has loaded.
      await list.locator('.tags__chip', { hasText: '爱旅行' }).waitFor({ timeout: 10_000 });
      await expect.poll(() => list.locator('.tags__chip.chosen').allTextContents()).toEqual(['吃货']);
      await expect.poll(() => list.getByTestId('create-tag').textContent()).toContain('创建我自己的标签');
      await him.shot('tag-list');
      await list.getByTestId('create-tag').click();

      const add = await him.waitFor('pages/tag/tagAdd');
      await expect.poll(() => add.locator('.van-nav-bar__title').textContent()).toBe('添加标签');
      await expect.poll(() => add.locator('input[name=newTag]').getAttribute('placeholder')).toBe('请输入标签');
      // Submitting with nothing typed must give a notice and stay on the page, since the same
      // input is filled in right after.
      await add.getByRole('button', { name: '提交' }).click();
      await him.toast('请输入标签');
      await add.locator('input[name=newTag]').fill('爱喝咖啡');
      await him.shot('tag-add');
      await add.getByRole('button', { name: '提交' }).click();

      await him.waitFor('pages/tag/tagList');
      const added = list.locator('.tags__chip', { hasText: '爱喝咖啡' });
      await added.waitFor();
      // A new tag joins the list without being chosen. The click that follows chooses it, and only
      // then does it stand beside 吃货.
      await expect.poll(() => added.getAttribute('aria-pressed')).toBe('false');
      await added.click();
      await expect.poll(() => list.locator('.tags__chip.chosen').allTextContents()).toEqual(['吃货', '爱喝咖啡']);
      await him.shot('tag-list-added');
      await list.getByRole('button', { name: '提交' }).click();
      await him.waitFor('pages/square/index');
    }));

  it('video screen: plays the video given and closes with its close mark', () =>
    step(async () => {
      const video = await openPage(him, 'pages/mine/videoplay', { url: '/oss/demo/voice/0-3.wav' });
      // The address must come through the page's parameters unchanged, slashes included, to the
      // video's source.
      await expect.poll(() => video.getByTestId('videoplay-video').getAttribute('src')).toBe('/oss/demo/voice/0-3.wav');
      await him.shot('videoplay');
      await video.getByTestId('videoplay-close').click();
      await him.waitFor('pages/square/index');
    }));

  it('member detail of a woman with a burn-after-reading photo: the viewer counts down, the album preview leaves locked photos out', () =>
    step(async () => {
      const db = suite.service.app.qilin.db;
      // A demo woman whose album holds a burn-after-reading photo and at least one plain one.
      const row = db
        .prepare(
          `SELECT m.member_code_id AS code FROM members m
         WHERE m.gender = 0 AND m.is_open = 1
           AND EXISTS (SELECT 1 FROM photos p WHERE p.member_id = m.id AND p.is_read_disappear = 1)
           AND EXISTS (SELECT 1 FROM photos p WHERE p.member_id = m.id AND p.is_read_disappear = 0 AND p.is_red_packet = 0)
         ORDER BY m.id LIMIT 1`,
        )
        .get() as { code: string } | undefined;
      // `get` gives undefined when no row matches. Stopping here names the cause, where a search
      // for a missing code would end in a timeout.
      if (!row) throw new Error('the demo data holds no woman with a burn-after-reading photo');

      await him.screen('pages/square/index').getByRole('button', { name: '搜索' }).click();
      const search = await him.waitFor('pages/square/search');
      await search.locator('input[name=keyword]').fill(row.code);
      await search.locator('input[name=keyword]').press('Enter');
      await search.locator('.search__item').first().click();
      const detail = await him.waitFor('pages/mine/detail');
      // The first search result was opened unseen, so this confirms that it is the woman picked
      // from the database.
      await expect.poll(() => detail.locator('.detail__line').textContent(), { timeout: 10_000 }).toContain(`ID:${row.code}`);

      const burnTile = detail.locator('.detail__tile', { hasText: '即焚照片' });
      await burnTile.waitFor({ timeout: 10_000 });
      await burnTile.scrollIntoViewIfNeeded();
      await him.shot('album');
      await burnTile.click();
      const viewer = him.page.getByTestId('burn-viewer');
      await viewer.getByText('阅后即焚').waitFor();
      await viewer.getByText('点击屏幕查看').waitFor();
      // The page's own bar must be out of sight while the viewer is open.
      await expect.poll(() => detail.locator('.detail__nav').isVisible()).toBe(false);
      await him.shot('burn-veiled');
      // The photo stays veiled until this tap, and the seconds are looked for only after it.
      await viewer.locator('.burn__veil').click();
      await expect.poll(() => viewer.locator('.burn__time').textContent(), { timeout: 10_000 }).toMatch(/^\d+s$/);
      // An image has a natural width of 0 until its data has loaded, so a width above 0 shows that
      // the picture really arrived.
      await expect.poll(() => viewer.locator('.burn__img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
      await him.shot('burn-showing');
      // The photo has to burn within this wait. A viewing time of 20 seconds, as named in the text
      // after it, would outlast it.
      await viewer.getByText('照片已焚毁').waitFor({ timeout: 12_000 });
      await viewer.getByText('会员可延迟查看时间20秒').waitFor();
      await him.shot('burn-burnt');
      await viewer.getByRole('button', { name: '关闭' }).click();
      await viewer.waitFor({ state: 'hidden' });
      // After the album reload the photo reads burnt, as the service now says.
      await detail.locator('.detail__tile', { hasText: '已焚毁' }).waitFor({ timeout: 10_000 });

      const plain = detail.locator('.detail__tile.plain');
      // Counted after the album reload and used as the expected size of the preview. With 3 plain
      // tiles the preview must hold 3 pictures and read "1 / 3", so a locked photo slipping in
      // would break both checks.
      const plainCount = await plain.count();
      expect(plainCount).toBeGreaterThan(0);
      await plain.first().click();
      const preview = him.page.locator('.van-image-preview');
      await preview.waitFor();
      await expect.poll(() => preview.locator('.van-swipe-item').count()).toBe(plainCount);
      await expect.poll(() => preview.locator('.van-image-preview__index').textContent()).toBe(`1 / ${plainCount}`);
      await him.page.waitForTimeout(300);
      // The preview covers the page: nothing of it shows around the picture.
      await expect
        .poll(() => him.page.locator('.van-image-preview__overlay').evaluate((el) => getComputedStyle(el).backgroundColor))
        .toBe('rgb(0, 0, 0)');
      await him.shot('album-preview');
      // The position is measured from the preview's top left corner, so it must lie within the
      // preview's size. The tap closes the preview and uncovers the detail page for the next test.
      await preview.click({ position: { x: 180, y: 600 } });
      await preview.waitFor({ state: 'hidden' });
    }));

  it('anonymous report from the detail\'s more menu: reason, text, then "举报成功" and back', () =>
    step(async () => {
      // Takes the detail page as already open from the test before, and does not navigate to it.
      const detail = him.screen('pages/mine/detail');
      await detail.getByRole('button', { name: '更多' }).click();
      const menu = him.page.locator('.van-action-sheet:visible');
      // Blocking is only looked for, not clicked: the next test still starts a chat with this same
      // woman.
      await menu.getByText('拉黑(屏蔽双方)').waitFor();
      await menu.getByText('匿名举报').click();

      const report = await him.waitFor('pages/dynamic/report');
      await expect.poll(() => report.locator('.van-nav-bar__title').textContent()).toBe('举报');
      await expect.poll(() => report.locator('.report__value').textContent()).toBe('请选择');
      await expect.poll(() => report.locator('textarea[name=content]').getAttribute('placeholder')).toBe('请输入举报内容');
      await expect.poll(() => report.locator('.report__count').textContent()).toBe('0/500');
      await expect.poll(() => report.locator('.report__tip').textContent()).toBe('*圖片最多仅可上传9张(jpg/png)');
      // With nothing filled in, the missing reason is what the form reports first.
      await report.getByRole('button', { name: '提交' }).click();
      await him.toast('请选择举报类型');
      await him.shot('report-empty');

      await report.getByRole('button', { name: /举报原因/ }).click();
      const reasons = him.page.locator('.van-action-sheet:visible .van-action-sheet__item');
      await reasons.first().waitFor();
      // The reason is read off the sheet and not written into the test, so the list of reasons may
      // change. An item without text fails on the next line, before it is used for comparison.
      const reason = ((await reasons.first().textContent()) ?? '').trim();
      expect(reason).not.toBe('');
      await reasons.first().click();
      await expect.poll(() => report.locator('.report__value').textContent()).toBe(reason);
      await report.locator('textarea[name=content]').fill('资料照片与本人不符');
      // The sentence typed above has nine characters.
      await expect.poll(() => report.locator('.report__count').textContent()).toBe('9/500');
      await him.shot('report-filled');
      await report.getByRole('button', { name: '提交' }).click();
      await him.toast('举报成功');
      await him.waitFor('pages/mine/detail', 5000);
      // Counts the whole table, so this holds only while nothing else in the run files a report. A
      // further test that reports someone before this one would change the number.
      const filed = suite.service.app.qilin.db.prepare('SELECT COUNT(*) AS n FROM reports').get() as { n: number };
      expect(filed.n).toBe(1);
    }));

  it('conversation list: a chat row swiped to the left shows its delete button, which removes the conversation', () =>
    step(async () => {
      const detail = him.screen('pages/mine/detail');
      await detail.getByTestId('chat').click();
      // Opening the chat unlocks her first, and the room follows once that has succeeded.
      await him.toast('解锁成功');
      const room = await him.waitFor('pages/chatroom/chatroom', 15_000);
      await room.locator('textarea[name=message]').fill('你好，周末有空吗');
      await room.getByTestId('send').click();
      await expect.poll(() => room.getByTestId('message-text').allTextContents()).toContain('你好，周末有空吗');

      const list = await openPage(him, 'pages/chat/chat');
      await expect.poll(() => list.locator('.van-nav-bar__title').textContent()).toBe('消息');
      const row = list.locator('.swipe').first();
      await row.waitFor({ timeout: 10_000 });
      await expect.poll(() => list.locator('.chats__line').first().textContent()).toBe('你好，周末有空吗');
      await him.shot('conversations');
      // The box is measured before the swipe and serves twice: for the path of the pointer and as
      // the position to compare with afterwards. It is null when the row is not visible.
      const box = await row.boundingBox();
      if (!box) throw new Error('the chat row is not on screen');
      await him.page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
      await him.page.mouse.down();
      // From 20 to 200 pixels inside the right edge makes a pull of 180 pixels to the left. The
      // eight steps send moves in between, as a drag does, and the unchanged height keeps it
      // level.
      await him.page.mouse.move(box.x + box.width - 200, box.y + box.height / 2, { steps: 8 });
      await him.page.mouse.up();
      // The row slid left, uncovering its delete button, and the swipe opened no chat room.
      const content = row.locator('.swipe__content');
      // The content must have moved by more than 40 pixels: for a row starting at x = 0 its left
      // edge has to come below -40.
      await expect.poll(async () => (await content.boundingBox())?.x ?? 0).toBeLessThan(box.x - 40);
      expect(await list.isVisible()).toBe(true);
      const del = row.getByRole('button', { name: '删除' });
      await him.shot('conversation-swiped');
      await del.click();
      const ask = him.page.locator('.van-dialog', { hasText: '确认删除？' });
      await ask.waitFor();
      await him.shot('conversation-delete-asked');
      // The row's button and the dialog's button are both called 删除, so the search is limited to
      // the dialog.
      await ask.getByRole('button', { name: '删除' }).click();
      await list.getByText('暂无聊天消息').waitFor({ timeout: 10_000 });
      await expect.poll(() => list.locator('.swipe').count()).toBe(0);
      await him.shot('conversations-empty');
    }));

  it('announcement: a notice of the system messages opens as rich text', () =>
    step(async () => {
      // The tests before this one left several pages above the square, so they are closed before
      // the tab bar is used.
      await backToSquare();
      await him.page.locator('[data-tab="pages/message/index"]').click();
      const tab = await him.waitFor('pages/message/index');
      await tab.getByRole('tab', { name: '系统消息' }).click();
      const row = tab.locator('.msg-row', { hasText: '欢迎来到栖邻' });
      await row.waitFor({ timeout: 10_000 });
      await expect.poll(() => row.locator('b').textContent()).toBe('栖邻公告');
      await row.click();
      const page = await him.waitFor('pages/message/announcement');
      await expect.poll(() => page.locator('.van-nav-bar__title').textContent()).toBe('栖邻公告');
      // Finding the heading as an `h3` element shows that the notice's markup was rendered and not
      // printed as text.
      await expect.poll(() => page.locator('.rich h3').textContent(), { timeout: 10_000 }).toBe('欢迎来到栖邻');
      await him.shot('announcement');
    }));
});
