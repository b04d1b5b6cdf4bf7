/**
 * The square's first load for a signed-in member, as Lighthouse's mobile profile
 * sees it (simulated 150 ms round trips, 1.6 Mbps, 4x slower CPU): largest
 * contentful paint and the performance and accessibility scores, the median of
 * several runs against the built app served by the local service. Lighthouse is
 * pinned at 12.2.3 (later versions need a newer Node) and drives Debian's chromium.
 */
import lighthouse from 'lighthouse';
import { AxeBuilder } from '@axe-core/playwright';
import type { BrowserContext } from 'playwright-core';
import { VIEWPORT, buildWeb, forgetCaches, launchBench, median, seed, sessionEntries, startBenchService } from './support/web.js';

const RUNS = Number(process.env.QILIN_BENCH_LH_RUNS ?? 3);
const LCP_GOAL_MS = 1200;
const PERFORMANCE_GOAL = 98;
const TBT_GOAL_MS = 50;
const ACCESSIBILITY_GOAL = 95;

interface Run {
  lcp: number;
  fcp: number;
  tbt: number;
  performance: number;
  accessibility: number;
  failedAudits: string[];
}

/** Opens the square once, as the member's last visit, then empties the browser's caches. */
async function visitOnce(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(`${url}/#/pages/square/index`);
  // The last first page, the pictures it drew and its kept first screen, as a visit leaves them.
  await page.waitForFunction(
    () => ['squareLast', 'firstPictures', 'firstScreen'].every((k) => localStorage.getItem(`qilin:${k}`) !== null),
    undefined,
    { timeout: 30_000 },
  );
  await forgetCaches(await context.newCDPSession(page), url);
  await page.close();
}

const web = await buildWeb();
const service = await startBenchService(web.dir);
const browser = await launchBench();
try {
  const runs: Run[] = [];
  // Now and then a run ends without a paint to measure (Lighthouse says why); it is told and run again.
  const failures: string[] = [];
  for (let attempt = 0; runs.length < RUNS && attempt < RUNS * 2; attempt++) {
    // Every run starts like a returning member opening the app: signed in, the store as the last
    // visit left it, but nothing in the browser's cache.
    await seed(browser.context, service.url, sessionEntries(service.session));
    await visitOnce(browser.context, service.url);
    const result = await lighthouse(`${service.url}/#/pages/square/index`, {
      port: browser.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      disableStorageReset: true,
      // The window the last visit kept its first screen for: another size is drawn afresh, as on a phone.
      screenEmulation: {
        mobile: true,
        width: VIEWPORT.width,
        height: VIEWPORT.height,
        deviceScaleFactor: VIEWPORT.deviceScaleFactor,
        disabled: false,
      },
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error('Lighthouse gave no result');
    if (process.env.QILIN_BENCH_LH_DUMP)
      (await import('node:fs')).writeFileSync(`${process.env.QILIN_BENCH_LH_DUMP}.${attempt}.json`, JSON.stringify(lhr));
    const num = (id: string) => Number(lhr.audits[id]?.numericValue ?? Number.NaN);
    if (!Number.isFinite(num('largest-contentful-paint')) || lhr.categories.performance?.score == null) {
      failures.push(lhr.runtimeError?.code ?? lhr.audits['largest-contentful-paint']?.errorMessage ?? 'no LCP');
      continue;
    }
    runs.push({
      lcp: num('largest-contentful-paint'),
      fcp: num('first-contentful-paint'),
      tbt: num('total-blocking-time'),
      performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      accessibility: Math.round((lhr.categories.accessibility?.score ?? 0) * 100),
      failedAudits: Object.values(lhr.audits)
        .filter(
          (a) =>
            a.score !== null &&
            a.score < 0.9 &&
            a.scoreDisplayMode !== 'informative' &&
            a.scoreDisplayMode !== 'notApplicable' &&
            a.scoreDisplayMode !== 'manual',
        )
        .map((a) => `${a.id}${a.displayValue ? ` (${a.displayValue})` : ''}`),
    });
  }
  if (runs.length === 0) throw new Error(`no Lighthouse run measured the square: ${failures.join('; ')}`);
  if (failures.length) console.log(`${failures.length} run(s) measured nothing and were run again: ${failures.join('; ')}`);
  const pick = (k: 'lcp' | 'fcp' | 'tbt' | 'performance' | 'accessibility') => median(runs.map((r) => r[k]));
  const lcp = pick('lcp');
  const perf = pick('performance');
  const a11y = pick('accessibility');
  const verdict = (ok: boolean) => (ok ? 'meets the goal' : 'misses the goal');
  console.log(`square, Lighthouse 12.2.3 mobile profile, median of ${runs.length} runs`);
  console.log(
    `LCP            ${(lcp / 1000).toFixed(2)} s   goal ≤ ${(LCP_GOAL_MS / 1000).toFixed(1)} s: ratio ${(lcp / LCP_GOAL_MS).toFixed(2)}, ${verdict(lcp <= LCP_GOAL_MS)}`,
  );
  console.log(`               (runs: ${runs.map((r) => (r.lcp / 1000).toFixed(2)).join(', ')})`);
  const tbt = pick('tbt');
  console.log(
    `TBT            ${tbt.toFixed(0)} ms   goal ≤ ${TBT_GOAL_MS} ms: ${verdict(tbt <= TBT_GOAL_MS)}   (runs: ${runs.map((r) => r.tbt.toFixed(0)).join(', ')})`,
  );
  console.log(`FCP            ${(pick('fcp') / 1000).toFixed(2)} s`);
  console.log(
    `performance    ${perf}   goal ≥ ${PERFORMANCE_GOAL}: ${verdict(perf >= PERFORMANCE_GOAL)}   (runs: ${runs.map((r) => r.performance).join(', ')})`,
  );
  console.log(
    `accessibility  ${a11y}   goal ≥ ${ACCESSIBILITY_GOAL}: ${verdict(a11y >= ACCESSIBILITY_GOAL)}   (runs: ${runs.map((r) => r.accessibility).join(', ')})`,
  );
  const failing = [...new Set(runs.flatMap((r) => r.failedAudits))];
  if (failing.length) console.log(`audits below 0.9 in some run: ${failing.join('; ')}`);

  // The accessibility detail behind the score: axe's findings on the square as the member sees it.
  const page = await browser.context.newPage();
  await page.goto(`${service.url}/#/pages/square/index`);
  await page.locator('section.page[data-page="pages/square/index"] .card').first().waitFor({ timeout: 30_000 });
  const axe = await new AxeBuilder({ page }).exclude('section.page[aria-hidden]').analyze();
  const byImpact = new Map<string, string[]>();
  for (const v of axe.violations)
    byImpact.set(v.impact ?? 'unknown', [...(byImpact.get(v.impact ?? 'unknown') ?? []), `${v.id} (${v.nodes.length})`]);
  const impacts = ['critical', 'serious', 'moderate', 'minor'].map((i) => `${i} ${byImpact.get(i)?.join(', ') ?? 'none'}`);
  console.log(`axe on the square: ${axe.passes.length} rules pass; findings by impact: ${impacts.join('; ')}`);
  await page.close();
} finally {
  await browser.close();
  await service.close();
  web.dispose();
}
