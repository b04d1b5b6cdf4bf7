/**
 * Service benchmark: the square's recommended list, an age-screened list and the dynamic feed
 * with 100,000 members and 100,000 dynamics, loaded by autocannon from a second process at 1,
 * 10 and 50 connections, beside a bare Fastify route (its own process: what this machine can
 * serve at all) and the service's app configuration (no list query) in the same run. The
 * service runs as `npm start` runs it: on a database file in WAL mode, with list readers in
 * worker threads (QILIN_BENCH_READERS, 0 for the main thread alone). The query plans must
 * show the indexes in use. Then at 200 connections, loaded by autocannon with worker threads of its own: the
 * bare route, the one process, and the service on QILIN_BENCH_WORKERS workers (8) sharing a Redis
 * (a redis-server started for the run) on the same file, one page and a mix of lists, and the mix again
 * beside 2,000 IM messages and 200 payments a second.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startService } from '../server/app.js';
import { generateDemo } from '../server/demo/generate.js';
import { hashPassword } from '../server/http/passwords.js';
import { clusterRows, loadMany, SQUARE_MIX, SQUARE_PAGE, type Figures as ClusterFigures } from './support/cluster.js';
import { redisMissing } from '../test/cluster/support.js';

const here = dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);
const MEMBERS = 100_000;
const DYNAMICS = 100_000;
const SECONDS = Number(process.env.QILIN_BENCH_SECONDS ?? 5);
const CONNECTIONS = [1, 10, 50] as const;
const GOALS: Record<string, { rps: number; p99?: number }> = {
  recommendPageList: { rps: 5000, p99: 20 },
  'age-screened list': { rps: 2000 },
  memberDynamicList: { rps: 2000, p99: 50 },
};

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  non2xx: number;
}

/** autocannon in its own process, so the service's event loop is not shared with the client. */
function load(url: string, connections: number, seconds: number, token = ''): Promise<Figures> {
  const bin = require.resolve('autocannon/autocannon.js');
  const args = [bin, '-j', '-c', String(connections), '-d', String(seconds), '-H', `X-Access-Token=${token}`, url];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (c) => (out += c));
    child.stderr.on('data', (c) => (err += c));
    child.on('close', (code) => {
      if (code !== 0) return reject(new Error(err || `autocannon exited with ${code}`));
      const r = JSON.parse(out) as { requests: { average: number }; latency: { p50: number; p99: number }; errors: number; non2xx: number };
      resolve({ rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, errors: r.errors, non2xx: r.non2xx });
    });
  });
}

/** A Fastify app with one JSON route, in a process of its own: the ceiling of the machine. */
function startBare(): Promise<{ url: string; child: ChildProcess }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(here, 'support', 'bareFastify.ts')], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    child.stdout.once('data', (c: Buffer) => resolve({ url: String(c).trim(), child }));
    child.once('error', reject);
  });
}

const CLIENT_WORKERS = Number(process.env.QILIN_BENCH_CLIENT_WORKERS ?? 6);

/** A row at 200 connections, against the cluster's goal when one is given. */
function row200(name: string, f: ClusterFigures, goal?: { rps: number; p99: number }): void {
  let verdict = '';
  if (goal) {
    const meets = f.rps >= goal.rps && f.p99 <= goal.p99 && !f.errors && !f.non2xx;
    verdict = `  goal ≥ ${goal.rps} req/s, p99 ≤ ${goal.p99} ms: ${meets ? 'meets the goal' : 'misses the goal'}`;
  }
  if (f.errors || f.non2xx) failed++;
  console.log(
    `${name.padEnd(28)} 200 conn ${f.rps.toFixed(0).padStart(7)} req/s` +
      `   p50 ${String(f.p50).padStart(3)} ms   p99 ${String(f.p99).padStart(4)} ms` +
      (f.errors || f.non2xx ? `   ${f.errors} errors, ${f.non2xx} non-2xx` : '') +
      verdict,
  );
}

