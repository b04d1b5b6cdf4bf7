/*
 * Checks the two ways to build the page registry: with a few screens at hand and the others loaded
 * on demand, as the web app does, and with every screen at hand for Node. Made screens are
 * compared by class name, and a scan of the web sources guards the split between the two.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { pageEntries, everyScreenAtHand } from '../../../src/app/registry.js';
import { SquareScreen } from '../../../src/pages/square/index.js';
import { createMemoryPlatform } from '../../../src/platform/memory/index.js';
import { createApp } from '../../../src/app/createApp.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

describe('the registry the web app builds', () => {
  it('makes the pages at hand at once and fetches every other screen by its row, the class its row names', async () => {
    const entries = pageEntries({ 'pages/square/index': SquareScreen });
    expect(entries.filter((e) => e.create).map((e) => e.path)).toEqual(['pages/square/index']);
    // Every row needs a create or a load; a row with neither could not be shown.
    expect(entries.filter((e) => !e.create && !e.load)).toEqual([]);
    const app = createApp(createMemoryPlatform());
    const detail = entries.find((e) => e.path === 'pages/mine/detail');
    const maker = await detail?.load?.();
    // load() resolves to an object with the same create(app) that rows at hand carry. A missing
    // row gives undefined here and fails the comparison.
    expect(maker?.create(app).constructor.name).toBe('MemberDetailScreen');
  });

  it('has every screen at hand for Node, each made by its own class', async () => {
    const pages = await everyScreenAtHand();
    const app = createApp(createMemoryPlatform());
    const made = pages.map((p) => [p.path, p.create?.(app).constructor.name]);
    expect(made.filter(([, name]) => !name)).toEqual([]);
    // As many distinct class names as pages means that no two rows make the same class.
    expect(new Set(made.map(([, name]) => name)).size).toBe(pages.length);
  });

  it('leaves the screens out of what the web app imports at start', () => {
    // Importing the registry with every screen loaded, or the root that uses it, would put every screen back into the entry chunk.
    const offenders: string[] = [];
    // Walks the .ts and .vue sources outside dist and matches the text after 'from', so type
    // imports count as well. Importing src/app/registry.js is allowed.
    const walk = (dir: string) => {
      for (const e of readdirSync(dir, { withFileTypes: true })) {
        const p = join(dir, e.name);
        if (e.isDirectory()) {
          if (e.name !== 'dist') walk(p);
        } else if (/\.(ts|vue)$/.test(e.name) && /from '[./]*src\/(index|app\/(pages|createApp))\.js'/.test(readFileSync(p, 'utf8')))
          offenders.push(p);
      }
    };
    walk(join(root, 'web'));
    expect(offenders).toEqual([]);
  });
});
