/*
 * Collects the imports between the modules under the server directory and fails if they form a
 * circle, listing the circles found.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { circles, sources } from '../support/importCircles.js';

const SERVER = join(dirname(fileURLToPath(import.meta.url)), '../../server');

describe('service modules', () => {
  it('import one another in no circle, type imports included', () => {
    expect(circles(sources(SERVER), SERVER)).toEqual([]);
  });
});
