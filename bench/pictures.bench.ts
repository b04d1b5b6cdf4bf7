/**
 * Picture bytes a phone downloads per screen, over demo members with 1600 px photos: the square's
 * first view, the dynamics tab's first view and a member's detail page. "before" is the same app
 * with every request for a sized picture turned back into a request for the original (what the
 * screens fetched before they asked for their sizes); "after" is the app as built. Each figure is
 * the bytes of our storage's pictures that crossed the wire while the screen settled.
 */
import type { Page, Route } from 'playwright-core';
import { buildWeb, launchBench, seed, sessionEntries, startBenchService, type BenchService } from './support/web.js';

/** The goal: each screen fetches at least this many times fewer picture bytes than with originals. */
const GOAL_RATIO = 5;
const SETTLE_MS = 2000;

type Screen = 'square first view' | 'dynamics tab first view' | 'member detail';

const visible = (page: Page, path: string) => page.locator(`section.page[data-page="${path}"]:not([aria-hidden])`);

/** Every sized picture asked for as its original: the address without its processing parameter. */
async function originalsOnly(route: Route): Promise<void> {
  const url = new URL(route.request().url());
  const process = url.searchParams.get('x-oss-process') ?? '';
  if (process.startsWith('image/')) {
    url.searchParams.delete('x-oss-process');
    await route.continue({ url: url.href });
  } else {
    await route.continue();
  }
}

/** Opens the three screens one after another and answers the picture bytes of each. */
async function measure(service: BenchService, originals: boolean): Promise<Record<Screen, number>> {
  const browser = await launchBench();
  try {
    await seed(browser.context, service.url, sessionEntries(service.session));
    const page = await browser.context.newPage();
    if (originals) await page.route('**/oss/**', originalsOnly);
    const pending: Array<Promise<number>> = [];
    page.on('requestfinished', (req) => {
      if (req.resourceType() !== 'image' || !new URL(req.url()).pathname.startsWith('/oss/')) return;
      pending.push(
        req.sizes().then(
          (s) => s.responseBodySize,
          () => 0,
        ),
      );
    });
    const taken = async (): Promise<number> => {
      await page.waitForTimeout(SETTLE_MS);
      const sizes = await Promise.all(pending.splice(0));
      return sizes.reduce((a, b) => a + b, 0);
    };

    await page.goto(`${service.url}/#/pages/square/index`);
    await visible(page, 'pages/square/index').locator('.card').first().waitFor({ timeout: 60_000 });
    const square = await taken();

    await page.locator('.tabbar [data-tab="pages/dynamic/index"]').click();
    await visible(page, 'pages/dynamic/index').getByTestId('feed-item').first().waitFor({ timeout: 30_000 });
    const dynamics = await taken();

    await page.locator('.tabbar [data-tab="pages/square/index"]').click();
    await visible(page, 'pages/square/index').locator('.card .card__info').first().click();
    await visible(page, 'pages/mine/detail').waitFor({ timeout: 30_000 });
    const detail = await taken();
    return { 'square first view': square, 'dynamics tab first view': dynamics, 'member detail': detail };
  } finally {
    await browser.close();
  }
}

const web = await buildWeb();
try {
  const service = await startBenchService(web.dir);
  try {
    // The originals are drawn once per process: a warm-up run, so neither measured run waits on drawing.
    await measure(service, false);
    const before = await measure(service, true);
    const after = await measure(service, false);
    const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
    console.log(`picture bytes per screen, originals (before) and sized pictures (after); goal ≥ ${GOAL_RATIO}× fewer`);
    for (const screen of Object.keys(before) as Screen[]) {
      const ratio = after[screen] > 0 ? before[screen] / after[screen] : Number.POSITIVE_INFINITY;
      const verdict = ratio >= GOAL_RATIO ? 'meets the goal' : '(under the goal)';
      console.log(
        `${screen.padEnd(24)} before ${kib(before[screen]).padStart(11)}  after ${kib(after[screen]).padStart(10)}  ×${ratio.toFixed(1)} fewer  ${verdict}`,
      );
    }
  } finally {
    await service.close();
  }
} finally {
  web.dispose();
}
