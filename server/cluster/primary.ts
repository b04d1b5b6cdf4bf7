import cluster, { type Worker } from 'node:cluster';
import type { ServiceOptions } from '../config.js';
import { openDatabase, type Db } from '../db/database.js';
import { seedReferenceData } from '../demo/reference.js';

/** What a worker tells the primary once it listens. */
export interface WorkerReady {
  qilinReady: string;
}

/** How many worker processes `QILIN_WORKERS` asks for: 0 for none (one process, as `npm start` always ran). */
export function workerCount(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return 0;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 64) throw new Error(`QILIN_WORKERS must be a whole number from 0 to 64, not "${value}"`);
  return n;
}

/**
 * Why these settings cannot run, or null. Each process keeps sessions, limits, presence and IM sockets
 * of its own unless they share a Redis: several workers without one would let an ended session live on
 * another, multiply every limit and leave messages waiting for the next sign-in.
 */
export function clusterRefusal(workers: number, redisUrl: string | undefined): string | null {
  if (workers > 1 && !redisUrl) {
    return (
      `QILIN_WORKERS=${workers} 需要 REDIS_URL：多个进程共享会话、限流、在线状态和即时消息，需要一个 Redis` +
      '（例如 REDIS_URL=redis://127.0.0.1:6379）。不设 QILIN_WORKERS 则以单进程运行，无需 Redis。'
    );
  }
  return null;
}

/**
 * The primary's part before any worker starts: migrations, reference data and whatever `prepare`
 * adds (demo data), once, on one connection, which is closed again before the workers open theirs.
 */
export async function prepareDatabase(options: ServiceOptions, prepare: (db: Db) => Promise<void> | void): Promise<void> {
  const db = openDatabase(options.dbPath, options.busyTimeoutMs);
  try {
    seedReferenceData(db, options);
    await prepare(db);
  } finally {
    db.close();
  }
}

/**
 * Forks the workers and keeps them running: a worker that ends after it was ready is replaced; one
 * that ends before (it could not start) ends the whole service, so a broken start is not retried for
 * ever. Answers the origin once every worker listens. A stop signal stops the workers, then the primary.
 */
export function runWorkers(count: number, env: NodeJS.ProcessEnv): Promise<string> {
  return new Promise((resolve) => {
    const ready = new Set<number>();
    let stopping = false;
    let url = '';
    const fork = (): Worker => {
      const w = cluster.fork({ ...env, QILIN_WORKER: '1' });
      w.on('message', (m: unknown) => {
        const origin = (m as Partial<WorkerReady> | null)?.qilinReady;
        if (typeof origin !== 'string') return;
        ready.add(w.id);
        url = origin;
        if (ready.size === count) resolve(url);
      });
      w.on('exit', (code, signal) => {
        const wasReady = ready.delete(w.id);
        if (stopping) return;
        if (!wasReady) {
          console.error(`工作进程 ${w.process.pid} 启动失败（${signal ?? code}），服务停止`);
          stop('SIGTERM', 1);
          return;
        }
        console.error(`工作进程 ${w.process.pid} 已退出（${signal ?? code}），正在重新启动…`);
        fork();
      });
      return w;
    };
    const stop = (signal: NodeJS.Signals, exitCode = 0): void => {
      if (stopping) return;
      stopping = true;
      const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined);
      const force = setTimeout(() => process.exit(1), 8000);
      force.unref();
      let left = workers.length;
      if (left === 0) process.exit(exitCode);
      for (const w of workers) {
        w.once('exit', () => {
          if (--left === 0) process.exit(exitCode);
        });
        w.process.kill(signal);
      }
    };
    for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => stop(signal));
    for (let i = 0; i < count; i++) fork();
  });
}
