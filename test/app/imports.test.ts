/*
 * Walks the source tree, reads the relative imports of each .ts file with a regular expression,
 * and fails if a group of files import one another in a circle. The paths from the walk become
 * graph nodes and the matched specifiers become edges, which a depth-first search then groups. A
 * second test runs the same search over a small temporary folder, so an empty result for the real
 * tree can't come from a finder that sees nothing.
 */
import { mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, normalize, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SRC = join(dirname(fileURLToPath(import.meta.url)), '../../src');

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? sources(path) : path.endsWith('.ts') ? [path] : [];
  });
}

/** Every relative import and re-export of a file, type-only ones included, as source paths. */
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const found: string[] = [];
  // The specifier must start with a dot, so package imports are skipped. The gap before `from` may
  // not hold a quote or semicolon, which keeps one match from running into the next statement; a
  // bare `import './x.js'` has no `from` and is not counted.
  for (const m of text.matchAll(/(?:import|export)\s[^'";]*?from\s+['"](\.[^'"]+)['"]/g)) {
    found.push(normalize(join(dirname(file), m[1]!.replace(/\.js$/, '.ts'))));
  }
  return found;
}

/** The groups of files that import one another in a circle (Tarjan's strongly connected components). */
function circles(files: string[], root = SRC): string[][] {
  const known = new Set(files);
  // Targets outside the given list are dropped, so the search only visits files that have an edge
  // list of their own.
  const edges = new Map(files.map((f) => [f, importsOf(f).filter((t) => known.has(t))]));
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const out: string[][] = [];
  let next = 0;
  const visit = (v: string): void => {
    index.set(v, next);
    low.set(v, next++);
    stack.push(v);
    onStack.add(v);
    for (const w of edges.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    // A lower `low` means this file reaches one still open before it, so it stays on the stack for
    // that earlier file to collect.
    if (low.get(v) !== index.get(v)) return;
    const group: string[] = [];
    let w: string;
    do {
      w = stack.pop()!;
      onStack.delete(w);
      group.push(relative(root, w));
    } while (w !== v);
    // A group of one is a file in no circle with another, so it is not reported.
    if (group.length > 1) out.push(group.sort());
  };
  for (const f of files) if (!index.has(f)) visit(f);
  return out;
}

describe('core modules', () => {
  it('import one another in no circle, type imports included', () => {
    expect(circles(sources(SRC))).toEqual([]);
  });

  it('the circle finder sees a circle made of type imports alone', () => {
    const dir = mkdtempSync(join(tmpdir(), 'circle-'));
    writeFileSync(join(dir, 'a.ts'), "import type { B } from './b.js';\nexport type A = B;\n");
    writeFileSync(join(dir, 'b.ts'), "export type { A as B } from './a.js';\n");
    writeFileSync(join(dir, 'c.ts'), "import { x } from './a.js';\n");
    // From a (index 0) the search reaches b (index 1), whose edge back lowers its `low` to 0, so
    // both leave the stack together. c imports a, but a is already off the stack by then, so c
    // ends up alone.
    expect(circles(sources(dir), dir)).toEqual([['a.ts', 'b.ts']]);
  });
});
