// Pieces of `npm start` that plain Node runs before tsx is installed: whether the
// web build is out of date, and a child process that stops when we are told to stop.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** Newest and oldest modification time of the files under `dir`, skipping `skip` (absolute paths). */
export function fileTimes(dir, skip = []) {
  let newest = -Infinity;
  let oldest = Infinity;
  let count = 0;
  const walk = (d) => {
    let entries;
    try {
      entries = readdirSync(d, { withFileTypes: true });
    } catch {
      return;
    }
    for (const e of entries) {
      const p = join(d, e.name);
      if (skip.includes(p) || e.name === 'node_modules') continue;
      if (e.isDirectory()) walk(p);
      else if (e.isFile()) {
        const t = statSync(p).mtimeMs;
        newest = Math.max(newest, t);
        oldest = Math.min(oldest, t);
        count++;
      }
    }
  };
  walk(dir);
  return { newest, oldest, count };
}

/**
 * Whether `web/dist` holds a build newer than every source file of `web/` and
 * `src/`. Its oldest file counts, so a build that stopped half-way is redone.
 */
export function webBuildIsFresh(root) {
  const dist = join(root, 'web', 'dist');
  const built = fileTimes(dist);
  if (built.count === 0 || statSafe(join(dist, 'index.html')) === null) return false;
  const sources = Math.max(fileTimes(join(root, 'web'), [dist]).newest, fileTimes(join(root, 'src')).newest);
  return built.oldest > sources;
}

function statSafe(p) {
  try {
    return statSync(p);
  } catch {
    return null;
  }
}

const FORWARDED = ['SIGINT', 'SIGTERM', 'SIGHUP'];

/**
 * Passes SIGINT, SIGTERM and SIGHUP on to `child` and ends this process the way
 * the child ended, so stopping `npm start` stops the service and frees its port.
 */
export function superviseChild(child, proc = process) {
  const handlers = FORWARDED.map((signal) => {
    const handler = () => {
      // A terminal's Ctrl-C reaches the child too; a second signal is harmless to it.
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    };
    proc.on(signal, handler);
    return [signal, handler];
  });
  child.on('exit', (code, signal) => {
    for (const [s, h] of handlers) proc.off(s, h);
    if (signal) proc.kill(proc.pid, signal);
    else proc.exit(code ?? 1);
  });
  child.on('error', (err) => {
    console.error(String(err));
    proc.exit(1);
  });
}
