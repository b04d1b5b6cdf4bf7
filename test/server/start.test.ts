/*
 * Checks two things about running the server: whether webBuildIsFresh judges a web build by the
 * right files, and whether the start script takes its service down with it. The first part fakes
 * small projects whose files differ only in path and modification time. The second spawns the real
 * script on a free port, polls it over HTTP until it answers, signals it and then probes the port.
 * Both parts take their directories from one shared list, which is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { webBuildIsFresh } from '../../server/startup.mjs';

/** The settings a service outside demo mode must be given. */
const SECRETS = {
  QILIN_OSS_SECRET: 'start-test-secret',
  QILIN_POSITION_SECRET: 'start-test-position',
  QILIN_IAP_SECRET: 'start-test-iap',
  QILIN_CODE_SECRET: 'start-test-code',
};

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * Directories handed out by tempDir and not yet removed. The hook below drains the list even when
 * a test fails, and force lets it pass over a directory that is already gone.
 */
const temps: string[] = [];
afterEach(() => {
  while (temps.length) rmSync(temps.pop() as string, { recursive: true, force: true });
});

function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'qilin-start-'));
  temps.push(d);
  return d;
}

/** Writes a file with the given modification time (seconds). */
function file(path: string, mtime: number): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, 'x');
  utimesSync(path, mtime, mtime);
}

describe('whether the web build is out of date', () => {
  /** A project with sources at time 100 and, unless told otherwise, a build at 200. */
  function project(build: Record<string, number> | null = { 'index.html': 200, 'assets/a.js': 200 }): string {
    const r = tempDir();
    file(join(r, 'src', 'app', 'pages.ts'), 100);
    file(join(r, 'web', 'main.ts'), 100);
    file(join(r, 'web', 'public', 'static', 'logo.png'), 100);
    // Passing null gives a project with no dist directory, while leaving the argument out gives
    // the finished build, because a default value replaces undefined but not null.
    for (const [name, t] of Object.entries(build ?? {})) file(join(r, 'web', 'dist', name), t);
    return r;
  }

  // A build is fresh only if it has its index page and its oldest file is not older than the
  // newest source. In the half-way case index.html at 200 is newer than the sources at 100, but
  // a.js at 50 is not, so the answer is false. Each row holds a function, so its directory is made
  // inside the test and the hook can remove it.
  it.each([
    ['no build at all', () => project(null), false],
    ['a build newer than every source', () => project(), true],
    ['a build without its index page', () => project({ 'assets/a.js': 200 }), false],
    ['a build that stopped half-way (one old file)', () => project({ 'index.html': 200, 'assets/a.js': 50 }), false],
    [
      'a core source changed after the build',
      () => {
        const r = project();
        file(join(r, 'src', 'app', 'pages.ts'), 300);
        return r;
      },
      false,
    ],
    [
      'a web picture changed after the build',
      () => {
        const r = project();
        file(join(r, 'web', 'public', 'static', 'logo.png'), 300);
        return r;
      },
      false,
    ],
  ])('%s: fresh is %s', (_name, make, fresh) => {
    expect(webBuildIsFresh(make())).toBe(fresh);
  });
});

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address();
      // The port is read into addr before closing, since a closed server has no address any more.
      // Resolving in the close callback means the port has been released when the caller gets it.
      s.close(() => resolve(typeof addr === 'object' && addr ? addr.port : 0));
    });
  });
}

/** Whether something still listens on the port (a new listener cannot take it). */
async function portTaken(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = createServer();
    s.once('error', () => resolve(true));
    // Binds the same address the service is given in HOST. The probe closes before it resolves, so
    // a free port stays free for the next start.
    s.listen(port, '0.0.0.0', () => s.close(() => resolve(false)));
  });
}

/** `npm start`'s script on `port`, resolved once the service answers. */
async function start(
  port: number,
  data: string,
): Promise<{ child: ChildProcess; exited: Promise<{ code: number | null; signal: string | null }> }> {
  // The listed settings come after process.env and so win over the same names in the developer's
  // shell. Database and uploads live under data, so a second start with the same directory meets
  // what the first one left.
  const child = spawn(process.execPath, [join(root, 'server', 'start.mjs')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '0.0.0.0',
      QILIN_DB: join(data, 'qilin.sqlite'),
      QILIN_UPLOADS: join(data, 'oss'),
      QILIN_DEMO: '0',
      QILIN_WEB_BUILD: '0',
      ...SECRETS,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Collects both streams for the error messages below; reading them also keeps the child from
  // stalling on a full pipe.
  let output = '';
  child.stdout?.on('data', (b: Buffer) => (output += b.toString()));
  child.stderr?.on('data', (b: Buffer) => (output += b.toString()));
  // Listens for the exit right after spawning, so an exit that comes before the caller awaits it
  // is not missed.
  const exited = new Promise<{ code: number | null; signal: string | null }>((resolve) =>
    child.on('exit', (code, signal) => resolve({ code, signal })),
  );
  const deadline = Date.now() + 45_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`npm start ended early:\n${output}`);
    try {
      const res = await fetch(`http://127.0.0.1:${port}/jeecg-boot/config/appConfig/api/z/configInfo`);
      if (res.ok) break;
    } catch {
      /* not listening yet */
    }
    if (Date.now() > deadline) throw new Error(`npm start did not answer:\n${output}`);
    await new Promise((r) => setTimeout(r, 200));
  }
  return { child, exited };
}

describe('npm start', () => {
  // Two rounds of up to 45 seconds' waiting in start make 90, which the limit of 120 seconds
  // leaves room for.
  it('stops with its service on SIGINT or SIGTERM, and starts again on the same port', async () => {
    const port = await freePort();
    const data = tempDir();
    for (const signal of ['SIGINT', 'SIGTERM'] as const) {
      const { child, exited } = await start(port, data);
      expect(await portTaken(port)).toBe(true);
      // Only the script is told, as a process manager or `kill` would do.
      child.kill(signal);
      const end = await exited;
      // A process that handles the signal ends with code 0; one ended by the signal itself reports
      // a null code and the signal's name. Both count as a proper stop.
      expect(end.code === 0 || end.signal === signal).toBe(true);
      // Probed once, without waiting, so the service must have let go of the port by the time the
      // script is gone. The second round then starts on that port.
      expect(await portTaken(port)).toBe(false);
    }
  }, 120_000);
});
