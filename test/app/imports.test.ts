/*
 * Looks for import circles among the modules under src, and proves on a small throwaway folder
 * that the finder does report one.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { circles, sources } from '../support/importCircles.js';

const SRC = join(dirname(fileURLToPath(import.meta.url)), '../../src');

describe('core modules', () => {
  it('import one another in no circle, type imports included', () => {
    expect(circles(sources(SRC), SRC)).toEqual([]);
  });

  it('the circle finder sees a circle made of type imports alone', () => {
    const dir = mkdtempSync(join(tmpdir(), 'circle-'));
    writeFileSync(join(dir, 'a.ts'), "import type { B } from './b.js';\nexport type A = B;\n");
    writeFileSync(join(dir, 'b.ts'), "export type { A as B } from './a.js';\n");
    // c.ts imports a.ts but nothing imports c.ts, so it lies on no circle and must be missing from
    // the result.
    writeFileSync(join(dir, 'c.ts'), "import { x } from './a.js';\n");
    expect(circles(sources(dir), dir)).toEqual([['a.ts', 'b.ts']]);
  });
});
