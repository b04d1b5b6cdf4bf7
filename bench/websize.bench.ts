/**
 * Bytes a phone downloads before the square shows, as the service sends them: the
 * page, the entry chunk with everything it imports, the square's chunk with its
 * imports, and the stylesheets of both. Builds the web app into a temporary folder
 * (so it measures the sources as they are), serves it with the local service and
 * fetches every file over HTTP with the browser's Accept-Encoding.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { startService } from '../server/app.js';

/** Secrets of the bench's own: outside demo mode the service refuses the built-in ones. */
const BENCH_SECRETS = {
  ossSecret: 'bench-only-secret',
  positionSecret: 'bench-only-position',
  iapSecret: 'bench-only-iap',
  codeSecret: 'bench-only-code',
};

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', 'web');
const FIRST_SCREEN = 'pages/square/index.vue';
const ACCEPT = 'gzip, deflate, br';
/** The goals for the square's first load, compressed as served. */
const JS_GOAL = 110 * 1024;
const CSS_GOAL = 25 * 1024;

interface ManifestChunk {
  file: string;
  imports?: string[];
  css?: string[];
  isEntry?: boolean;
}

const out = mkdtempSync(join(tmpdir(), 'qilin-websize-'));
try {
  await build({
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: out, emptyOutDir: true, manifest: true },
  });
  const manifest = JSON.parse(readFileSync(join(out, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
  const entry = Object.entries(manifest).find(([, c]) => c.isEntry)?.[0];
  if (!entry) throw new Error('no entry chunk in the manifest');
  // The square may come with the entry chunk itself; then it has no chunk of its own.
  const screen = Object.keys(manifest).find((k) => k.endsWith(FIRST_SCREEN));

  // Static imports load with their importer; the square's chunk is asked for at start.
  const js = new Set<string>();
  const css = new Set<string>();
  const visit = (key: string) => {
    const c = manifest[key];
    if (!c || js.has(c.file)) return;
    js.add(c.file);
    for (const f of c.css ?? []) css.add(f);
    for (const i of c.imports ?? []) visit(i);
  };
  visit(entry);
  if (screen) visit(screen);

  const { app, url } = await startService({ dbPath: ':memory:', port: 0, ...BENCH_SECRETS, smsLog: () => {}, webDir: out }, '127.0.0.1');
  try {
    const fetchSize = async (path: string): Promise<{ served: number; raw: number; encoding: string }> => {
      const res = await fetch(`${url}/${path}`, { headers: { 'Accept-Encoding': ACCEPT } });
      if (!res.ok) throw new Error(`${path}: ${res.status}`);
      // fetch decodes the body; the bytes on the wire are the file the service chose to send.
      const encoding = res.headers.get('content-encoding') ?? 'identity';
      const raw = (await res.arrayBuffer()).byteLength;
      const suffix = encoding === 'br' ? '.br' : encoding === 'gzip' ? '.gz' : '';
      const served = suffix ? readFileSync(join(out, path + suffix)).length : raw;
      return { served, raw, encoding };
    };
    const sum = async (files: Iterable<string>) => {
      let served = 0;
      let raw = 0;
      const encodings = new Set<string>();
      for (const f of files) {
        const s = await fetchSize(f);
        served += s.served;
        raw += s.raw;
        encodings.add(s.encoding);
      }
      return { served, raw, encodings: [...encodings].join('/') };
    };
    const page = await sum(['index.html']);
    const scripts = await sum(js);
    const styles = await sum(css);
    const kib = (n: number) => (n / 1024).toFixed(1);
    const row = (name: string, files: number, s: { served: number; raw: number; encodings: string }, goal?: number) =>
      console.log(
        `${name.padEnd(6)} ${String(files).padStart(3)} files  ${kib(s.raw).padStart(7)} KiB raw  ${kib(s.served).padStart(6)} KiB as served (${s.encodings})` +
          (goal ? `  goal ≤ ${kib(goal)} KiB: ratio ${(s.served / goal).toFixed(2)}${s.served > goal ? '  (over the goal)' : ''}` : ''),
      );
    console.log(`first load of the square, fetched with Accept-Encoding: ${ACCEPT}`);
    row('html', 1, page);
    row('js', js.size, scripts, JS_GOAL);
    row('css', css.size, styles, CSS_GOAL);
  } finally {
    await app.close();
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
