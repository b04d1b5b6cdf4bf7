/**
 * The square's largest contentful paint and layout shift as a member gets them on a slow phone
 * network, under real throttling in chromium (not Lighthouse's simulation): 150 ms round trips,
 * 1.6 Mbps down, 750 kbps up and a CPU 4x slower, set through the debugging protocol.
 *
 * - cold: a returning member whose browser cache is empty (the store as the last visit left it,
 *   the kept first screen among it), and no worker either;
 * - warm: the same member opening the app again with the browser's cache as the last visit left it.
 *
 * LCP is the last `largest-contentful-paint` entry and CLS the sum of `layout-shift` entries, read
 * in the page from buffered PerformanceObservers once the app has drawn the square and settled;
 * the median of several runs, with the requests of the start and how many of them went over the
 * network (`QILIN_BENCH_FP_LIST=1` lists them). Lighthouse's simulated figure is
 * `npm run bench -- lighthouse`.
 */
import type { BrowserContext } from 'playwright-core';
import { buildWeb, forgetCaches, launchBench, median, seed, sessionEntries, startBenchService } from './support/web.js';

const RUNS = Number(process.env.QILIN_BENCH_FP_RUNS ?? 5);
const COLD_GOAL_MS = 600;
const WARM_GOAL_MS = 500;
const CLS_GOAL = 0.05;
/** What the page does after the square is drawn: a late shift or a larger paint still counts. */
const SETTLE_MS = 1500;
const SQUARE = '/#/pages/square/index';

interface Run {
  lcp: number;
  cls: number;
  /** Requests the start made, and how many of them went over the network (a revalidation among them). */
  requests: number;
  network: number;
  /** What the largest paint was: tag and class of its element. */
  element: string;
}

/** Opens the square once, unthrottled, as the member's last visit: the first screen is kept. */
async function visitOnce(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(`${url}${SQUARE}`);
  const kept = () => localStorage.getItem('qilin:firstScreen') !== null;
  await page.waitForFunction(kept, undefined, { timeout: 30_000 }).catch(async (err: unknown) => {
    const seen = await page.evaluate(() => ({
      hash: location.hash,
      cards: document.querySelectorAll('.card').length,
      pictures: document.querySelectorAll('.card img').length,
      keys: Object.keys(localStorage),
      sections: Array.from(document.querySelectorAll('section.page'), (e) => [e.getAttribute('data-page'), e.getAttribute('aria-hidden')]),
      list: (() => {
        const l = document.querySelector('section.page[data-page="pages/square/index"] [data-test="square-list"]');
        return l ? { top: l.scrollTop, img: l.querySelectorAll('.card img').length } : null;
      })(),
      shell: document.querySelector('.shell') !== null,
    }));
    throw new Error(`the square was not kept: ${JSON.stringify(seen)} (${String(err)})`);
  });
  await page.close();
}

async function measure(context: BrowserContext, url: string, cold: boolean): Promise<Run> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (cold) await forgetCaches(cdp, url);
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  let requests = 0;
  let network = 0;
  cdp.on('Network.requestWillBeSent', () => requests++);
  cdp.on('Network.responseReceived', (e) => {
    const { response: r } = e;
    // A revalidated answer reaches the page as the cached 200, but it did go out: only the caches' own answers stay home.
    const home = r.fromDiskCache === true || r.fromServiceWorker === true || r.fromPrefetchCache === true;
    if (!home) network++;
    if (process.env.QILIN_BENCH_FP_LIST) console.log(`${cold ? 'cold' : 'warm'} ${r.status} ${home ? 'cache' : 'network'} ${r.url}`);
  });
  await page.addInitScript(() => {
    const w = window as unknown as { __fp: { lcp: number; cls: number; element: string } };
    w.__fp = { lcp: Number.NaN, cls: 0, element: '' };
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as Array<PerformanceEntry & { element?: Element | null }>) {
        w.__fp.lcp = e.startTime;
        const el = e.element;
        const cls = el && typeof el.className === 'string' && el.className !== '' ? `.${el.className.split(' ')[0]}` : '';
        w.__fp.element = el ? `${el.tagName.toLowerCase()}${cls}` : '(gone)';
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean }>) {
        if (!e.hadRecentInput) w.__fp.cls += e.value;
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
  await page.goto(`${url}${SQUARE}`);
  await page.locator('section.page[data-page="pages/square/index"] .card').first().waitFor({ timeout: 60_000 });
  await page.waitForTimeout(SETTLE_MS);
  const fp = await page.evaluate(() => (window as unknown as { __fp: { lcp: number; cls: number; element: string } }).__fp);
  await page.close();
  return { ...fp, requests, network };
}

const web = await buildWeb();
const service = await startBenchService(web.dir);
const browser = await launchBench();
try {
  await seed(browser.context, service.url, sessionEntries(service.session));
  await visitOnce(browser.context, service.url);
  const results: Array<[string, Run[], number]> = [];
  for (const [name, cold, goal] of [
    ['cold', true, COLD_GOAL_MS],
    ['warm', false, WARM_GOAL_MS],
  ] as const) {
    // The warm runs start from the cache the last visit filled, under the same throttling.
    if (!cold) await measure(browser.context, service.url, false);
    const runs: Run[] = [];
    for (let r = 0; r < RUNS; r++) runs.push(await measure(browser.context, service.url, cold));
    results.push([name, runs, goal]);
  }
  const verdict = (ok: boolean) => (ok ? 'meets the goal' : 'misses the goal');
  console.log(`square, real throttling in chromium (150 ms RTT, 1.6 Mbps down, 750 kbps up, CPU 4x), median of ${RUNS} runs`);
  for (const [name, runs, goal] of results) {
    const lcp = median(runs.map((r) => r.lcp));
    const cls = median(runs.map((r) => r.cls));
    const elements = [...new Set(runs.map((r) => r.element))].join(', ');
    console.log(
      `${name.padEnd(5)} LCP ${(lcp / 1000).toFixed(2)} s   goal ≤ ${(goal / 1000).toFixed(1)} s: ` +
        `ratio ${(lcp / goal).toFixed(2)}, ${verdict(lcp <= goal)}` +
        `   (runs: ${runs.map((r) => (r.lcp / 1000).toFixed(2)).join(', ')}; largest: ${elements})`,
    );
    console.log(`${name.padEnd(5)} CLS ${cls.toFixed(3)}    goal ≤ ${CLS_GOAL}: ${verdict(cls <= CLS_GOAL)}`);
    const requests = median(runs.map((r) => r.requests));
    console.log(`${name.padEnd(5)} requests ${requests}, of which over the network ${median(runs.map((r) => r.network))}`);
  }
  console.log("Lighthouse's simulated figure for the same square: npm run bench -- lighthouse");
} finally {
  await browser.close();
  await service.close();
  web.dispose();
}
