/**
 * Click to next paint of three interactions in the built app, with the page's CPU slowed
 * four times: opening a member from the square, switching to a bottom tab, and sending a
 * message in a chat room whose stored history holds 100, 5,000 or 10,000 messages. The
 * figure is the browser's own Event Timing duration of the click (input to the next frame
 * painted after the handlers ran), the median of several clicks; for opening a member, the
 * time until the member's name shows is printed beside it.
 */
import type { Page } from 'playwright-core';
import { buildWeb, launchBench, median, seed, sessionEntries, startBenchService, throttleCpu, type BenchService } from './support/web.js';

const CPU_SLOWDOWN = 4;
const REPEATS = Number(process.env.QILIN_BENCH_REPEATS ?? 5);
const GOAL_MS = 100;
const HISTORIES = [100, 5_000, 10_000] as const;

/** Collects the Event Timing entries of clicks, read back per interaction. */
const OBSERVE_EVENTS = `
  window.__qilinEvents = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__qilinEvents.push({ name: e.name, duration: e.duration, interactionId: e.interactionId });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
`;

/** Clicks and answers the click's duration to the next paint (16 ms when the browser saw nothing longer). */
async function timedClick(page: Page, click: () => Promise<void>): Promise<number> {
  await page.evaluate(() => ((window as unknown as { __qilinEvents: unknown[] }).__qilinEvents = []));
  await click();
  // The entry is reported once the frame after the click has been painted.
  await page.waitForTimeout(400);
  const events = await page.evaluate(
    () => (window as unknown as { __qilinEvents: Array<{ name: string; duration: number; interactionId: number }> }).__qilinEvents,
  );
  const durations = events.filter((e) => e.interactionId > 0 && /^(pointer|mouse)(down|up)$|^click$/.test(e.name)).map((e) => e.duration);
  return Math.max(16, ...durations);
}

async function openApp(service: BenchService, entries: Record<string, string>): Promise<{ page: Page; close: () => Promise<void> }> {
  const browser = await launchBench();
  await seed(browser.context, service.url, entries);
  await browser.context.addInitScript(OBSERVE_EVENTS);
  const page = await browser.context.newPage();
  await throttleCpu(page, CPU_SLOWDOWN);
  await page.goto(`${service.url}/#/pages/square/index`);
  await page.locator('section.page[data-page="pages/square/index"] .card').first().waitFor({ timeout: 60_000 });
  // Let the start settle (pictures, the location, the IM connection) before the first click.
  await page.waitForTimeout(1500);
  return { page, close: () => browser.close() };
}

const visible = (page: Page, path: string) => page.locator(`section.page[data-page="${path}"]:not([aria-hidden])`);

async function openMember(service: BenchService): Promise<{ paint: number; shown: number }> {
  const { page, close } = await openApp(service, sessionEntries(service.session));
  try {
    const paints: number[] = [];
    const shown: number[] = [];
    for (let i = 0; i < REPEATS; i++) {
      const card = visible(page, 'pages/square/index')
        .locator('.card__info')
        .nth(i % 4);
      const t0 = Date.now();
      paints.push(
        await timedClick(page, async () => {
          await card.click();
          await visible(page, 'pages/mine/detail').getByTestId('nickname').filter({ hasText: /\S/ }).waitFor({ timeout: 30_000 });
          shown.push(Date.now() - t0);
        }),
      );
      await page.goBack();
      await visible(page, 'pages/square/index').waitFor();
      await page.waitForTimeout(300);
    }
    return { paint: median(paints), shown: median(shown) };
  } finally {
    await close();
  }
}

async function switchTabs(service: BenchService): Promise<{ first: number; again: number }> {
  const { page, close } = await openApp(service, sessionEntries(service.session));
  try {
    const tab = (path: string) => page.locator(`.tabbar [data-tab="${path}"]`);
    const first: number[] = [];
    const again: number[] = [];
    for (let i = 0; i < REPEATS; i++) {
      const to = i % 2 === 0 ? 'pages/message/index' : 'pages/square/index';
      // Each of the two tabs is opened for the first time once; every later switch finds it mounted.
      (i < 2 ? first : again).push(await timedClick(page, () => tab(to).click()));
      await visible(page, to).waitFor();
    }
    return { first: median(first), again: median(again) };
  } finally {
    await close();
  }
}

