import type { Plugin } from 'vite';
import { fileURLToPath } from 'node:url';
import { Nothing, catalogue, serviceCatalogue, type Operation } from '../../src/contract/index.js';

const CONTRACT = fileURLToPath(new URL('../../src/contract/index.ts', import.meta.url));
const RESULTS = 'virtual:qilin-contract-results';
const RESULTS_ID = `\0${RESULTS}`;
const NOTHING_MARK = '"__qilin_contract_nothing__"';

/** Plain JSON of a value with the one `Nothing` spelled by name, for the code around it to point at. */
const json = (value: unknown): string =>
  JSON.stringify(value, (_key, v: unknown) => (v === Nothing ? NOTHING_MARK.slice(1, -1) : v)).replaceAll(NOTHING_MARK, 'Nothing');

/**
 * The contract as the app reads it: the operations evaluated at build time into plain JSON
 * schema objects, so the browser loads no schema builders, and without their parameter schemas.
 * The entry carries how to send each operation; the reply schemas come in a chunk of their own,
 * asked for beside the first request (`resultsReady`), and are put on the operations when it comes.
 * The reply walker reads only the JSON keywords (`type`, `anyOf`, `properties`, `items`,
 * `default`), which survive as they are; a reply without result keeps pointing at the one
 * `Nothing`, which the request channel compares by identity.
 */
export function contractAsJson(): Plugin {
  const all: Record<string, Operation> = { ...catalogue, ...serviceCatalogue };
  // Parameters are the service's to check: the app sends what its screens build, so their schemas stay out.
  const sending = (ops: Record<string, Operation>): string =>
    json(Object.fromEntries(Object.entries(ops).map(([name, { params: _params, result: _result, ...op }]) => [name, op])));
  const code = [
    `export const Nothing = ${JSON.stringify(Nothing)};`,
    `export const catalogue = ${sending(catalogue)};`,
    `export const serviceCatalogue = ${sending(serviceCatalogue)};`,
    'export const operations = { ...catalogue, ...serviceCatalogue };',
    'let loading;',
    'export const resultsReady = () =>',
    `  (loading ??= import(${JSON.stringify(RESULTS)}).then(`,
    '    (m) => { for (const [name, result] of Object.entries(m.results)) operations[name].result = result; },',
    // A chunk that did not come (no network) is asked for again by the next request.
    '    (err) => { loading = undefined; throw err; },',
    '  ));',
  ].join('\n');
  const results = [
    `import { Nothing } from ${JSON.stringify(CONTRACT)};`,
    `export const results = ${json(Object.fromEntries(Object.entries(all).map(([name, op]) => [name, op.result])))};`,
  ].join('\n');
  return {
    name: 'qilin-contract-json',
    enforce: 'pre',
    resolveId: (id) => (id === RESULTS ? RESULTS_ID : null),
    load: (id) => {
      if (id === RESULTS_ID) return results;
      return id.split('?')[0] === CONTRACT ? code : null;
    },
  };
}
