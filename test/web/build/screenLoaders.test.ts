/*
 * Tests the build step that turns the screen group sources into lazy loaders for the web app.
 * parseScreenGroup reads the rows of a group as text and finds the module of each screen;
 * screenLoadersModule writes the loader code from the result. The later tests hold the parser
 * against the real groups and registry, and scan the web sources for imports that would defeat the
 * lazy loading.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { parseScreenGroup, screenLoadersModule } from '../../../web/build/screenLoaders.js';
import { pages } from '../../../src/app/pages.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const screensDir = join(root, 'src', 'app', 'screens');

describe('screen loaders of the web app', () => {
  it('reach each factory through its own module, or the group when it is written another way', () => {
    // This path is not read, as the source text is passed in. It is the base for the relative
    // imports: '../../pages/square/index.js' from src/app/screens becomes
    // src/pages/square/index.ts.
    const group = join(screensDir, 'demo.ts');
    const sources = parseScreenGroup(
      [
        "import type { ScreenFactories } from './types.js';",
        "import { SquareScreen } from '../../pages/square/index.js';",
        "import { MemberDetailScreen as Detail } from '../../pages/mine/detail.js';",
        'export const factories: ScreenFactories = {',
        "  'pages/square/index': (ctx) => new SquareScreen(ctx),",
        "  'pages/mine/detail': (c) => new Detail(c),",
        "  'pages/mine/crop': (ctx) => new CropScreen(ctx, 'avatar'),",
        '};',
      ].join('\n'),
      group,
    );
    // The crop row passes a second argument and its class has no import, so it is not in the plain
    // form and keeps just the group file.
    expect(sources).toEqual([
      { path: 'pages/square/index', module: join(root, 'src', 'pages', 'square', 'index.ts'), className: 'SquareScreen' },
      { path: 'pages/mine/detail', module: join(root, 'src', 'pages', 'mine', 'detail.ts'), className: 'Detail' },
      { path: 'pages/mine/crop', group },
    ]);
    const code = screenLoadersModule(sources);
    // A row without a module of its own imports the whole group and picks its factory by path,
    // wrapped as { create }. JSON.stringify quotes the file path, which also escapes backslashes.
    expect(code).toContain(`"pages/mine/crop": () => import(${JSON.stringify(group)}).then((m) => ({ create: m.factories["pages/mine/crop"] })),`);
  });

  it('find every screen the registry has, in a module that exports its class', async () => {
    const sources = readdirSync(screensDir)
      .filter((f) => f.endsWith('.ts') && f !== 'index.ts' && f !== 'types.ts')
      .flatMap((f) => parseScreenGroup(readFileSync(join(screensDir, f), 'utf8'), join(screensDir, f)));
    const built = pages.filter((p) => p.create).map((p) => p.path);
    // Both sides are sorted, so file order does not matter, while a row that is missed or found
    // twice fails.
    expect(sources.map((s) => s.path).sort()).toEqual([...built].sort());
    for (const s of sources) {
      // Rows that go through their group name no class to look up.
      if (!('module' in s)) continue;
      const mod = (await import(s.module)) as Record<string, unknown>;
      // A class is a function at run time; a wrong export name would give 'undefined', and the
      // message says which row it was.
      expect(typeof mod[s.className], `${s.path}: ${s.className} in ${s.module}`).toBe('function');
    }
  });

  it('leave the screens out of what the web app imports at start', () => {
    // Importing the registry with its factories, or the root that uses it, would put every screen back into the entry chunk.
    const offenders: string[] = [];
    // Sources under web are searched, except in dist and build folders. Besides pages.js and
    // createApp.js, an import from any file in src/app/screens counts as an offence.
    const walk = (dir: string) => {
      for (const e of readdirSync(dir, { withFileTypes: true })) {
        const p = join(dir, e.name);
        if (e.isDirectory()) {
          if (e.name !== 'dist' && e.name !== 'build') walk(p);
        } else if (/\.(ts|vue)$/.test(e.name) && /from '[./]*src\/app\/(pages|createApp|screens\/[^']*)\.js'/.test(readFileSync(p, 'utf8'))) offenders.push(p);
      }
    };
    walk(join(root, 'web'));
    expect(offenders).toEqual([]);
  });
});
