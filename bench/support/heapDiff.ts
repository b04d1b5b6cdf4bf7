/**
 * A look at what the JavaScript heap holds, by constructor: a snapshot taken through the
 * DevTools protocol and summed by node name, so two of them tell what a run of the app kept.
 */
import type { CDPSession } from 'playwright-core';

/** Bytes and objects per constructor name. */
export type HeapSummary = Map<string, { count: number; bytes: number }>;

export async function heapSummary(cdp: CDPSession): Promise<HeapSummary> {
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }): void => void chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snap = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snap.snapshot.meta.node_fields;
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const types = snap.snapshot.meta.node_types[0];
  const out: HeapSummary = new Map();
  for (let i = 0; i < snap.nodes.length; i += width) {
    const type = types[snap.nodes[i + typeAt] ?? 0] ?? '';
    const name = type === 'object' || type === 'closure' ? (snap.strings[snap.nodes[i + nameAt] ?? 0] ?? '') : `(${type})`;
    const key = type === 'closure' ? `closure ${name}` : name;
    const e = out.get(key) ?? { count: 0, bytes: 0 };
    e.count++;
    e.bytes += snap.nodes[i + sizeAt] ?? 0;
    out.set(key, e);
  }
  return out;
}

/** The constructors that grew most from `a` to `b`, as lines. */
export function heapGrowth(a: HeapSummary, b: HeapSummary, rows = 25): string[] {
  return [...b.entries()]
    .map(([k, v]) => ({ k, count: v.count - (a.get(k)?.count ?? 0), bytes: v.bytes - (a.get(k)?.bytes ?? 0) }))
    .filter((r) => r.bytes > 0)
    .sort((x, y) => y.bytes - x.bytes)
    .slice(0, rows)
    .map((r) => `${String(r.bytes).padStart(9)} B ${String(r.count).padStart(6)}  ${r.k.slice(0, 90)}`);
}

/**
 * How the newest few objects named `name` are kept alive: for each, the chain of retainers up
 * to the first object that is neither a closure context nor an array, named by edge.
 */
export async function retainers(cdp: CDPSession, name: string, samples = 3, depth = 14): Promise<string[]> {
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }): void => void chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snap = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]] } };
    nodes: number[];
    edges: number[];
    strings: string[];
  };
  const nf = snap.snapshot.meta.node_fields;
  const ef = snap.snapshot.meta.edge_fields;
  const nw = nf.length;
  const ew = ef.length;
  const nodeTypes = snap.snapshot.meta.node_types[0];
  const edgeTypes = snap.snapshot.meta.edge_types[0];
  const at = (i: number, f: string): number => snap.nodes[i * nw + nf.indexOf(f)] ?? 0;
  const count = snap.nodes.length / nw;
  const nameOf = (i: number): string => `${nodeTypes[at(i, 'type')]}:${snap.strings[at(i, 'name')] ?? ''}`.slice(0, 80);
  // Shortest paths from the roots: the parent of each node on the way down, and the edge taken.
  const firstEdge = new Int32Array(count + 1);
  for (let i = 0, sum = 0; i < count; i++) {
    firstEdge[i] = sum;
    sum += at(i, 'edge_count');
    firstEdge[i + 1] = sum;
  }
  const parent = new Int32Array(count).fill(-1);
  const via: string[] = new Array<string>(count);
  parent[0] = 0;
  const queue = [0];
  for (let q = 0; q < queue.length; q++) {
    const from = queue[q] ?? 0;
    for (let e = firstEdge[from] ?? 0; e < (firstEdge[from + 1] ?? 0); e++) {
      const type = edgeTypes[snap.edges[e * ew + ef.indexOf('type')] ?? 0] ?? '';
      if (type === 'weak' || type === 'shortcut') continue;
      const to = (snap.edges[e * ew + ef.indexOf('to_node')] ?? 0) / nw;
      if (parent[to] !== -1) continue;
      const nameOrIndex = snap.edges[e * ew + ef.indexOf('name_or_index')] ?? 0;
      parent[to] = from;
      via[to] = type === 'element' || type === 'hidden' ? `[${nameOrIndex}]` : (snap.strings[nameOrIndex] ?? '?');
      queue.push(to);
    }
  }
  const matches: number[] = [];
  for (let i = 0; i < count; i++)
    if ((snap.strings[at(i, 'name')] ?? '') === name && nodeTypes[at(i, 'type')] === 'object') matches.push(i);
  const out: string[] = [];
  for (const start of matches.slice(-samples)) {
    const chain: string[] = [nameOf(start)];
    for (let cur = start, d = 0; cur > 0 && d < depth; d++) {
      chain.push(`<-${via[cur] ?? '?'}- ${nameOf(parent[cur] ?? 0)}`);
      cur = parent[cur] ?? 0;
    }
    out.push(chain.join('\n   '));
  }
  return out;
}
