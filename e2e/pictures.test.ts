import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { DEMO_PASSWORD } from './support/service.js';
import type { Member } from './support/member.js';
import { browserSuite } from './support/suite.js';
import { signInWithPassword } from './support/flows.js';

const DEMO_MAN = '13800000001';

/** A picture of our storage the page fetched, with what it cost. */
interface Fetched {
  url: string;
  type: string;
  bytes: number;
}

/**
 * The square, the dynamics tab and member detail over demo members with 1600 px photos: every
 * picture of our storage that the pages fetch is one made for its size (WebP in chromium), none is
 * an original.
 */
describe('pictures at the size they are drawn', () => {
  const suite = browserSuite('pictures', { members: 120 });
  const { step } = suite;
  let him: Member;
  const fetched: Fetched[] = [];

  /** Every picture of our storage fetched from now on. */
  function watch(m: Member): void {
    m.page.on('response', (res) => {
      const url = new URL(res.url());
      if (!url.pathname.startsWith('/oss/') || res.request().resourceType() !== 'image') return;
      void res.body().then(
        (b) => fetched.push({ url: url.pathname + url.search, type: res.headers()['content-type'] ?? '', bytes: b.length }),
        () => fetched.push({ url: url.pathname + url.search, type: '', bytes: 0 }),
      );
    });
  }

  /** Waits until every picture inside the screen has been drawn. */
  async function drawn(screen: Locator, selector: string, least: number): Promise<void> {
    await expect
      .poll(
        () =>
          screen
            .locator(selector)
            .evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0).length),
        { timeout: 20_000 },
      )
      .toBeGreaterThanOrEqual(least);
  }

  /** What the pages fetched since `from`: only sized WebP pictures, and some. */
  function expectOnlySized(from: number, where: string): void {
    const seen = fetched.slice(from);
    expect(seen.length, `${where} fetched no picture of our storage`).toBeGreaterThan(0);
    const originals = seen.filter((f) => !/[?&]x-oss-process=image(%2F|\/)resize,m_fill,w_\d+,h_\d+(%2F|\/)format,webp$/.test(f.url));
    expect(
      originals.map((f) => f.url),
      `${where} fetched originals`,
    ).toEqual([]);
    expect(new Set(seen.map((f) => f.type)), where).toEqual(new Set(['image/webp']));
    // A sized picture of a 1600 px photo is a few dozen kilobytes at most.
    expect(
      seen.filter((f) => f.bytes > 150 * 1024).map((f) => f.url),
      where,
    ).toEqual([]);
  }

  it('draws the square first view from sized pictures', () =>
    step(async () => {
      // In the demo accounts' city, where most demo members live.
      him = await suite.open({ name: 'him', position: { longitude: 120.13, latitude: 30.26 } });
      watch(him);
      await signInWithPassword(him, DEMO_MAN, DEMO_PASSWORD);
      const square = await him.waitFor('pages/square/index', 20_000);
      await square.locator('.card').first().waitFor({ timeout: 20_000 });
      await drawn(square, '.card__pic img', 4);
      await him.shot('square');
      expectOnlySized(0, 'the square');
    }));

  it('draws the dynamics tab from sized avatars and tiles', () =>
    step(async () => {
      const from = fetched.length;
      await him.page.locator('.tabbar [data-tab="pages/dynamic/index"]').click();
      const feed = await him.waitFor('pages/dynamic/index');
      await feed.getByTestId('feed-item').first().waitFor({ timeout: 15_000 });
      await drawn(feed, '.dyn__avatar', 3);
      await him.shot('dynamics');
      expectOnlySized(from, 'the dynamics tab');
      // Avatars are asked for at avatar size, not at the size of a tile or a card.
      expect(
        fetched
          .slice(from)
          .filter((f) => f.url.includes('/demo/avatar/'))
          .every((f) => f.url.includes('w_120,h_120')),
      ).toBe(true);
    }));

  it('draws member detail from a sized header and sized album tiles', () =>
    step(async () => {
      await him.page.locator('.tabbar [data-tab="pages/square/index"]').click();
      const square = await him.waitFor('pages/square/index');
      const from = fetched.length;
      await square.locator('.card .card__info').first().click();
      const detail = await him.waitFor('pages/mine/detail');
      await drawn(detail, '.detail__avatar', 1);
      await detail
        .locator('.detail__tile img')
        .first()
        .waitFor({ timeout: 15_000 })
        .catch(() => undefined);
      await him.page.waitForTimeout(500);
      await him.shot('detail');
      expectOnlySized(from, 'member detail');
      expect(fetched.slice(from).some((f) => f.url.includes('/demo/avatar/') && f.url.includes('w_960'))).toBe(true);
    }));
});
