/*
 * Sends one signed-in request for each entry of the endpoints table to a built server and collects
 * the operations that no route answers.
 */
import { describe, expect, it } from 'vitest';
import { endpoints, type EndpointDef } from '../../src/utils/endpoints.js';
import { build, call, env, member } from './helpers.js';

describe('the endpoint catalogue', () => {
  it('has a route behind every operation, with its method and path', async () => {
    const { app, clock } = await build();
    const m = await member(app, clock, 1);
    const missing: string[] = [];
    for (const [name, def] of Object.entries(endpoints) as Array<[string, EndpointDef]>) {
      // Shapes other than plain take an id at the end of the path; the member's own id fills it.
      const url = def.shape === 'plain' ? def.path : `${def.path}${m.id}`;
      const res = await call(app, def.method, url, m.token, def.method === 'GET' ? undefined : {});
      // Status and message must both match, so a 404 carrying another message is not counted as a
      // missing route.
      if (res.statusCode === 404 && env(res).message === '接口不存在') missing.push(`${name} ${def.method} ${url}`);
      expect(res.statusCode, name).not.toBe(500);
    }
    expect(missing).toEqual([]);
  });
});
