/**
 * Bytes a phone downloads for the square's first screen, as the service sends them: every script
 * and stylesheet the page asks for until it has settled, counted from what chromium received
 * (compressed bodies), not from the build's manifest, so late stylesheets (the icon font) and
 * chunks fetched by the first screen count too. Measured for a returning member (signed in, the
 * square's first screen kept) and for a new visitor (no session), each in a fresh profile.
 */
import type { BrowserContext, Response } from 'playwright-core';
import { buildWeb, launchBench, seed, sessionEntries, startBenchService } from './support/web.js';

/** The goals for the square's first load, compressed as served. */
const ENTRY_GOAL = 75 * 1024;
const CSS_GOAL = 15 * 1024;
/** How long after the network went quiet a late file (the icon font) still counts; the likely next pages are fetched 3 s after start, apart from the first screen. */
const SETTLE_MS = 2000;

interface Loaded {
  url: string;
  type: string;
  bytes: number;
  encoding: string;
}

async function firstScreen(context: BrowserContext, url: string): Promise<{ files: Loaded[]; entry: Set<string> }> {
  const page = await context.newPage();
  const files: Loaded[] = [];
  const pending: Array<Promise<void>> = [];
  page.on('response', (res: Response) => {
    const type = res.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet' && type !== 'document') return;
    pending.push(
      res
        .request()
        .sizes()
        .then(
          (s) =>
            void files.push({ url: res.url(), type, bytes: s.responseBodySize, encoding: res.headers()['content-encoding'] ?? 'identity' }),
          () => undefined,
        ),
    );
  });
  await page.goto(`${url}/#/pages/square/index`);
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(SETTLE_MS);
  await Promise.all(pending);
  // The entry: the page's own module and what index.html preloads with it, before any screen asks for more.
  const html = await (await fetch(`${url}/`)).text();
  // What the page starts with: the scripts and preloads it names, or those its start asks for (web/build/startAfterFirstScreen.ts).
  const named = [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="([^"]+)"/g)].map((m) => m[1] ?? '');
  const started = [...html.matchAll(/\sdata-(?:entry|preload)="([^"]*)"/g)].flatMap((m) => (m[1] ?? '').split(' ').filter(Boolean));
  const entry = new Set([...named, ...started].map((u) => new URL(u, `${url}/`).href));
  await page.close();
  return { files, entry };
}

const web = await buildWeb();
const service = await startBenchService(web.dir);
try {
  const kib = (n: number) => (n / 1024).toFixed(1);
  const row = (name: string, list: Loaded[], goal?: number) => {
    const bytes = list.reduce((a, f) => a + f.bytes, 0);
    const encodings = [...new Set(list.map((f) => f.encoding))].join('/') || '-';
    console.log(
      `${name.padEnd(22)} ${String(list.length).padStart(3)} files ${kib(bytes).padStart(7)} KiB as served (${encodings})` +
        (goal ? `  goal ≤ ${kib(goal)} KiB: ${bytes <= goal ? 'meets the goal' : 'misses the goal'}` : ''),
    );
  };
  for (const who of ['returning member', 'new visitor'] as const) {
    const browser = await launchBench();
    try {
      if (who === 'returning member') {
        await seed(browser.context, service.url, sessionEntries(service.session));
        // A first start keeps the first screen; the second, with the browser's cache emptied, is the one measured.
        await firstScreen(browser.context, service.url);
        const page = await browser.context.newPage();
        await page.goto(`${service.url}/static/logo.svg`);
        // The worker's caches would answer the measured start; what is counted is what the network sends.
        await page.evaluate(async () => {
          for (const r of await navigator.serviceWorker.getRegistrations()) await r.unregister();
          for (const k of await caches.keys()) await caches.delete(k);
        });
        const cdp = await browser.context.newCDPSession(page);
        await cdp.send('Network.clearBrowserCache');
        await page.close();
      } else {
        await seed(browser.context, service.url, {});
      }
      const { files, entry } = await firstScreen(browser.context, service.url);
      const scripts = files.filter((f) => f.type === 'script');
      console.log(`\n${who}: the square's first screen`);
      row(
        'html',
        files.filter((f) => f.type === 'document'),
      );
      row(
        'entry js',
        scripts.filter((f) => entry.has(f.url)),
        ENTRY_GOAL,
      );
      row('all js loaded', scripts);
      row(
        'css loaded',
        files.filter((f) => f.type === 'stylesheet'),
        CSS_GOAL,
      );
      // QILIN_BENCH_FILES=1 lists every file, largest first.
      if (process.env.QILIN_BENCH_FILES) {
        for (const f of [...files].sort((a, b) => b.bytes - a.bytes))
          console.log(`  ${kib(f.bytes).padStart(6)} KiB  ${f.type.padEnd(10)} ${new URL(f.url).pathname}`);
      }
    } finally {
      await browser.close();
    }
  }
} finally {
  await service.close();
  web.dispose();
}
