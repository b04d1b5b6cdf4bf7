/**
 * The square's list over 500 cards (the service's answers replaced by pages of made-up members):
 * scrolled down page by page, then DOM nodes, event listeners and JavaScript heap after a
 * collection, at 50 cards and at 500. The list keeps every record; the page should not.
 */
import type { CDPSession, Page } from 'playwright-core';
import { buildWeb, launchBench, seed, sessionEntries, startBenchService } from './support/web.js';

const CARDS = 500;
const GOAL_RATIO = 1.3;

function member(i: number) {
  return {
    id: String(30_000 + i),
    gender: 0,
    nickName: `广场会员${i}`,
    introduction: '周末喜欢爬山，也喜欢安静地看书',
    avatar: 'static/logo.png',
    age: 20 + (i % 15),
    height: 160 + (i % 20),
    isOnline: i % 2,
    isGoddess: i % 3 === 0 ? 1 : 0,
    isVip: i % 4 === 0 ? 1 : 0,
  };
}

/** Scrolls the list down until it holds `cards` cards. */
async function scrollUntil(page: Page, cards: number): Promise<void> {
  await page.evaluate(async (want) => {
    const list = document.querySelector<HTMLElement>('section.page[data-page="pages/square/index"] [data-test="square-list"]');
    if (!list) throw new Error('no square list');
    const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
    const loaded = () => Number(list.dataset.cards ?? 0);
    for (let n = 0; n < 20_000 && loaded() < want; n++) {
      list.scrollTop += list.clientHeight;
      await frame();
    }
    if (loaded() < want) throw new Error(`the list stopped at ${loaded()} cards`);
    // Let the drawn window settle where the scroll ended.
    for (let n = 0; n < 10; n++) await frame();
  }, cards);
}

interface Figures {
  /** Elements in the document. */
  inPage: number;
  /** Nodes the renderer keeps, in the document or not. */
  nodes: number;
  listeners: number;
  heapMb: number;
}

async function figures(cdp: CDPSession): Promise<Figures> {
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
  const drawn = await cdp.send('Runtime.evaluate', { expression: "document.getElementsByTagName('*').length", returnByValue: true });
  return { inPage: Number(drawn.result.value), nodes: dom.nodes, listeners: dom.jsEventListeners, heapMb: heap.usedSize / 1024 / 1024 };
}

const web = await buildWeb();
const service = await startBenchService(web.dir);
const browser = await launchBench();
try {
  await seed(browser.context, service.url, sessionEntries(service.session));
  const page = await browser.context.newPage();
  await page.route(/\/jeecg-boot\/square\/(list|recommendPageList|nearbyList)\?/, async (route) => {
    const q = new URL(route.request().url()).searchParams;
    const pageNo = Number(q.get('pageNo') ?? 1);
    const pageSize = Number(q.get('pageSize') ?? 10);
    const records = Array.from({ length: pageSize }, (_, k) => (pageNo - 1) * pageSize + k)
      .filter((i) => i < CARDS)
      .map(member);
    await route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ code: 200, message: '', result: { records, total: CARDS } }),
    });
  });
  await page.goto(`${service.url}/#/pages/square/index`);
  await page.locator('section.page[data-page="pages/square/index"] [data-test="square-list"] .card').first().waitFor({ timeout: 30_000 });
  const cdp = await browser.context.newCDPSession(page);
  // What the start fetches after the first screen (the IM connection, the worker, the likely next pages at 3 s)
  // adds listeners of its own: the figures compare the list, from a start that has settled.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(4000);

  await scrollUntil(page, 50);
  const at50 = await figures(cdp);
  await scrollUntil(page, CARDS);
  const at500 = await figures(cdp);
  const row = (name: string, a: number, b: number, unit: string, digits = 0) => {
    const ratio = b / a;
    console.log(
      `${name.padEnd(12)} 50 cards: ${a.toFixed(digits).padStart(8)} ${unit}   ${CARDS} cards: ${b.toFixed(digits).padStart(8)} ${unit}   ×${ratio.toFixed(2)}` +
        `  goal ≤ ×${GOAL_RATIO}: ${ratio <= GOAL_RATIO ? 'meets the goal' : 'misses the goal'}`,
    );
  };
  console.log(`the square's list scrolled to ${CARDS} cards`);
  row('elements', at50.inPage, at500.inPage, 'in page');
  row('DOM nodes', at50.nodes, at500.nodes, 'nodes');
  row('listeners', at50.listeners, at500.listeners, '');
  row('JS heap', at50.heapMb, at500.heapMb, 'MB', 1);
} finally {
  await browser.close();
  await service.close();
  web.dispose();
}
