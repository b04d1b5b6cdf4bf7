/**
 * The rows of the service on several workers with Redis, for the service benchmark: the square list
 * at 200 connections (one page, and a mix of pages and screenings), then the same mix beside 2,000 IM
 * messages and 200 payments a second, with each worker's event-loop delay read afterwards.
 */
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { api, ImClient, oneTap, send, startCluster, testRedis, type Member } from '../../test/cluster/support.js';

const here = dirname(fileURLToPath(import.meta.url));

export interface Figures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  non2xx: number;
}

/** autocannon with `workers` threads of its own, in its own process; several paths make a mixed load. */
export function loadMany(
  origin: string,
  paths: string[],
  connections: number,
  seconds: number,
  token: string,
  workers: number,
): Promise<Figures> {
  const settings = JSON.stringify({ origin, paths, connections, seconds, workers, token });
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(here, 'load.ts'), settings], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (c) => (out += c));
    child.stderr.on('data', (c) => (err += c));
    child.on('close', (code) => (code === 0 ? resolve(JSON.parse(out) as Figures) : reject(new Error(err || `load exited with ${code}`))));
  });
}

/** The single page and the mixed list load, as paths of one origin. */
export const SQUARE_PAGE = '/jeecg-boot/square/recommendPageList?pageNo=1&pageSize=10&areaCode=330100';
export const SQUARE_MIX = [
  SQUARE_PAGE,
  '/jeecg-boot/square/recommendPageList?pageNo=2&pageSize=10&areaCode=330100',
  '/jeecg-boot/square/recommendPageList?pageNo=1&pageSize=10&areaCode=330100&ageStart=20&ageEnd=30',
  '/jeecg-boot/square/recommendPageList?pageNo=1&pageSize=10&areaCode=310100',
  '/jeecg-boot/member/memberDynamic/list?pageNo=1&pageSize=10',
];

