/**
 * What `npm start` runs: the local service on port 8080 (PORT) with its SQLite
 * file under data/, created, migrated and filled with demo data on first start,
 * serving the built web app when there is one. With QILIN_WORKERS=N this process
 * prepares the database and then runs N worker processes that share the port,
 * and their state through Redis (REDIS_URL) when there is more than one.
 */
import cluster from 'node:cluster';
import { existsSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startService } from './app.js';
import { API_ROOT } from '../src/contract/paths.js';
import { defaultOptions, listenHost, missingSecrets, parseTrustProxy } from './config.js';
import { generateDemo, hasMembers, DEMO_ACCOUNTS } from './demo/generate.js';
import { hashPassword } from './http/passwords.js';
import { clusterRefusal, prepareDatabase, runWorkers, workerCount, type WorkerReady } from './cluster/primary.js';
import type { Db } from './db/database.js';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const env = process.env;
const demo = env.QILIN_DEMO !== '0';
const port = Number(env.PORT ?? 8080);
const defaults = defaultOptions();

/** A setting that is missing or cannot be read stops the start in one line, not under a stack trace. */
function stopOnSetting(message: string): never {
  console.error(`栖邻本地服务未启动：${message}`);
  process.exit(1);
}

function settingOrStop<T>(read: () => T): T {
  try {
    return read();
  } catch (err) {
    return stopOnSetting(err instanceof Error ? err.message : String(err));
  }
}
let workers = 0;
try {
  workers = workerCount(env.QILIN_WORKERS);
} catch (err) {
  console.error((err as Error).message);
  process.exit(1);
}
const redisUrl = env.REDIS_URL ? env.REDIS_URL : undefined;
const refused = clusterRefusal(workers, redisUrl);
if (refused) {
  console.error(refused);
  process.exit(1);
}
const isWorker = cluster.isWorker && env.QILIN_WORKER === '1';
const readersAsked = env.QILIN_LIST_READERS !== undefined ? Math.max(0, Number(env.QILIN_LIST_READERS) || 0) : undefined;
const options = {
  dbPath: env.QILIN_DB ?? join(root, 'data', 'qilin.sqlite'),
  uploadDir: env.QILIN_UPLOADS ?? join(root, 'data', 'oss'),
  webDir: join(root, 'web', 'dist'),
  demo,
  devInbox: demo,
  port,
  ...(env.QILIN_PUBLIC_URL ? { publicUrl: env.QILIN_PUBLIC_URL } : { publicUrl: `http://localhost:${port}` }),
  ossSecret: env.QILIN_OSS_SECRET ?? defaults.ossSecret,
  ossAccessKeyId: env.QILIN_OSS_KEY_ID ?? defaults.ossAccessKeyId,
  positionSecret: env.QILIN_POSITION_SECRET ?? defaults.positionSecret,
  // Readers of the square's lists and the dynamic feed beside the main thread: what one thread cannot answer at peak.
  // A worker is one of several processes that already spread the lists over the cores: one reader at most beside it.
  listReaders: isWorker ? Math.min(1, readersAsked ?? 0) : (readersAsked ?? Math.min(4, Math.max(1, availableParallelism() - 1))),
  ...(redisUrl ? { redisUrl } : {}),
  ...(isWorker ? { processName: String(cluster.worker?.id ?? process.pid) } : {}),
  ...(env.QILIN_REDIS_PREFIX ? { redisPrefix: env.QILIN_REDIS_PREFIX } : {}),
  iapSecret: env.QILIN_IAP_SECRET ?? defaults.iapSecret,
  codeSecret: env.QILIN_CODE_SECRET ?? defaults.codeSecret,
  trustProxy: settingOrStop(() => parseTrustProxy(env.QILIN_TRUST_PROXY)),
  demoPassword: env.QILIN_DEMO_PASSWORD ?? defaults.demoPassword,
  // QILIN_DEMO_VERDICT=rejected lets demo mode turn certification applications down, to try that path.
  demoVerdict: env.QILIN_DEMO_VERDICT === 'rejected' ? ('rejected' as const) : defaults.demoVerdict,
  logger: env.QILIN_LOG === '1',
  ffmpegPath: env.QILIN_FFMPEG ?? defaults.ffmpegPath,
  // QILIN_OSS_QUOTA_MB: what each member may keep in storage.
  ossQuotaBytes: Number(env.QILIN_OSS_QUOTA_MB) > 0 ? Number(env.QILIN_OSS_QUOTA_MB) * 1024 * 1024 : defaults.ossQuotaBytes,
  // The deployment's own key pair (npx web-push generate-vapid-keys); the built-in one works in demo mode only.
  vapidPublicKey: env.QILIN_VAPID_PUBLIC_KEY ?? defaults.vapidPublicKey,
  vapidPrivateKey: env.QILIN_VAPID_PRIVATE_KEY ?? defaults.vapidPrivateKey,
  vapidSubject: env.QILIN_VAPID_SUBJECT ?? defaults.vapidSubject,
};

