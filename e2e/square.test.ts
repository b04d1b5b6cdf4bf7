import { describe, expect, it } from 'vitest';
import type { Member } from './support/member.js';
import { DEMO_PASSWORD } from './support/service.js';
import { browserSuite } from './support/suite.js';
import { signInWithPassword } from './support/flows.js';

/** How many cards the long list runs to. */
const LONG = 300;

describe('the square over a long list', () => {
  const suite = browserSuite('square');
  const { step } = suite;
  let him: Member;

  it('draws only the cards near the view, loads the next page at the bottom, and a card far down opens its member', () =>
    step(async () => {
      him = await suite.open({ name: 'him' });
      // The demo city has a page or two of women: her real cards come round again, page after
      // page, so the list runs long and every card still opens a real member.
      let real: unknown[] = [];
      const asked: number[] = [];
      await him.page.route(/\/jeecg-boot\/square\/recommendPageList\?/, async (route) => {
        const url = new URL(route.request().url());
        const pageNo = Number(url.searchParams.get('pageNo') ?? 1);
        const pageSize = Number(url.searchParams.get('pageSize') ?? 10);
        asked.push(pageNo);
        if (real.length === 0) {
          url.searchParams.set('pageNo', '1');
          const first = await route.fetch({ url: url.toString() });
          real = ((await first.json()) as { result: { records: unknown[] } }).result.records;
        }
        const records = Array.from({ length: pageSize }, (_, k) => (pageNo - 1) * pageSize + k)
          .filter((i) => i < LONG)
          .map((i) => real[i % real.length]);
        await route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({ code: 200, message: '', success: true, result: { records, total: LONG } }),
        });
      });
      await signInWithPassword(him, '13800000001', DEMO_PASSWORD);
      const square = him.screen('pages/square/index');
      const list = square.getByTestId('square-list');
      const held = () => list.getAttribute('data-cards').then(Number);
      await square.locator('.card').first().waitFor();
      expect(real.length).toBeGreaterThan(0);

      // Reaching the bottom asks for the next page, again and again.
      for (let n = 0; n < 200 && (await held()) < 120; n++) {
        await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        await him.page.waitForTimeout(100);
      }
      const total = await held();
      expect(total).toBeGreaterThanOrEqual(120);
      expect(Math.max(...asked)).toBeGreaterThanOrEqual(total / 10);
      const drawn = await square.locator('.card').count();
      expect(drawn).toBeGreaterThan(0);
      expect(drawn).toBeLessThan(total / 3);
      // What is not drawn still takes its room, so the scroll bar tells the whole list.
      const spacers = await square.locator('.square__spacer').evaluateAll((els) => els.map((e) => (e as HTMLElement).offsetHeight));
      expect(Math.max(...spacers)).toBeGreaterThan(2000);
      await him.shot('square-long-list');

      // The last drawn card is one of the latest: it opens its own member.
      const far = square.locator('.card').last();
      expect(Number(await far.getAttribute('data-card-index'))).toBeGreaterThanOrEqual(total - 20);
      const nick = (await far.locator('.card__nick').textContent())?.trim() ?? '';
      expect(nick).not.toBe('');
      await far.locator('.card__info').click();
      const detail = await him.waitFor('pages/mine/detail');
      await expect.poll(() => detail.textContent(), { timeout: 10_000 }).toContain(nick);
      await him.shot('square-far-card-opened');

      // Back on the square, the list is whole and the view where it was.
      await him.page.goBack();
      await him.waitFor('pages/square/index');
      expect(await held()).toBeGreaterThanOrEqual(total);
      await expect.poll(() => square.locator('.card').count()).toBeGreaterThan(0);
      expect(await square.locator('.card').count()).toBeLessThan(total / 3);

      // Scrolled back to the top, the first cards are drawn again.
      await list.evaluate((el) => el.scrollTo(0, 0));
      await expect.poll(() => square.locator('.card[data-card-index="0"]').count()).toBe(1);
    }));

  it('keeps nothing of the member pages it opened and closed: no loading toast, no view', () =>
    step(async () => {
      const square = him.screen('pages/square/index');
      await square.locator('.card').first().waitFor();
      const cdp = await him.page.context().newCDPSession(him.page);
      /** Elements the page's scripts still hold that match `selector`, in the document or not. */
      const held = async (selector: string): Promise<number> => {
        await cdp.send('HeapProfiler.collectGarbage');
        const proto = await cdp.send('Runtime.evaluate', { expression: 'Element.prototype' });
        const all = await cdp.send('Runtime.queryObjects', { prototypeObjectId: proto.result.objectId ?? '' });
        const n = await cdp.send('Runtime.callFunctionOn', {
          objectId: all.objects.objectId ?? '',
          returnByValue: true,
          functionDeclaration: `function (sel) { return this.filter((e) => { try { return e.matches(sel); } catch { return false; } }).length; }`,
          arguments: [{ value: selector }],
        });
        return Number(n.result.value);
      };
      for (let i = 0; i < 12; i++) {
        await square
          .locator('.card .card__info')
          .nth(i % 4)
          .click();
        await him.waitFor('pages/mine/detail');
        await him.page.waitForLoadState('networkidle');
        await him.page.goBack();
        await him.waitFor('pages/square/index');
      }
      // Every request of those pages showed and hid the loading indicator; once the last one has
      // faded out, none is left.
      await expect.poll(() => held('.qilin-loading'), { timeout: 5_000 }).toBeLessThanOrEqual(1);
      expect(await held('section.page[data-page="pages/mine/detail"]')).toBe(0);
      await cdp.detach();
    }));
});
