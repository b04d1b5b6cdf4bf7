import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { DEMO_PASSWORD } from './support/service.js';
import type { Member } from './support/member.js';
import { browserSuite } from './support/suite.js';
import { signInWithPassword } from './support/flows.js';
import { ID_BASE } from '../server/db/members.js';
import { tabBar } from '../src/app/pages.js';

/** The first demo member, a man of the demo city: the inviter and the member who browses. */
const DEMO_MAN = { id: ID_BASE + 1, mobile: '13800000001' };

describe('navigation of the web app', () => {
  // Enough demo members that the demo city's square runs to a few pages.
  const suite = browserSuite('navigation', { members: 400 });
  const { step } = suite;
  let him: Member;
  /** Every URL his browser asked for, in order. */
  const requests: string[] = [];
  const count = (part: string) => requests.filter((u) => u.includes(part)).length;
  const lastPageNo = (part: string) =>
    Number(new URL(requests.filter((u) => u.includes(part)).at(-1) ?? 'http://x/').searchParams.get('pageNo') ?? 0);

  function open(name: string, entry?: string): Promise<Member> {
    // Without the app's worker: these tests watch what the network delivers (a page's file that never arrives,
    // the requests of a start), which a worker's cache would answer instead.
    return suite.open(entry === undefined ? { name, serviceWorkers: 'block' } : { name, entry, serviceWorkers: 'block' });
  }

  /** The pages the stack host has mounted, bottom first, the tabs kept behind the stack included. */
  function mountedPages(m: Member): Promise<string[]> {
    return m.page.locator('section.page').evaluateAll((els) => els.map((e) => e.getAttribute('data-page') ?? ''));
  }

  /** The pages on the stack, bottom first. */
  function stackPages(m: Member): Promise<string[]> {
    return m.page.locator('section.page:not([data-kept])').evaluateAll((els) => els.map((e) => e.getAttribute('data-page') ?? ''));
  }

  /** Marks a page's element, so a later look can tell the same live page from a new one. */
  async function mark(s: Locator, value: string): Promise<void> {
    await s.evaluate((el, v) => el.setAttribute('data-probe', v), value);
  }

  it('opens the invitation link on the registration screen and registers the invited member under the inviter', () =>
    step(async () => {
      const guest = await open('guest', `/#/pages/login/register?parentId=${DEMO_MAN.id}`);
      const register = await guest.waitFor('pages/login/register', 20_000);
      // The link replaces the whole launch: no square and no sign-in screen beneath it.
      expect(await mountedPages(guest)).toEqual(['pages/login/register']);
      await expect.poll(() => register.locator('img.sign-in__logo').isVisible()).toBe(true);
      await expect.poll(() => register.getByRole('button', { name: '注册下载' }).isVisible()).toBe(true);
      expect(await register.getByRole('button', { name: '密码登录' }).count()).toBe(0);
      await guest.shot('invitation-register');

      const mobile = `137${String(Date.now()).slice(-8)}`;
      await register.locator('input[name=phone]').fill(mobile);
      await register.getByTestId('code-button').click();
      await guest.toast('验证码发送成功');
      await register.locator('input[name=smsCode]').fill(await guest.smsCode(mobile));
      await guest.shot('invitation-filled');
      await register.getByRole('button', { name: '注册下载' }).click();

      await guest.waitFor('pages/login/ad');
      await guest.shot('invitation-registered');
      const row = suite.service.app.qilin.db.prepare('SELECT parent_id FROM members WHERE mobile = ?').get(mobile) as
        { parent_id: number | null } | undefined;
      expect(row?.parent_id).toBe(DEMO_MAN.id);
      // Registering through the link signs nobody in on this browser.
      expect(
        await guest.page.evaluate(() => Object.keys(localStorage).filter((k) => /token/i.test(k) && localStorage.getItem(k) !== null)),
      ).toEqual([]);
    }));

  it('relaunches onto the square after sign-in with a single page and no way back into the sign-in screens', () =>
    step(async () => {
      him = await open('him');
      him.page.on('request', (r) => requests.push(r.url()));
      await signInWithPassword(him, DEMO_MAN.mobile, DEMO_PASSWORD);
      const square = him.screen('pages/square/index');
      await square.locator('.card').first().waitFor();
      expect(await mountedPages(him)).toEqual(['pages/square/index']);
      await expect.poll(() => him.page.evaluate(() => location.hash)).toBe('#/pages/square/index');
      await him.shot('square-after-sign-in');

      // The cards stand in two columns: the first four in reading order are the two top rows.
      const firstPictures = () =>
        square.locator('.card__pic img').evaluateAll((els) =>
          els
            .map((e) => ({ src: (e as HTMLImageElement).src, box: e.getBoundingClientRect() }))
            .sort((a, b) => a.box.top - b.box.top || a.box.left - b.box.left)
            .slice(0, 4)
            .map((c) => c.src),
        );
      // The pictures the square drew are kept a moment after it settled.
      await expect.poll(() => him.page.evaluate(() => localStorage.getItem('qilin:firstPictures')), { timeout: 10_000 }).not.toBeNull();
      const drawnBefore = await firstPictures();

      // Back on the bottom page leaves the app instead of reopening a sign-in screen.
      await him.page.goBack();
      await expect.poll(() => him.page.url()).not.toContain(suite.service.url);
      // Coming back starts the app again, still signed in.
      await him.page.goForward();
      await him.waitFor('pages/square/index', 20_000);
      await square.locator('.card').first().waitFor();
      expect(await mountedPages(him)).toEqual(['pages/square/index']);
      // The page itself asked for the first cards' pictures of his last visit, before the app's code ran.
      const preloaded = await him.page
        .locator('head link[rel=preload][as=image]')
        .evaluateAll((els) => els.map((e) => (e as HTMLLinkElement).href));
      expect(drawnBefore).toHaveLength(4);
      expect(preloaded).toEqual(expect.arrayContaining(drawnBefore));
      // The tab bar's pictures with them, and nothing from below the fold.
      expect(preloaded.some((u) => u.endsWith('/static/home.png'))).toBe(true);
      expect(preloaded.length).toBeLessThanOrEqual(12);
      await him.shot('square-after-back-and-forward');
    }));

  it('pushes live pages that the browser back button pops, keeping the state of the pages below', () =>
    step(async () => {
      const square = him.screen('pages/square/index');
      const list = square.getByTestId('square-list');
      await list.evaluate((el) => el.scrollTo(0, 240));
      const scrolled = await list.evaluate((el) => el.scrollTop);
      expect(scrolled).toBeGreaterThan(100);
      await mark(square, 'square');
      const nick = (await square.locator('.card__nick').first().textContent())?.trim() ?? '';
      expect(nick).not.toBe('');

      await square.getByRole('button', { name: '搜索' }).click();
      const search = await him.waitFor('pages/square/search');
      await search.locator('input[name=keyword]').fill(nick);
      await search.locator('input[name=keyword]').press('Enter');
      const hit = search.locator('.search__item', { hasText: nick }).first();
      await hit.waitFor();
      await mark(search, 'search');
      await him.shot('search-typed');
      await hit.click();

      const detail = await him.waitFor('pages/mine/detail');
      await expect.poll(() => detail.getByTestId('nickname').textContent()).toBe(nick);
      expect(await mountedPages(him)).toEqual(['pages/square/index', 'pages/square/search', 'pages/mine/detail']);
      // The address names the member by id, so a reload reopens her; nothing else of hers is in it.
      await expect.poll(() => him.page.evaluate(() => location.hash)).toMatch(/^#\/pages\/mine\/detail\?memberId=\d+$/);
      expect(him.page.url()).not.toContain(encodeURIComponent(nick));
      await him.shot('detail');

      await him.page.goBack();
      await him.waitFor('pages/square/search');
      expect(await mountedPages(him)).toEqual(['pages/square/index', 'pages/square/search']);
      expect(await search.getAttribute('data-probe')).toBe('search');
      expect(await search.locator('input[name=keyword]').inputValue()).toBe(nick);
      expect(await search.locator('.search__item', { hasText: nick }).count()).toBeGreaterThan(0);
      await him.shot('back-to-search');

      await him.page.goBack();
      await him.waitFor('pages/square/index');
      expect(await mountedPages(him)).toEqual(['pages/square/index']);
      expect(await square.getAttribute('data-probe')).toBe('square');
      expect(await list.evaluate((el) => el.scrollTop)).toBe(scrolled);
      await expect.poll(() => him.page.evaluate(() => location.hash)).toBe('#/pages/square/index');
      await him.shot('back-to-square');
    }));

  it('switches between the five tabs: built tabs show their screens, the others the plain notice, the tab bar marks the selected one', () =>
    step(async () => {
      const tabItem = (path: string) => him.page.locator(`.tabbar [data-tab="${path}"]`);
      const square = him.screen('pages/square/index');
      await mark(square, 'square-before-tabs');
      const scrolled = await square.getByTestId('square-list').evaluate((el) => el.scrollTop);
      const visited = ['pages/square/index'];
      for (const tab of [...tabBar.slice(1), tabBar[0]!]) {
        await tabItem(tab.path).click();
        const s = await him.waitFor(tab.path);
        if (!visited.includes(tab.path)) visited.push(tab.path);
        // Tabs visited stay mounted, hidden, in the order they were first opened; only the chosen one shows.
        expect(await mountedPages(him)).toEqual(visited);
        expect(
          await him.page.locator('section.page:not([aria-hidden])').evaluateAll((els) => els.map((e) => e.getAttribute('data-page'))),
        ).toEqual([tab.path]);
        await expect.poll(() => him.page.locator('.tabbar .van-tabbar-item--active').getAttribute('data-tab')).toBe(tab.path);
        const icon = await tabItem(tab.path).locator('img').getAttribute('src');
        expect(icon).toBe(tab.selectedIcon);
        const notBuilt = await s.getByTestId('not-built').count();
        if (tab.path === 'pages/square/index') {
          expect(notBuilt).toBe(0);
          await s.locator('.card').first().waitFor();
        } else if (tab.path === 'pages/message/index') {
          expect(notBuilt).toBe(0);
          await expect.poll(() => s.getByRole('tab').allTextContents()).toEqual(['聊天', '系统消息', '动态消息']);
        } else if (tab.path === 'pages/mine/index') {
          expect(notBuilt).toBe(0);
          await expect.poll(() => s.locator('.mine__counter span').allTextContents()).toEqual(['我喜欢', '相册', '看过我']);
        } else if (tab.path === 'pages/dynamic/index') {
          expect(notBuilt).toBe(0);
          await s.getByTestId('feed-item').first().waitFor();
        } else if (tab.path === 'pages/invitation/index') {
          expect(notBuilt).toBe(0);
          await expect.poll(() => s.getByTestId('income-card').textContent()).toContain('今日收入');
        } else {
          expect(notBuilt).toBe(1);
          // The notice names the tab and offers nothing that looks like a working screen.
          await expect.poll(() => s.getByTestId('not-built').textContent()).toContain(`「${tab.text}」尚未开放`);
          expect(await s.locator('button, input, .card').count()).toBe(0);
        }
        for (const other of tabBar.filter((t) => t.path !== tab.path)) {
          expect(await tabItem(other.path).locator('img').getAttribute('src')).toBe(other.icon);
        }
        await him.shot(`tab-${tab.path.split('/')[1]}`);
      }
      // Coming back rebuilt nothing: the same square, scrolled where it was.
      expect(await square.getAttribute('data-probe')).toBe('square-before-tabs');
      expect(await square.getByTestId('square-list').evaluate((el) => el.scrollTop)).toBe(scrolled);
    }));

  it('brings pull-down refresh and reaching the bottom to the screen models', () =>
    step(async () => {
      // The square asks for its next page when its list is scrolled to the bottom.
      const square = await him.waitFor('pages/square/index');
      const list = square.getByTestId('square-list');
      const cards = Number(await list.getAttribute('data-cards'));
      const before = count('/square/recommendPageList');
      const page = lastPageNo('/square/recommendPageList');
      expect(page).toBeGreaterThan(0);
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect.poll(() => count('/square/recommendPageList'), { timeout: 10_000 }).toBe(before + 1);
      expect(lastPageNo('/square/recommendPageList')).toBe(page + 1);
      // The list holds the next page's cards; the page draws only those near the view.
      await expect.poll(() => list.getAttribute('data-cards').then(Number), { timeout: 10_000 }).toBeGreaterThan(cards);
      await him.shot('square-next-page');

      // The message tab refreshes its system messages when pulled down.
      await him.page.locator('.tabbar [data-tab="pages/message/index"]').click();
      const message = await him.waitFor('pages/message/index');
      await message.getByRole('tab', { name: '系统消息' }).click();
      await expect.poll(() => count('/conPlatformNotice')).toBeGreaterThan(0);
      const notices = count('/conPlatformNotice');
      const box = await message.locator('.page__body').boundingBox();
      if (!box) throw new Error('the message tab has no body');
      const x = box.x + box.width / 2;
      await him.page.mouse.move(x, box.y + 20);
      await him.page.mouse.down();
      await him.page.mouse.move(x, box.y + 240, { steps: 12 });
      await him.shot('message-pulling');
      await him.page.mouse.up();
      await expect.poll(() => count('/conPlatformNotice'), { timeout: 10_000 }).toBe(notices + 1);
      // The refresh animation ends once the reply is in.
      await expect.poll(() => message.locator('.van-pull-refresh__head').textContent(), { timeout: 10_000 }).not.toMatch(/加载中/);
      await him.shot('message-refreshed');
    }));

  it('shows a notice with a way back when a page cannot be fetched, instead of a blank page', () =>
    step(async () => {
      await him.page.locator('.tabbar [data-tab="pages/square/index"]').click();
      const square = await him.waitFor('pages/square/index');
      // The screening page's own file never arrives, as on a dropped network.
      await him.page.route('**/assets/screening-*.js', (r) => r.abort('internetdisconnected'));
      try {
        await square.getByRole('button', { name: '筛选' }).click();
        const screening = await him.waitFor('pages/square/screening');
        const notice = screening.getByTestId('view-failed');
        await notice.waitFor({ timeout: 10_000 });
        await expect.poll(() => notice.textContent()).toContain('页面加载失败');
        await him.shot('view-failed');
        await notice.getByRole('button', { name: '返回' }).click();
        await him.waitFor('pages/square/index');
        expect(await stackPages(him)).toEqual(['pages/square/index']);
      } finally {
        await him.page.unroute('**/assets/screening-*.js');
      }
    }));

  it('the back button closes an open question first and keeps its page, as on a phone', () =>
    step(async () => {
      const square = await him.waitFor('pages/square/index');
      await square.locator('.card__info').first().click();
      const detail = await him.waitFor('pages/mine/detail');
      const sheet = him.page.locator('.van-action-sheet:visible');
      const modal = him.page.locator('.van-dialog:visible');

      await detail.getByRole('button', { name: '更多' }).click();
      await sheet.waitFor();
      await him.shot('more-sheet');
      await him.page.goBack();
      await sheet.waitFor({ state: 'hidden' });
      await him.waitFor('pages/mine/detail');
      expect(await stackPages(him)).toEqual(['pages/square/index', 'pages/mine/detail']);

      // The blacklist question answers as cancelled: nothing is blacklisted and the menu works again.
      const blacklists = () => count('/memMemberRelation/pullBlack/');
      const before = blacklists();
      await detail.getByRole('button', { name: '更多' }).click();
      await sheet.getByText('拉黑(屏蔽双方)').click();
      await modal.waitFor();
      await him.shot('blacklist-question');
      await him.page.goBack();
      await modal.waitFor({ state: 'hidden' });
      await him.waitFor('pages/mine/detail');
      await him.shot('question-closed-by-back');
      expect(blacklists()).toBe(before);
      await detail.getByRole('button', { name: '更多' }).click();
      await sheet.waitFor();
      await sheet.getByText('取消').click();
      await sheet.waitFor({ state: 'hidden' });

      await him.page.goBack();
      await him.waitFor('pages/square/index');
      expect(await stackPages(him)).toEqual(['pages/square/index']);
    }));
});
