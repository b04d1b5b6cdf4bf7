import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/app.js';
import { registerWebRoutes } from '../../server/routes/web.js';
import { generateDemo } from '../../server/demo/generate.js';
import { DEFAULT_LIMITS } from '../../server/http/limits.js';
import { hashPassword } from '../../server/http/passwords.js';

/** The built web app the service serves at "/". */
export const WEB_DIST = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'web', 'dist');

/** The password of every demo member of the test service, the two demo accounts first among them. */
export const DEMO_PASSWORD = 'demo-only';

export interface RunningService {
  app: FastifyInstance;
  url: string;
  /** The last SMS code the service sent to a number. */
  smsCode(mobile: string): Promise<string>;
  close(): Promise<void>;
}

export interface TestServiceOptions {
  /** How many demo members to draw (60 unless given): more give the square's lists further pages. */
  members?: number;
  /** How long demo mode takes to decide a certification application (the service's default unless given). */
  approvalDelayMs?: number;
  /** The built app to serve, when not web/dist (a copy a test changes as a new build would). */
  webDir?: string;
}

/** Starts the local service in this process on a free port, with demo data, over the built app. */
export async function startTestService(o: TestServiceOptions = {}): Promise<RunningService> {
  const webDir = o.webDir ?? WEB_DIST;
  if (!existsSync(join(webDir, 'index.html'))) throw new Error(`no built app in ${webDir}: run npm run build:web first`);
  // The browser signs every member of a suite up from this one machine: the SMS limit per address is raised for it.
  const limits = { ...DEFAULT_LIMITS, smsPerAddress: { max: 1000, windowMs: 3600_000 } };
  const delay = o.approvalDelayMs === undefined ? {} : { approvalDelayMs: o.approvalDelayMs };
  const app = await buildApp({ dbPath: ':memory:', demo: true, devInbox: true, port: 0, smsLog: () => undefined, limits, ...delay });
  // Demo members around the journey's two, so each square lists strangers as well and the sex and city rules show.
  generateDemo(app.qilin.db, { members: o.members ?? 60, dynamics: 60, now: Date.now(), passwordHash: await hashPassword(DEMO_PASSWORD) });
  // The test serves the build itself, on the service's own origin and with its headers, so it always tests this very build.
  await registerWebRoutes(app, webDir, () => app.qilin.origin());
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  if (!addr || typeof addr !== 'object') throw new Error('the service is not listening');
  const url = `http://127.0.0.1:${addr.port}`;
  app.qilin.setOrigin(url);
  return {
    app,
    url,
    async smsCode(mobile) {
      const res = await fetch(`${url}/dev/sms/latest?mobile=${encodeURIComponent(mobile)}`);
      if (!res.ok) throw new Error(`no SMS code for ${mobile} (${res.status})`);
      const body = (await res.json()) as { code?: unknown };
      if (typeof body.code !== 'string') throw new Error(`odd SMS inbox answer for ${mobile}`);
      return body.code;
    },
    close: () => app.close(),
  };
}