/** What the mixed run beside IM and payments found. */
export interface SideTraffic {
  imSent: number;
  imAcked: number;
  imReceived: number;
  payments: number;
  paymentStatuses: Map<number, number>;
  loopP99Ms: number[];
  /** The same during the list load alone, to tell what the side traffic adds. */
  listOnlyLoopP99Ms: number[];
  busyInLog: boolean;
  serverErrorsInLog: boolean;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Each worker's event-loop delay p99 since its last reading (which this resets), by asking until all answered. */
async function readLoops(base: string, workers: number): Promise<number[]> {
  const seen = new Map<string, number>();
  for (let i = 0; i < 8 * workers && seen.size < workers; i++) {
    const r = JSON.parse((await send('GET', `${base}/dev/loop`)).text) as { process: string; p99Ms: number };
    if (!seen.has(r.process)) seen.set(r.process, r.p99Ms);
  }
  return [...seen.values()];
}

/**
 * Runs the cluster on the benchmark's database file and answers its rows; `password` is the one of the
 * benchmark's viewer.
 */
export async function clusterRows(o: {
  dbPath: string;
  workers: number;
  readers: number;
  seconds: number;
  clientWorkers: number;
  password: string;
  report: (name: string, f: Figures, goal?: { rps: number; p99: number }) => void;
}): Promise<SideTraffic> {
  const redis = await testRedis();
  const cluster = await startCluster(
    redis.url,
    o.workers,
    { QILIN_LIST_READERS: String(o.readers), QILIN_DEMO_PASSWORD: o.password },
    o.dbPath,
  );
  const base = cluster.url;
  const db = new Database(o.dbPath, { timeout: 5000 });
  try {
    const login = await api(base, 'POST', '/jeecg-boot/member/login/memberInfo/api/z/login', null, {
      mobile: '13800000001',
      password: o.password,
      type: 0,
    });
    const token = login.result.token as string;
    const goal = { rps: 30_000, p99: 20 };
    o.report(`cluster ${o.workers}w square page`, await loadMany(base, [SQUARE_PAGE], 200, o.seconds, token, o.clientWorkers), goal);
    await readLoops(base, o.workers);
    o.report(`cluster ${o.workers}w square mix`, await loadMany(base, SQUARE_MIX, 200, o.seconds, token, o.clientWorkers), goal);
    const listOnlyLoopP99Ms = await readLoops(base, o.workers);

    // Side traffic: members signed in by one-tap (no password limit to meet), chats unlocked in the file.
    const rows = db
      .prepare('SELECT id, mobile, gender FROM members WHERE profile_done = 1 AND mobile IS NOT NULL ORDER BY id LIMIT 400')
      .all() as Array<{
      id: number;
      mobile: string;
      gender: number;
    }>;
    const signIn = (r: { mobile: string }): Promise<Member> => oneTap(base, r.mobile, null);
    const pairs: Array<[Member, Member]> = [];
    for (let i = 0; i + 1 < 40 && i + 1 < rows.length; i += 2) {
      const [a, b] = [rows[i], rows[i + 1]] as [(typeof rows)[number], (typeof rows)[number]];
      db.prepare("INSERT OR IGNORE INTO unlocks (viewer_id, target_id, kind, created_at) VALUES (?, ?, 'chat', 0)").run(a.id, b.id);
      pairs.push([await signIn(a), await signIn(b)]);
    }
    const payers = await Promise.all(rows.slice(40, 60).map(signIn));
    for (const p of payers) db.prepare('UPDATE wallets SET balance = 100000000 WHERE member_id = ?').run(Number(p.id));
    const targets = rows.slice(60).map((r) => r.id);
    const sockets = await Promise.all(pairs.flatMap(([a, b]) => [ImClient.open(base, a), ImClient.open(base, b)]));

    // Every worker's loop delay from here on.
    await readLoops(base, o.workers);
    const side: SideTraffic = {
      imSent: 0,
      imAcked: 0,
      imReceived: 0,
      payments: 0,
      paymentStatuses: new Map(),
      loopP99Ms: [],
      listOnlyLoopP99Ms,
      busyInLog: false,
      serverErrorsInLog: false,
    };
    let running = true;
    // 2,000 messages a second: each of the 20 senders one every 10 ms.
    const im = (async () => {
      let n = 0;
      while (running) {
        for (let i = 0; i < pairs.length; i++) {
          const sender = sockets[2 * i] as ImClient;
          sender.send((pairs[i] as [Member, Member])[1].id, `b${n}-${i}`, 'bench');
          side.imSent++;
        }
        n++;
        await sleep(10);
      }
    })();
    // 200 payments a second: each of the 20 payers unlocks another member's accounts every 100 ms.
    const pay = (async () => {
      let t = 0;
      const inFlight: Array<Promise<void>> = [];
      while (running) {
        for (const p of payers) {
          const target = targets[t++ % targets.length];
          inFlight.push(
            api(base, 'POST', '/jeecg-boot/member/account/balancePayment', p.token, { paySourceType: 1, sourceId: String(target) }).then(
              (r) => {
                side.payments++;
                side.paymentStatuses.set(r.status, (side.paymentStatuses.get(r.status) ?? 0) + 1);
              },
            ),
          );
        }
        await sleep(100);
      }
      await Promise.all(inFlight);
    })();
    o.report(`cluster ${o.workers}w mix + IM + pay`, await loadMany(base, SQUARE_MIX, 200, o.seconds, token, o.clientWorkers), goal);
    running = false;
    await Promise.all([im, pay]);
    await sleep(1000);
    side.imAcked = sockets.reduce((s, c) => s + c.acks().length, 0);
    side.imReceived = sockets.reduce((s, c) => s + c.received.length, 0);
    side.loopP99Ms = await readLoops(base, o.workers);
    for (const s of sockets) s.close();
    side.busyInLog = /SQLITE_BUSY/.test(cluster.output());
    side.serverErrorsInLog = /Error/.test(cluster.output());
    return side;
  } finally {
    db.close();
    await cluster.stop();
    await redis.stop();
  }
}