// Checked here, before any worker is started, as well as by every service that is built.
const missing = missingSecrets({ ...defaults, ...options });
if (missing.length) stopOnSetting(`${missing.join(', ')} must be set when demo mode is off`);

const prepareDemo = async (db: Db): Promise<void> => {
  if (demo && !hasMembers(db)) {
    console.log('首次启动：正在生成演示数据…');
    generateDemo(db, {
      members: defaults.demoMembers,
      dynamics: 600,
      now: Date.now(),
      passwordHash: await hashPassword(options.demoPassword),
    });
  }
};

const banner = (url: string, processes: string): void => {
  console.log(`\n栖邻本地服务已启动：${url}${processes}`);
  console.log(`  API:        ${url}${API_ROOT}/…`);
  console.log(`  Web app:    ${existsSync(options.webDir) ? url + '/' : '（未构建 web/dist）'}`);
  console.log(`  IM socket:  ${url.replace(/^http/, 'ws')}/websocket`);
  console.log(`  Database:   ${options.dbPath}`);
  if (demo) {
    console.log('\n演示账号（短信验证码或密码登录）：');
    for (const a of DEMO_ACCOUNTS) {
      console.log(
        `  ${a.mobile}  ${a.gender === 1 ? '男' : '女'}  ${a.nickName}  密码见 QILIN_DEMO_PASSWORD（默认 ${defaults.demoPassword}）`,
      );
    }
    console.log('\n短信验证码：写在本窗口的服务日志里（以 [sms] 开头），');
    console.log(`  也可以查询 ${url}/dev/sms/latest?mobile=<手机号>（仅演示模式）`);
  }
};

if (workers > 0 && cluster.isPrimary) {
  // Prepared once, before any worker opens the file: workers starting together find it migrated and filled.
  await prepareDatabase({ ...defaults, ...options }, prepareDemo);
  const url = await runWorkers(workers, env);
  banner(url, `（${workers} 个工作进程${redisUrl ? '，共享 Redis' : ''}）`);
} else {
  const { app, url } = await startService(options, listenHost(env, demo), isWorker ? undefined : async (a) => prepareDemo(a.qilin.db));
  if (isWorker) process.send?.({ qilinReady: url } satisfies WorkerReady);
  else banner(url, '');

  // Stopping closes the listener, the IM sockets and the database before the
  // process ends, so the port is free for the next start at once.
  let stopping = false;
  const stop = (signal: NodeJS.Signals): void => {
    // A terminal's Ctrl-C arrives twice (from the terminal and from `npm start`); the time-out covers a hang.
    if (stopping) return;
    stopping = true;
    if (!isWorker) console.log(`\n${signal}：正在停止栖邻本地服务…`);
    const force = setTimeout(() => process.exit(1), 5000);
    force.unref();
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(String(err));
        process.exit(1);
      },
    );
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => stop(signal));
}
