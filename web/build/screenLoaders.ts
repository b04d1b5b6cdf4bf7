import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { Plugin } from 'vite';

/** The module the web app imports its screen loaders from. */
export const SCREEN_LOADERS_ID = 'virtual:screen-loaders';
const RESOLVED = '\0' + SCREEN_LOADERS_ID;

/** How one page's screen is reached: its own module and class, or its group's factory table. */
export type ScreenSource = { path: string; module: string; className: string } | { path: string; group: string };

/**
 * Reads a screen group (`src/app/screens/<group>.ts`): which class each page's factory makes
 * and from which module the group imports it. A factory written any other way is reached
 * through the group's own table, which loads the whole group.
 */
export function parseScreenGroup(source: string, groupFile: string): ScreenSource[] {
  const modules = new Map<string, string>();
  for (const m of source.matchAll(/import\s*\{([^}]*)\}\s*from\s*'([^']+)'/g)) {
    const spec = m[2] ?? '';
    if (!spec.startsWith('.')) continue;
    const file = resolve(dirname(groupFile), spec).replace(/\.js$/, '.ts');
    for (const part of (m[1] ?? '').split(',')) {
      const name = part.trim().split(/\s+as\s+/).pop()?.trim();
      if (name) modules.set(name, file);
    }
  }
  const out: ScreenSource[] = [];
  for (const m of source.matchAll(/'(pages\/[^']+)'\s*:\s*([^\n]*)/g)) {
    const path = m[1] ?? '';
    const simple = /^\(\s*(\w+)\s*\)\s*=>\s*new\s+(\w+)\(\s*\1\s*\)\s*,?\s*$/.exec((m[2] ?? '').trim());
    const module = simple ? modules.get(simple[2] ?? '') : undefined;
    out.push(simple && module ? { path, module, className: simple[2] ?? '' } : { path, group: groupFile });
  }
  return out;
}

/** The source of the loaders module: one dynamic import per page, so each screen is its own chunk. */
export function screenLoadersModule(sources: readonly ScreenSource[]): string {
  const lines = sources.map((s) =>
    'module' in s
      ? `  ${JSON.stringify(s.path)}: () => import(${JSON.stringify(s.module)}).then((m) => ({ create: (ctx) => new m[${JSON.stringify(s.className)}](ctx) })),`
      : `  ${JSON.stringify(s.path)}: () => import(${JSON.stringify(s.group)}).then((m) => ({ create: m.factories[${JSON.stringify(s.path)}] })),`,
  );
  return `export const screenLoaders = {\n${lines.join('\n')}\n};\n`;
}

/**
 * Gives the web app a loader for each built screen, read from the screen groups, so that a
 * screen's code (and what only it uses) leaves the entry chunk and is fetched when the page
 * first opens. The groups stay the one place where a screen is registered. Pages in `atStart`
 * come with the entry chunk (the app imports their screens itself) and get no loader.
 */
export function screenLoaders(screensDir: string, atStart: readonly string[] = []): Plugin {
  const groups = () =>
    readdirSync(screensDir)
      .filter((f) => f.endsWith('.ts') && f !== 'index.ts' && f !== 'types.ts')
      .map((f) => join(screensDir, f));
  return {
    name: 'qilin-screen-loaders',
    resolveId(id) {
      return id === SCREEN_LOADERS_ID ? RESOLVED : null;
    },
    load(id) {
      if (id !== RESOLVED) return null;
      const sources: ScreenSource[] = [];
      for (const file of groups()) {
        this.addWatchFile(file);
        sources.push(...parseScreenGroup(readFileSync(file, 'utf8'), file).filter((s) => !atStart.includes(s.path)));
      }
      return screenLoadersModule(sources);
    },
  };
}
