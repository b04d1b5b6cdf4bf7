/*
 * Holds the contract's two operation tables against the endpoint tables, so an operation added,
 * renamed or rerouted on one side alone fails here.
 */
import { describe, expect, it } from 'vitest';
import { catalogue, serviceCatalogue } from '../../src/contract/index.js';
import { endpoints, serviceEndpoints, type EndpointDef } from '../../src/utils/endpoints.js';

const where = (d: EndpointDef) => ({ method: d.method, path: d.path, shape: d.shape, param: d.param, sendsNoParams: d.sendsNoParams });

describe('the contract', () => {
  it('holds the catalogue operation for operation: names, methods, paths and id shapes', () => {
    // A param left out equals one set to undefined under toEqual.
    const of = (ops: Record<string, EndpointDef>) => Object.fromEntries(Object.entries(ops).map(([k, d]) => [k, where(d)]));
    expect(of(catalogue)).toEqual(of(endpoints));
    expect(of(serviceCatalogue)).toEqual(of(serviceEndpoints));
  });
});
