/*
 * Checks how the worker count is read from its setting and when a cluster is refused for lack of
 * Redis. The two functions are called directly with tables of values; the last test starts the
 * real server to see that the refusal ends the process.
 */
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { clusterRefusal, workerCount } from '../../server/cluster/primary.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

describe('QILIN_WORKERS and REDIS_URL', () => {
  it.each([
    [undefined, 0],
    ['', 0],
    ['0', 0],
    ['1', 1],
    ['8', 8],
  ])('QILIN_WORKERS=%s asks for %i workers', (value, n) => {
    expect(workerCount(value)).toBe(n);
  });

  // The error must name the setting, so that whoever started the service knows what to correct.
  it.each(['-1', '2.5', 'four', '65'])('refuses QILIN_WORKERS=%s', (value) => {
    expect(() => workerCount(value)).toThrow('QILIN_WORKERS');
  });

  it.each([
    [0, undefined, false],
    [1, undefined, false],
    [2, undefined, true],
    [8, 'redis://127.0.0.1:6379', false],
  ])('%i workers with REDIS_URL %s: refused %s', (workers, url, refused) => {
    expect(clusterRefusal(workers, url) !== null).toBe(refused);
  });

  it('stops at once, naming REDIS_URL, when several workers are asked for without it', () => {
    const env: NodeJS.ProcessEnv = { ...process.env, QILIN_WORKERS: '3', PORT: '0', QILIN_DB: ':memory:' };
    // The surrounding environment may set REDIS_URL, and the copy above would pass it on.
    delete env.REDIS_URL;
    const r = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
      cwd: root,
      env,
      encoding: 'utf8',
      timeout: 60_000,
    });
    // A server that kept running would be killed at the timeout and report null here, not 1.
    expect(r.status).toBe(1);
    expect(r.stderr).toContain('QILIN_WORKERS=3 需要 REDIS_URL');
    expect(r.stdout).not.toContain('栖邻本地服务已启动');
  }, 60_000);
});
