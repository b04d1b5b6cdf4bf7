/**
 * Service benchmark: the square's recommended list and the dynamic feed with
 * 100,000 members and 100,000 dynamics, loaded from a second process over
 * loopback for a bounded time. The app configuration (no list query) is the
 * baseline of the same run; the query plans must show the indexes in use.
 */
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startService } from '../server/app.js';
import { generateDemo } from '../server/demo/generate.js';
import { hashPassword } from '../server/http/passwords.js';

const here = dirname(fileURLToPath(import.meta.url));
const MEMBERS = 100_000;
const DYNAMICS = 100_000;
const SECONDS = Number(process.env.QILIN_BENCH_SECONDS ?? 5);
const CONCURRENCY = 8;

const { app } = await startService({ dbPath: ':memory:', port: 0, ossSecret: 'bench-only-secret', smsLog: () => {} }, '127.0.0.1');
const port = (app.server.address() as { port: number }).port;
const t0 = Date.now();
generateDemo(app.qilin.db, { members: MEMBERS, dynamics: DYNAMICS, now: Date.now(), passwordHash: await hashPassword('bench'), interactions: 2000 });
app.qilin.db.exec('ANALYZE');
console.log(`data: ${MEMBERS} members, ${DYNAMICS} dynamics generated in ${((Date.now() - t0) / 1000).toFixed(1)} s`);

const login = await app.inject({ method: 'POST', url: '/jeecg-boot/member/login/memberInfo/api/z/login', payload: { mobile: '13800000001', password: 'bench', type: 0 } });
const token = (login.json() as { result: { token: string } }).result.token;

interface Figures {
  requests: number;
  errors: number;
  rps: number;
  median: number;
  p99: number;
}

/** Loads one path from a second process for a bounded time; the service keeps serving meanwhile. */
async function loadAsync(path: string, seconds: number): Promise<Figures> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [join(here, 'server-load.mjs'), String(port), path, String(seconds), String(CONCURRENCY)], { env: { ...process.env, QILIN_BENCH_TOKEN: token } });
    let out = '';
    let err = '';
    child.stdout.on('data', (c) => (out += c));
    child.stderr.on('data', (c) => (err += c));
    child.on('close', (code) => (code === 0 ? resolve(JSON.parse(out) as Figures) : reject(new Error(err))));
  });
}

const show = (name: string, f: Figures, baseline?: Figures) =>
  console.log(
    `${name.padEnd(22)} ${f.rps.toFixed(0).padStart(7)} req/s   median ${f.median.toFixed(2)} ms   p99 ${f.p99.toFixed(2)} ms   (${f.requests} requests, ${f.errors} errors)` +
      (baseline ? `   ${(f.rps / baseline.rps).toFixed(2)}x of baseline` : ''),
  );

const baseline = await loadAsync('/jeecg-boot/config/appConfig/api/z/configInfo', Math.max(1, Math.round(SECONDS / 2)));
show('baseline configInfo', baseline);
const recommend = await loadAsync('/jeecg-boot/square/recommendPageList?pageNo=1&pageSize=10&areaCode=330100', SECONDS);
show('recommendPageList', recommend, baseline);
const deep = await loadAsync('/jeecg-boot/square/recommendPageList?pageNo=50&pageSize=10&areaCode=330100&ageStart=20&ageEnd=35', SECONDS);
show('recommend p50 filtered', deep, baseline);
const feed = await loadAsync('/jeecg-boot/member/memberDynamic/list?pageNo=1&pageSize=10', SECONDS);
show('memberDynamicList', feed, baseline);

const { square, dynamics, members } = app.qilin.repos;
const viewer = members.byMobile('13800000001');
if (!viewer) throw new Error('no viewer');
const plans: Array<[string, { sql: string; params: unknown[] }]> = [
  ['recommendPageList', square.listSql(viewer, { areaCode: '330100' }, 'recommend')],
  ['memberDynamicList', dynamics.feedSql(viewer.id, viewer.gender)],
];
let missing = 0;
for (const [name, q] of plans) {
  const rows = app.qilin.db.prepare(`EXPLAIN QUERY PLAN ${q.sql}`).all(...q.params) as Array<{ detail: string }>;
  console.log(`\nquery plan of ${name}:`);
  for (const r of rows) console.log(`  ${r.detail}`);
  const main = rows[0]?.detail ?? '';
  if (!/USING (COVERING )?INDEX/.test(main) || rows.some((r) => /USE TEMP B-TREE/.test(r.detail))) missing++;
}
await app.close();
if (missing > 0) {
  console.error(`\n${missing} list query plan(s) without an index scan in order`);
  process.exit(1);
}
