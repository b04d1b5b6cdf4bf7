import { describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { contractAsJson } from '../../web/build/contractJson.js';
import { Nothing, catalogue, serviceCatalogue, type Operation } from '../../src/contract/index.js';
import { readThrough } from '../../src/contract/read.js';

const CONTRACT = fileURLToPath(new URL('../../src/contract/index.ts', import.meta.url));

const dataUrl = (code: string) => `data:text/javascript,${encodeURIComponent(code)}`;

/**
 * The module the web build puts in place of the contract, evaluated as the browser would, with the
 * chunk of reply schemas it asks for (here a module of its own beside it, pointing at its `Nothing`).
 */
async function webContract(): Promise<{
  Nothing: unknown;
  catalogue: Record<string, Operation>;
  serviceCatalogue: Record<string, Operation>;
  resultsReady: () => Promise<void>;
}> {
  const plugin = contractAsJson();
  const load = plugin.load as (id: string) => string | null;
  const resolve = plugin.resolveId as (id: string) => string | null;
  const code = load(CONTRACT);
  const resultsId = resolve('virtual:qilin-contract-results');
  const results = resultsId === null ? null : load(resultsId);
  if (code === null || results === null) throw new Error('the contract was not replaced');
  const shared = globalThis as { qilinWebNothing?: unknown };
  const resultsModule = results.replace(/^import \{ Nothing \} from .*$/m, 'const Nothing = globalThis.qilinWebNothing;');
  const web = (await import(dataUrl(code.replace('"virtual:qilin-contract-results"', JSON.stringify(dataUrl(resultsModule)))))) as {
    Nothing: unknown;
  };
  shared.qilinWebNothing = web.Nothing;
  return web as never;
}

// Values of every kind a reply field may carry, including the lenient ones (numbers as text, flags as booleans).
const samples: unknown[] = [
  undefined,
  null,
  '12',
  3,
  true,
  [],
  [{ id: 1, nickName: 5, isVip: '1', records: 'x' }],
  { records: [{ id: '7', age: '22', isOnline: true, list: [{ name: '宅' }], extra: 1 }], total: '3' },
  { id: 7, token: 't', isFirstLogin: 1, balance: '9.5', unLock: '2', status: 2, result: {}, customerService: 8 },
];

describe('the contract as the web build carries it', () => {
  it('reads every reply as the contract itself does, with the routing of each operation unchanged', async () => {
    const web = await webContract();
    // The entry carries how to send each operation; the schemas to read the replies come beside the first request.
    expect(Object.values(web.catalogue).every((op) => op.result === undefined)).toBe(true);
    await web.resultsReady();
    for (const [given, built] of [
      [catalogue, web.catalogue],
      [serviceCatalogue, web.serviceCatalogue],
    ] as const) {
      expect(Object.keys(built)).toEqual(Object.keys(given));
      for (const [name, op] of Object.entries(given) as Array<[string, Operation]>) {
        const json = built[name];
        if (!json) throw new Error(`${name} missing`);
        const { params: _p, result: _r, ...routing } = op;
        expect({ ...json, result: undefined }, name).toEqual({ ...routing, result: undefined });
        expect(json.params, name).toBeUndefined();
        if (op.result === Nothing) expect(json.result, name).toBe(web.Nothing);
        else
          for (const v of samples) expect(readThrough(json.result, v), `${name} ${JSON.stringify(v)}`).toEqual(readThrough(op.result, v));
      }
    }
  });
});