const READERS = Number(process.env.QILIN_BENCH_READERS ?? Math.min(4, Math.max(1, availableParallelism() - 2)));
const dir = mkdtempSync(join(tmpdir(), 'qilin-bench-db-'));
const { app, url } = await startService(
  { dbPath: join(dir, 'bench.sqlite'), port: 0, ossSecret: 'bench-only-secret', smsLog: () => {}, demo: true, listReaders: READERS },
  '127.0.0.1',
  async (a) =>
    generateDemo(a.qilin.db, {
      members: MEMBERS,
      dynamics: DYNAMICS,
      now: Date.now(),
      passwordHash: await hashPassword('bench'),
      interactions: 2000,
    }),
);
app.qilin.db.exec('ANALYZE');
const login = await app.inject({
  method: 'POST',
  url: '/jeecg-boot/member/login/memberInfo/api/z/login',
  payload: { mobile: '13800000001', password: 'bench', type: 0 },
});
const token = (login.json() as { result: { token: string } }).result.token;
// A second viewer who blacklisted the author of the newest dynamic she sees: her first page is her own, not the shared one.
const login2 = await app.inject({
  method: 'POST',
  url: '/jeecg-boot/member/login/memberInfo/api/z/login',
  payload: { mobile: '13800000002', password: 'bench', type: 0 },
});
const token2 = (login2.json() as { result: { token: string } }).result.token;
const newest = app.qilin.db
  .prepare('SELECT member_id FROM dynamics WHERE hidden_same_sex = 0 ORDER BY created_at DESC, id DESC LIMIT 1')
  .get() as { member_id: number };
await app.inject({
  method: 'POST',
  url: `/jeecg-boot/mine/memMemberRelation/pullBlack/${newest.member_id}?id=${newest.member_id}`,
  headers: { 'x-access-token': token2 },
});
const bare = await startBare();

const targets: Array<[string, string, boolean | string]> = [
  ['bare Fastify route', `${bare.url}/`, false],
  ['service configInfo', `${url}/jeecg-boot/config/appConfig/api/z/configInfo`, false],
  ['recommendPageList', `${url}/jeecg-boot/square/recommendPageList?pageNo=1&pageSize=10&areaCode=330100`, true],
  ['age-screened list', `${url}/jeecg-boot/square/recommendPageList?pageNo=1&pageSize=10&areaCode=330100&ageStart=20&ageEnd=30`, true],
  ['memberDynamicList', `${url}/jeecg-boot/member/memberDynamic/list?pageNo=1&pageSize=10`, true],
  ['blacklister feed', `${url}/jeecg-boot/member/memberDynamic/list?pageNo=1&pageSize=10`, token2],
];
console.log(
  `${MEMBERS} members, ${DYNAMICS} dynamics; database file in WAL mode, ${READERS} list readers; autocannon from a second process, ${SECONDS} s per row`,
);
let failed = 0;
try {
  // QILIN_BENCH_ONLY (names joined by commas) loads only those rows, to try one list path quickly.
  const only = process.env.QILIN_BENCH_ONLY?.split(',').map((n) => n.trim());
  for (const [name, target, auth] of targets.filter(([n]) => !only || only.includes(n))) {
    for (const c of CONNECTIONS) {
      const f = await load(target, c, SECONDS, typeof auth === 'string' ? auth : auth ? token : '');
      const goal = c === 50 ? GOALS[name] : undefined;
      let verdict = '';
      if (goal) {
        const ok = f.rps >= goal.rps && (goal.p99 === undefined || f.p99 <= goal.p99);
        verdict = `  goal ≥ ${goal.rps} req/s${goal.p99 ? `, p99 ≤ ${goal.p99} ms` : ''}: ${ok ? 'meets the goal' : 'misses the goal'}`;
      }
      if (f.errors || f.non2xx) failed++;
      console.log(
        `${name.padEnd(20)} ${String(c).padStart(2)} conn ${f.rps.toFixed(0).padStart(7)} req/s   p50 ${String(f.p50).padStart(3)} ms   p99 ${String(f.p99).padStart(4)} ms` +
          (f.errors || f.non2xx ? `   ${f.errors} errors, ${f.non2xx} non-2xx` : '') +
          verdict,
      );
    }
  }

  // At 200 connections the client needs threads of its own, or it measures itself.
  if (!only) {
    const base200 = url;
    console.log(`\n200 connections, autocannon with ${CLIENT_WORKERS} worker threads:`);
    row200('bare Fastify route', await loadMany(bare.url, ['/'], 200, SECONDS, '', CLIENT_WORKERS));
    row200('1 process square page', await loadMany(base200, [SQUARE_PAGE], 200, SECONDS, token, CLIENT_WORKERS));
    row200('1 process square mix', await loadMany(base200, SQUARE_MIX, 200, SECONDS, token, CLIENT_WORKERS));
  }

  const { square, dynamics, members } = app.qilin.repos;
  const viewer = members.byMobile('13800000001');
  if (!viewer) throw new Error('no viewer');
  const plans: Array<[string, { sql: string; params: unknown[] }]> = [
    ['recommendPageList', square.listSql(viewer, { areaCode: '330100' }, 'recommend')],
    ['age-screened list', square.listSql(viewer, { areaCode: '330100', ageStart: 20, ageEnd: 30 }, 'recommend')],
    ['memberDynamicList', dynamics.feedSql(viewer.id, viewer.gender)],
    ['memberDynamicList (shared page)', dynamics.sharedFeedSql(viewer.gender)],
  ];
  let missing = 0;
  for (const [name, q] of plans) {
    const rows = app.qilin.db.prepare(`EXPLAIN QUERY PLAN ${q.sql}`).all(...q.params) as Array<{ detail: string }>;
    console.log(`\nquery plan of ${name}:`);
    for (const r of rows) console.log(`  ${r.detail}`);
    const main = rows[0]?.detail ?? '';
    if (!/USING (COVERING )?INDEX/.test(main) || rows.some((r) => /USE TEMP B-TREE/.test(r.detail))) missing++;
  }
  if (missing > 0) {
    console.error(`\n${missing} list query plan(s) without an index scan in order`);
    failed++;
  }
} finally {
  bare.child.kill();
  await app.close();
}

