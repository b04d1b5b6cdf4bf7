/**
 * The video feed over 1,000 members (the service's answers replaced by a page of ten video
 * members each), scrolled page by page with the CPU slowed four times: DOM nodes, JavaScript
 * heap after a collection, video players, and the cost of one scroll step (from the scroll to
 * the second frame after the page in view changed), at item 50 and at item 1,000.
 */
import type { CDPSession, Page } from 'playwright-core';
import { buildWeb, launchBench, median, seed, sessionEntries, startBenchService, throttleCpu } from './support/web.js';

const ITEMS = 1_000;
const CPU_SLOWDOWN = 4;
const STEPS_MEASURED = 10;
const GOAL_RATIO = 1.3;

interface Figures {
  nodes: number;
  heapMb: number;
  players: number;
  stepMs: number;
}

function member(i: number) {
  return {
    id: String(20_000 + i),
    gender: 0,
    nickName: `视频会员${i}`,
    introduction: '喜欢旅行和摄影，想找个一起看世界的人',
    avatar: 'static/logo.png',
    videoUrl: `static/feed-${i}.mp4`,
    isOnline: i % 2,
    isGoddess: i % 3 === 0 ? 1 : 0,
    mode: 0,
    isUnLockChat: 0,
  };
}

/** Scrolls to page `to`, one page at a time, and answers the median cost of the last steps. */
async function scrollTo(page: Page, from: number, to: number): Promise<number> {
  const steps = await page.evaluate(
    async ({ from, to, measured }) => {
      const feed = document.querySelector<HTMLElement>('[data-test="dating-feed"]');
      if (!feed) throw new Error('no feed');
      const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
      const firstDrawn = () => Number(feed.querySelector<HTMLElement>('.feed__page')?.dataset.index ?? -1);
      const costs: number[] = [];
      for (let i = from + 1; i <= to; i++) {
        const t0 = performance.now();
        feed.scrollTop = i * feed.clientHeight;
        // The step is done once the page in view moved: the drawn pages start two before it.
        let done = false;
        for (let n = 0; n < 600 && !done; n++) {
          await frame();
          done = firstDrawn() === Math.max(0, i - 2);
          // The next page of members may still be on its way; the scroll waits for it.
          if (!done && feed.scrollTop < i * feed.clientHeight - 1) feed.scrollTop = i * feed.clientHeight;
        }
        if (!done) throw new Error(`page ${i} never came into view`);
        await frame();
        if (i > to - measured) costs.push(performance.now() - t0);
      }
      return costs;
    },
    { from, to, measured: STEPS_MEASURED },
  );
  return median(steps);
}

async function figures(page: Page, cdp: CDPSession, stepMs: number): Promise<Figures> {
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const counts = await page.evaluate(() => ({
    nodes: document.getElementsByTagName('*').length,
    players: document.querySelectorAll('video').length,
  }));
  return { ...counts, heapMb: heap.usedSize / 1024 / 1024, stepMs };
}

const web = await buildWeb();
const service = await startBenchService(web.dir);
const browser = await launchBench();
try {
  await seed(browser.context, service.url, sessionEntries(service.session));
  const page = await browser.context.newPage();
  await page.route('**/jeecg-boot/square/datingList**', async (route) => {
    const q = new URL(route.request().url()).searchParams;
    const pageNo = Number(q.get('pageNo') ?? 1);
    const pageSize = Number(q.get('pageSize') ?? 10);
    const records = Array.from({ length: pageSize }, (_, k) => (pageNo - 1) * pageSize + k)
      .filter((i) => i < ITEMS)
      .map(member);
    await route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ code: 200, message: '', result: { records, total: ITEMS } }),
    });
  });
  // Nothing to play on this machine: the players exist, their files do not.
  await page.route('**/static/feed-*.mp4', (route) => route.fulfill({ status: 404, body: '' }));
  await page.goto(`${service.url}/#/pages/square/index`);
  await page.locator('section.page[data-page="pages/square/index"] .square__tab', { hasText: '视频/语音' }).click();
  await page.locator('[data-test="dating-feed"] .feed__page').first().waitFor({ timeout: 30_000 });
  const cdp = await browser.context.newCDPSession(page);
  await throttleCpu(page, CPU_SLOWDOWN);

  const at50 = await figures(page, cdp, await scrollTo(page, 0, 50));
  const at1000 = await figures(page, cdp, await scrollTo(page, 50, ITEMS - 1));
  const row = (name: string, a: number, b: number, unit: string, digits = 0) => {
    const ratio = b / a;
    console.log(
      `${name.padEnd(12)} item 50: ${a.toFixed(digits).padStart(8)} ${unit}   item 1,000: ${b.toFixed(digits).padStart(8)} ${unit}   ×${ratio.toFixed(2)}` +
        (unit === 'players' ? '' : `  goal ≤ ×${GOAL_RATIO}: ${ratio <= GOAL_RATIO ? 'meets the goal' : 'misses the goal'}`),
    );
  };
  console.log(`video feed over ${ITEMS} members, ${CPU_SLOWDOWN}x CPU, step cost the median of the last ${STEPS_MEASURED} steps`);
  row('DOM nodes', at50.nodes, at1000.nodes, 'nodes');
  row('JS heap', at50.heapMb, at1000.heapMb, 'MB', 1);
  row('scroll step', at50.stepMs, at1000.stepMs, 'ms', 1);
  row('players', at50.players, at1000.players, 'players');
} finally {
  await browser.close();
  await service.close();
  web.dispose();
}