/** A conversation with a woman of the demo, `n` messages shown before, as an older run stored them. */
function history(service: BenchService, partner: string, n: number): Record<string, string> {
  const me = service.session.id;
  const messages = Array.from({ length: n }, (_, i) => {
    const own = i % 3 === 0;
    return {
      mid: `h${i}`,
      username: partner,
      style: own ? 'self' : '',
      time: `2026-6-${1 + (i % 28)} 10:${String(i % 60).padStart(2, '0')}:00`,
      chatType: 'singleChat',
      info: { from: own ? me : partner, to: own ? partner : me },
      msg: { type: 'txt', data: [{ type: 'txt', data: `第 ${i} 条消息，聊天记录里的一句话` }], ext: {} },
    };
  });
  return { ...sessionEntries(service.session), [`qilin:rendered_${partner}${me}`]: JSON.stringify({ v: messages }) };
}

async function sendMessages(service: BenchService, partner: string, n: number): Promise<number> {
  const { page, close } = await openApp(service, history(service, partner, n));
  try {
    await page.locator('.tabbar [data-tab="pages/message/index"]').click();
    const row = visible(page, 'pages/message/index').locator(`.msg-row[data-chat="${partner}"]`);
    await row.waitFor({ timeout: 30_000 });
    await row.click();
    const room = visible(page, 'pages/chatroom/chatroom');
    await room.locator('textarea[name=message]').waitFor();
    await page.waitForTimeout(500);
    const sends: number[] = [];
    for (let i = 0; i < REPEATS; i++) {
      await room.locator('textarea[name=message]').fill(`晚上好 ${i}`);
      sends.push(await timedClick(page, () => room.getByTestId('send').click()));
    }
    return median(sends);
  } finally {
    await close();
  }
}

const web = await buildWeb();
const service = await startBenchService(web.dir);
try {
  // A woman of the demo he may chat with, so his messages go out and are confirmed.
  const viewer = Number(service.session.id);
  const partner = service.app.qilin.db
    .prepare('SELECT id FROM members WHERE gender = 0 AND profile_done = 1 AND id <> ? ORDER BY id LIMIT 1')
    .get(viewer) as { id: number };
  service.app.qilin.repos.relations.addUnlock(viewer, partner.id, 'chat');

  const verdict = (ms: number) => `${ms <= GOAL_MS ? 'meets' : 'misses'} the goal of ${GOAL_MS} ms`;
  console.log(`click to next paint at ${CPU_SLOWDOWN}x CPU, median of ${REPEATS} clicks`);
  const member = await openMember(service);
  console.log(
    `open member          ${member.paint.toFixed(0).padStart(5)} ms  ${verdict(member.paint)}   (name shown after ${member.shown} ms)`,
  );
  const tabs = await switchTabs(service);
  console.log(`bottom tab, first    ${tabs.first.toFixed(0).padStart(5)} ms  ${verdict(tabs.first)}`);
  console.log(`bottom tab, again    ${tabs.again.toFixed(0).padStart(5)} ms  ${verdict(tabs.again)}`);
  const sends = new Map<number, number>();
  for (const n of HISTORIES) {
    const ms = await sendMessages(service, String(partner.id), n);
    sends.set(n, ms);
    console.log(`send, ${String(n).padStart(6)} stored ${ms.toFixed(0).padStart(5)} ms  ${verdict(ms)}`);
  }
  const ratio = (sends.get(10_000) as number) / (sends.get(100) as number);
  console.log(`send at 10,000 vs 100 stored: ×${ratio.toFixed(2)} (the same cost is the goal)`);
} finally {
  await service.close();
  web.dispose();
}
