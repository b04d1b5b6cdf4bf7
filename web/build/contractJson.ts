import type { Plugin } from 'vite';
import { fileURLToPath } from 'node:url';
import { Nothing, catalogue, serviceCatalogue, type Operation } from '../../src/contract/index.js';

const CONTRACT = fileURLToPath(new URL('../../src/contract/index.ts', import.meta.url));
const NOTHING_MARK = '"__qilin_contract_nothing__"';

/**
 * The contract as the app reads it: the operations evaluated at build time into plain JSON
 * schema objects, so the browser loads no schema builders, and without their parameter schemas. The reply walker reads only the JSON
 * keywords (`type`, `anyOf`, `properties`, `items`, `default`), which survive as they are; a
 * reply without result keeps pointing at the one `Nothing`, which the request channel compares by
 * identity.
 */
export function contractAsJson(): Plugin {
  // Parameters are the service's to check: the app sends what its screens build, so their schemas stay out.
  const json = (ops: Record<string, Operation>): string =>
    JSON.stringify(Object.fromEntries(Object.entries(ops).map(([name, { params: _params, ...op }]) => [name, op])), (_key, v: unknown) =>
      v === Nothing ? NOTHING_MARK.slice(1, -1) : v,
    ).replaceAll(NOTHING_MARK, 'Nothing');
  const code = [
    `export const Nothing = ${JSON.stringify(Nothing)};`,
    `export const catalogue = ${json(catalogue)};`,
    `export const serviceCatalogue = ${json(serviceCatalogue)};`,
    'export const operations = { ...catalogue, ...serviceCatalogue };',
  ].join('\n');
  return {
    name: 'qilin-contract-json',
    enforce: 'pre',
    load: (id) => (id.split('?')[0] === CONTRACT ? code : null),
  };
}
