/**
 * Gzipped size of the JavaScript a phone downloads before the square shows: the
 * entry chunk, everything it imports, and the square's own chunk with its imports.
 * Builds the web app into a temporary folder, so it measures the sources as they are.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', 'web');
const FIRST_SCREEN = 'pages/square/index.vue';
/** The goal for the square's first load. */
const BUDGET = 150 * 1024;

interface ManifestChunk {
  file: string;
  imports?: string[];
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
  const screen = Object.keys(manifest).find((k) => k.endsWith(FIRST_SCREEN));
  if (!screen) throw new Error(`no chunk for ${FIRST_SCREEN}`);

  // Static imports load with their importer; the square's chunk is asked for at start.
  const files = new Set<string>();
  const visit = (key: string) => {
    const c = manifest[key];
    if (!c || files.has(c.file)) return;
    files.add(c.file);
    for (const i of c.imports ?? []) visit(i);
  };
  visit(entry);
  visit(screen);

  let raw = 0;
  let gz = 0;
  for (const f of files) {
    const bytes = readFileSync(join(out, f));
    raw += bytes.length;
    gz += gzipSync(bytes, { level: 9 }).length;
  }
  const kib = (n: number) => (n / 1024).toFixed(1);
  console.log(`first load of the square: ${files.size} JS files, ${kib(raw)} KiB, ${kib(gz)} KiB gzipped`);
  console.log(`ratio to the ${kib(BUDGET)} KiB goal: ${(gz / BUDGET).toFixed(3)}${gz > BUDGET ? '  (over the goal)' : ''}`);
} finally {
  rmSync(out, { recursive: true, force: true });
}
