/*
 * Opens the video screen over the square with a URL that has its own `?` and `&`, and checks that
 * it arrives uncut and that closing leaves the square alone on the stack.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../support/index.js';

describe('video screen', () => {
  it('plays the whole URL of the query and its close mark returns to the square', () => {
    const t = createTestApp({ stored: { user: JSON.stringify({ id: 1, gender: 1 }) } });
    t.app.nav.relaunch('/pages/square/index');
    const url = 'http://localhost:8080/oss/uploads/1.mp4?x-oss-process=video/snapshot,t_0&v=2';
    const v = t.open('/pages/mine/videoplay', { url });
    expect(v.state.url).toBe(url);
    v.close();
    expect(t.stack()).toEqual(['pages/square/index']);
  });
});
