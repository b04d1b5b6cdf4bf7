import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { Value } from '@sinclair/typebox/value';
import type { TSchema } from '@sinclair/typebox';
import { Envelope, operations, type Operation } from '../../src/contract/index.js';
import { call } from '../server/helpers.js';
import { contractCalls } from './calls.js';
import { scenario } from './scenario.js';

/**
 * The schema with every record closed: a field the service produces but the contract does not name
 * would be dropped by the reply's serialiser without anyone noticing, so it fails here instead.
 */
function closed(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(closed);
  if (typeof schema !== 'object' || schema === null) return schema;
  const out: Record<string | symbol, unknown> = {};
  for (const key of Reflect.ownKeys(schema)) out[key] = closed((schema as Record<string | symbol, unknown>)[key]);
  if ((schema as { type?: unknown }).type === 'object' && 'properties' in schema) out.additionalProperties = false;
  return out;
}

const errorsOf = (schema: TSchema, value: unknown) => [...Value.Errors(schema, value)].map((e) => `${e.path}: ${e.message}`).slice(0, 5);

describe('every operation through the real service', () => {
  const dirs: string[] = [];
  afterAll(() => {
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  });
  const file = () => {
    const dir = mkdtempSync(join(tmpdir(), 'qilin-contract-'));
    dirs.push(dir);
    return join(dir, 'db.sqlite');
  };
  it.each([
    ['in one process', () => ({})],
    // The square's lists and the feed then come from reader threads, already written as text.
    ['with list readers beside it', () => ({ dbPath: file(), listReaders: 1 })],
  ])('answers each call, in every state the screens read, with a reply its contract describes (%s)', async (_how, options) => {
    // What each route handed to the serialiser, before any field was dropped.
    // Calls run one after another, so the last payload is the current call's.
    let produced: unknown;
    const { app, cast } = await scenario(
      (a) =>
        a.addHook('preSerialization', async (_req, _reply, payload) => {
          produced = payload;
          return payload;
        }),
      options(),
    );
    const ops = operations as Record<string, Operation>;
    const calls = contractCalls(cast);
    const seen = new Set<string>();
    const faults: string[] = [];
    for (const c of calls) {
      produced = undefined;
      const def = ops[c.op];
      if (!def) throw new Error(`no operation ${c.op}`);
      seen.add(c.op);
      const res = await call(app, def.method, def.path + (c.id ?? ''), c.as ? c.as.token : null, c.params);
      const body: unknown = res.json();
      const label = `${c.op} (${c.state})`;
      const code = (body as { code?: unknown }).code;
      if ((code === 200) === Boolean(c.refused))
        faults.push(`${label}: code ${String(code)} ${(body as { message?: string }).message ?? ''}`);
      const envelope = Envelope(def.result);
      // Closed as well: a page already written as text (the feed, the list readers) skips the serialiser.
      const strict = closed(envelope) as TSchema;
      if (!Value.Check(strict, body)) faults.push(`${label} sent: ${errorsOf(strict, body).join('; ')}`);
      const before = produced;
      if (before !== undefined && !Value.Check(strict, before)) faults.push(`${label} produced: ${errorsOf(strict, before).join('; ')}`);
    }
    expect(faults).toEqual([]);
    // Every operation was called at least once.
    expect(Object.keys(ops).filter((name) => !seen.has(name))).toEqual([]);
  });
});