try {
  const missing = redisMissing();
  if (process.env.QILIN_BENCH_ONLY) console.log('\n(cluster rows left out: QILIN_BENCH_ONLY)');
  else if (missing) console.log(`\ncluster rows left out: ${missing}`);
  else {
    const workers = Number(process.env.QILIN_BENCH_WORKERS ?? 8);
    const readers = Number(process.env.QILIN_BENCH_CLUSTER_READERS ?? 0);
    console.log(`\n${workers} workers with Redis on the same file, ${readers} list reader(s) each:`);
    const side = await clusterRows({
      dbPath: join(dir, 'bench.sqlite'),
      workers,
      readers,
      seconds: SECONDS,
      clientWorkers: CLIENT_WORKERS,
      password: 'bench',
      report: row200,
    });
    const statuses = [...side.paymentStatuses.entries()].map(([s, n]) => `${n}× ${s}`).join(', ');
    const worstLoop = Math.max(...side.loopP99Ms);
    console.log(
      `  beside it: ${side.imSent} IM messages sent (${(side.imSent / SECONDS).toFixed(0)}/s),` +
        ` ${side.imAcked} acknowledged, ${side.imReceived} received;` +
        ` ${side.payments} payments (${(side.payments / SECONDS).toFixed(0)}/s: ${statuses})`,
    );
    const loops = side.loopP99Ms.map((v) => v.toFixed(1)).join(', ');
    console.log(`  event-loop delay p99 per worker: ${loops} ms (goal < 20 ms: ${worstLoop < 20 ? 'meets' : 'misses'})`);
    console.log(`  the same under the list mix alone: ${side.listOnlyLoopP99Ms.map((v) => v.toFixed(1)).join(', ')} ms`);
    const payment5xx = [...side.paymentStatuses.entries()].filter(([s]) => s >= 500).reduce((n, [, c]) => n + c, 0);
    const busy = side.busyInLog ? 'yes' : 'no';
    const errors = side.serverErrorsInLog ? 'yes' : 'no';
    console.log(`  SQLITE_BUSY in the log: ${busy}; 5xx among payments: ${payment5xx}; errors in the log: ${errors}`);
    if (side.busyInLog || payment5xx > 0 || side.imAcked < side.imSent) failed++;
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
if (failed) process.exit(1);
