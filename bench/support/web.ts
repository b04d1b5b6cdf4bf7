/**
 * What the browser benchmarks share: a build of the web app, the local service
 * serving it with demo data and a signed-in member, and chromium (Debian's, never
 * a downloaded one) with the member's session already in its store.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'node:net';
import { build } from 'vite';
import { chromium, selectors, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { startService } from '../../server/app.js';
import { generateDemo } from '../../server/demo/generate.js';
import { hashPassword } from '../../server/http/passwords.js';

const here = dirname(fileURLToPath(import.meta.url));
const PASSWORD = 'bench-only';

/** Builds the web app into a temporary folder, or takes the one `QILIN_BENCH_DIST` names. */
export async function buildWeb(): Promise<{ dir: string; dispose: () => void }> {
  const given = process.env.QILIN_BENCH_DIST;
  if (given) return { dir: given, dispose: () => undefined };
  const dir = mkdtempSync(join(tmpdir(), 'qilin-bench-web-'));
  await build({ configFile: join(here, '..', '..', 'web', 'vite.config.ts'), logLevel: 'warn', build: { outDir: dir, emptyOutDir: true } });
  return { dir, dispose: () => rmSync(dir, { recursive: true, force: true }) };
}

/** A signed-in member as the store holds one after sign-in. */
export interface BenchSession {
  token: string;
  user: Record<string, unknown>;
  id: string;
}

export interface BenchService {
  app: FastifyInstance;
  url: string;
  session: BenchSession;
  close(): Promise<void>;
}

/** The service over the build with `members` demo members; the male demo account signed in. */
export async function startBenchService(webDir: string, members = 300): Promise<BenchService> {
  const passwordHash = await hashPassword(PASSWORD);
  const { app, url } = await startService(
    { dbPath: ':memory:', port: 0, demo: true, ossSecret: 'bench-only-secret', smsLog: () => undefined, webDir },
    '127.0.0.1',
    (a) => generateDemo(a.qilin.db, { members, dynamics: 100, now: Date.now(), passwordHash }),
  );
  const login = await app.inject({
    method: 'POST',
    url: '/jeecg-boot/member/login/memberInfo/api/z/login',
    payload: { mobile: '13800000001', password: PASSWORD, type: 0 },
  });
  const token = (login.json() as { result: { token: string } }).result.token;
  const info = await app.inject({
    method: 'GET',
    url: '/jeecg-boot/member/login/memberInfo/getInfo',
    headers: { 'x-access-token': token },
  });
  const user = (info.json() as { result: Record<string, unknown> }).result;
  return { app, url, session: { token, user, id: String(user.id) }, close: () => app.close() };
}

/** The store entries of a signed-in member, in the browser store's own format. */
export function sessionEntries(s: BenchSession): Record<string, string> {
  const wrap = (v: unknown) => JSON.stringify({ v });
  return {
    'qilin:token': wrap(s.token),
    'qilin:user': wrap(JSON.stringify(s.user)),
    'qilin:myUsername': wrap(s.id),
    'qilin:versionType': wrap(0),
  };
}

/** A free port on loopback, for chromium's debugging endpoint. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

export function chromiumPath(): string {
  const path = process.env.CHROME_PATH ?? process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  if (!existsSync(path)) throw new Error(`chromium not found at ${path}: apt-get install -y chromium, or set CHROME_PATH`);
  return path;
}

/** A phone's window, the same for every page the benchmarks open (Lighthouse's too). */
export const VIEWPORT = { width: 375, height: 740, deviceScaleFactor: 2 } as const;

export interface BenchBrowser {
  context: BrowserContext;
  /** The debugging port, for Lighthouse. */
  port: number;
  close(): Promise<void>;
}

/**
 * Chromium with one persistent profile, so that pages Lighthouse opens share the
 * store that `seed` filled. Phone-sized, located in the demo city.
 */
export async function launchBench(): Promise<BenchBrowser> {
  const port = await freePort();
  // The views mark what the benchmarks reach for with data-test, as for the browser tests.
  selectors.setTestIdAttribute('data-test');
  const profile = mkdtempSync(join(tmpdir(), 'qilin-bench-profile-'));
  const args = [
    '--headless=new',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    `--remote-debugging-port=${port}`,
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args,
    viewport: { width: VIEWPORT.width, height: VIEWPORT.height },
    deviceScaleFactor: VIEWPORT.deviceScaleFactor,
    locale: 'zh-CN',
    permissions: ['geolocation'],
    geolocation: { longitude: 121.4737, latitude: 31.2304 },
  });
  // The benchmarks run through tsx, which names functions with a helper that pages do not have;
  // functions handed to page.evaluate need it there too.
  await context.addInitScript('globalThis.__name = globalThis.__name || ((f) => f);');
  return {
    context,
    port,
    close: async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** Puts the entries into the origin's store before the app starts. */
export async function seed(context: BrowserContext, url: string, entries: Record<string, string>, clear = true): Promise<void> {
  const page = await context.newPage();
  await page.goto(`${url}/static/logo.svg`);
  await page.evaluate(
    ({ entries, clear }) => {
      if (clear) localStorage.clear();
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    },
    { entries, clear },
  );
  await page.close();
}

/** The median of some figures. */
export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  if (s.length === 0) return Number.NaN;
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
}

/**
 * Empties what a cold visit finds empty: the browser's cache, and the worker with its caches,
 * which would otherwise answer the whole shell without the network.
 */
export async function forgetCaches(cdp: CDPSession, url: string): Promise<void> {
  await cdp.send('Storage.clearDataForOrigin', { origin: new URL(url).origin, storageTypes: 'service_workers,cache_storage' });
  await cdp.send('Network.clearBrowserCache');
}

/** Slows the page's CPU by `rate` through the debugging protocol. */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}
