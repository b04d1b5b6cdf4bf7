import { describe, expect, it } from 'vitest';
import { createTestApp } from '../support/index.js';
import { MemoryStore } from '../../src/platform/memory/store.js';
import { SessionStore } from '../../src/app/session.js';

describe('store', () => {
  it('keeps the kind of each value and reads a missing or removed key as the empty text', async () => {
    const s = new MemoryStore();
    s.set('n', 0);
    s.set('t', '');
    s.set('l', [{ a: 1 }]);
    s.set('r', { b: [2] });
    await s.setAsync('async', 7);
    s.remove('r');
    expect([s.get('n'), s.get('t'), s.get('l'), s.get('r'), s.get('never'), s.get('async')]).toEqual([0, '', [{ a: 1 }], '', '', 7]);
    expect(s.has('t')).toBe(true);
    expect((await s.listKeys()).sort()).toEqual(['async', 'l', 'n', 't']);
  });

  it('hands out copies, so changing what was read does not change what is stored', () => {
    const s = new MemoryStore();
    s.set('l', [1]);
    (s.get('l') as number[]).push(2);
    expect(s.get('l')).toEqual([1]);
  });

  it.each([
    ['broken JSON', '{"id":', undefined],
    ['a number', 5, undefined],
    ['a JSON list', '[1]', undefined],
    ['a record', '{"id":8,"gender":1}', { id: 8, gender: 1 }],
  ])('reads user holding %s as %j', (_n, value, expected) => {
    const s = new MemoryStore();
    s.set('user', value);
    expect(new SessionStore(s).user).toEqual(expected);
  });

  it.each([
    ['a list', [1, 2], [1, 2]],
    ['a JSON list text', '[3]', [3]],
    ['broken JSON', '[1,', []],
    ['a record', { a: 1 }, []],
    ['nothing', undefined, []],
  ])('reads a list key holding %s as %j', (_n, value, expected) => {
    const s = new MemoryStore();
    if (value !== undefined) s.set('k', value);
    expect(new SessionStore(s).getList('k')).toEqual(expected);
  });
});

describe('goLogin', () => {
  it('removes the five session keys in order, keeps the rest, and opens sign-in over the stack', () => {
    const stored = {
      openId: 'o',
      token: 't',
      user: '{"id":8}',
      'IM-Token': 'im',
      myUsername: '8',
      versionType: 1,
      ossConfigs: '{"host":"h"}',
      search: 'a,b',
      '518': [{ mid: 1 }],
      rendered_518: [{ mid: 0 }],
    };
    const t = createTestApp({ stored });
    const removed: string[] = [];
    const remove = t.store.remove.bind(t.store);
    t.store.remove = (k: string) => {
      removed.push(k);
      remove(k);
    };
    t.app.nav.relaunch('/pages/square/index');
    t.app.util.goLogin();
    expect(removed).toEqual(['openId', 'token', 'user', 'IM-Token', 'myUsername']);
    expect(Object.keys(t.store.snapshot()).sort()).toEqual(['518', 'ossConfigs', 'rendered_518', 'search', 'versionType']);
    expect(t.stack()).toEqual(['pages/square/index', 'pages/login/quick']);
  });

  it('with nothing stored still opens the sign-in screen', () => {
    const t = createTestApp();
    t.app.util.goLogin();
    expect(t.stack()).toEqual(['pages/login/quick']);
  });
});
