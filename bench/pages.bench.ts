/**
 * Memory kept per page opened: a signed-in member opens member pages from the square and goes
 * back, fifty times; the JavaScript heap after a collection, after the first five and after
 * fifty more, and the renderer's nodes and listeners with it. A closed page should leave nothing.
 */
import type { CDPSession, Page } from 'playwright-core';
import { heapGrowth, heapSummary, retainers, type HeapSummary } from './support/heapDiff.js';
import { buildWeb, launchBench, seed, sessionEntries, startBenchService } from './support/web.js';

const OPENS = 50;
const WARM_UP = 5;
const GOAL_MIB = 1;

interface Figures {
  heapMib: number;
  nodes: number;
  listeners: number;
}

async function figures(cdp: CDPSession): Promise<Figures> {
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
  return { heapMib: heap.usedSize / 1024 / 1024, nodes: dom.nodes, listeners: dom.jsEventListeners };
}

/** Opens the member of card `i` (of those drawn) and goes back to the square. */
async function openAndBack(page: Page, i: number): Promise<void> {
  const square = page.locator('section.page[data-page="pages/square/index"]');
  const cards = square.locator('.card .card__info');
  const n = await cards.count();
  await cards.nth(i % Math.max(1, n)).click();
  await page.locator('section.page[data-page="pages/mine/detail"]').waitFor({ state: 'visible', timeout: 20_000 });
  // Let the page's replies arrive, as a member would read it before going back.
  await page.waitForLoadState('networkidle');
  await page.goBack();
  await page.locator('section.page[data-page="pages/mine/detail"]').waitFor({ state: 'detached', timeout: 20_000 });
}

const web = await buildWeb();
const service = await startBenchService(web.dir);
const browser = await launchBench();
try {
  await seed(browser.context, service.url, sessionEntries(service.session));
  const page = await browser.context.newPage();
  await page.goto(`${service.url}/#/pages/square/index`);
  await page.locator('section.page[data-page="pages/square/index"] .card').first().waitFor({ timeout: 30_000 });
  const cdp = await browser.context.newCDPSession(page);
  for (let i = 0; i < WARM_UP; i++) await openAndBack(page, i);
  // QILIN_BENCH_HEAP=1 also prints what the heap gained, by constructor.
  const heapBefore: HeapSummary | undefined = process.env.QILIN_BENCH_HEAP ? await heapSummary(cdp) : undefined;
  const before = await figures(cdp);
  for (let i = 0; i < OPENS; i++) await openAndBack(page, i);
  const after = await figures(cdp);
  if (heapBefore) console.log(heapGrowth(heapBefore, await heapSummary(cdp)).join('\n'));
  if (process.env.QILIN_BENCH_RETAINERS) console.log((await retainers(cdp, process.env.QILIN_BENCH_RETAINERS)).join('\n\n'));
  const grew = after.heapMib - before.heapMib;
  console.log(`${OPENS} member pages opened and closed, after ${WARM_UP} to warm up`);
  console.log(
    `JS heap      ${before.heapMib.toFixed(2)} MiB -> ${after.heapMib.toFixed(2)} MiB: +${grew.toFixed(2)} MiB` +
      ` (${((grew * 1024) / OPENS).toFixed(1)} KiB a page)  goal ≤ +${GOAL_MIB} MiB: ${grew <= GOAL_MIB ? 'meets the goal' : 'misses the goal'}`,
  );
  console.log(`DOM nodes    ${before.nodes} -> ${after.nodes}`);
  console.log(`listeners    ${before.listeners} -> ${after.listeners}`);
} finally {
  await browser.close();
  await service.close();
  web.dispose();
}
