/*
 * Checks how values are kept and read back at two levels: the stores, which hold values of
 * different kinds, and the session store on top, which reads records and lists and takes
 * unreadable ones for missing or empty. The list tests run over two stores, one with list
 * operations and one without, and expect the same answers from both. The last tests sign the user
 * out through the app and watch which keys go and which page opens.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../support/index.js';
import { MemoryStore } from '../../src/platform/memory/store.js';
import { SessionStore } from '../../src/app/session.js';
import type { KeyValueStore } from '../../src/platform/store.js';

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
    // A stored empty text and a missing key both read as '', so get cannot tell them apart; has
    // can.
    expect(s.has('t')).toBe(true);
    // Sorted so that the check does not lean on the order in which a store lists its keys.
    expect((await s.listKeys()).sort()).toEqual(['async', 'l', 'n', 't']);
  });

  it('hands out copies, so changing what was read does not change what is stored', () => {
    const s = new MemoryStore();
    s.set('l', [1]);
    (s.get('l') as number[]).push(2);
    expect(s.get('l')).toEqual([1]);
  });

  // Parsing is not enough: '[1]' is valid JSON but no record, so it gives undefined just as the
  // broken text does.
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
    // The row for nothing leaves the key unset instead of storing undefined under it.
    if (value !== undefined) s.set('k', value);
    expect(new SessionStore(s).getList('k')).toEqual(expected);
  });
});

/** A store that offers only what every store offers: no list operations. */
class PlainStore implements KeyValueStore {
  private readonly data = new Map<string, unknown>();
  get(key: string) {
    // Cloned on the way out here and on the way in by set, so no caller shares an object with the
    // store. A missing key reads as '', as it does in the memory store.
    return this.data.has(key) ? structuredClone(this.data.get(key)) : '';
  }
  set(key: string, value: unknown) {
    this.data.set(key, structuredClone(value));
  }
  remove(key: string) {
    this.data.delete(key);
  }
  async setAsync(key: string, value: unknown) {
    this.set(key, value);
  }
  async listKeys() {
    return [...this.data.keys()];
  }
}

describe('parts of stored lists', () => {
  // Holds functions and not stores, so that each test starts from an empty store of its own.
  const stores: Array<[string, () => KeyValueStore]> = [
    ['a store with list operations', () => new MemoryStore()],
    ['a store without them', () => new PlainStore()],
  ];
  const isNumber = (v: unknown): v is number => typeof v === 'number';

  describe.each(stores)('over %s', (_name, make) => {
    it.each([
      ['a list', [1, 2, 3, 4, 5]],
      ['a list kept as JSON text', '[1,2,3,4,5]'],
    ])('reads, appends to and changes %s like the whole list would', (_kind, value) => {
      const s = new SessionStore(make());
      s.set('k', value);
      // The end index is left out, so 1 to 3 gives the second and third entries. A tail of 9 from
      // a list of 5 is simply the whole list.
      expect([s.listLength('k'), s.listSlice('k', 1, 3), s.listTail('k', 2), s.listTail('k', 9)]).toEqual([
        5,
        [2, 3],
        [4, 5],
        [1, 2, 3, 4, 5],
      ]);
      s.listAppend('k', [6, 7]);
      s.listReplace('k', 0, 10);
      expect(s.getList('k')).toEqual([10, 2, 3, 4, 5, 6, 7]);
      expect(s.findLast('k', isNumber)).toEqual({ item: 7, index: 6 });
      // The 3 sits at index 2 of seven entries. A search without a limit finds it, while the limit
      // of 4 below covers only indexes 3 to 6 and misses it.
      expect(s.findLast('k', (v): v is number => v === 3)).toEqual({ item: 3, index: 2 });
      // Looked for no further back than asked.
      expect(s.findLast('k', (v): v is number => v === 3, 4)).toBeUndefined();
    });

    it.each([
      ['a list', [1, 'x', 2, null, 3], 3],
      ['a list kept as JSON text', '[1,"x",2,null,3]', 3],
      ['nothing', undefined, 0],
      ['broken JSON', '{broken', 0],
      ['a record', { not: 'a list' }, 0],
    ])('counts the entries of %s that a test takes', (_kind, value, count) => {
      const s = new SessionStore(make());
      if (value !== undefined) s.set('k', value);
      // The text 'x' and the null are entries of the list but fail the test, so five entries give
      // a count of 3.
      expect(s.listCount('k', isNumber)).toBe(count);
    });

    it.each([
      ['nothing', undefined],
      ['broken JSON', '{broken'],
      ['a record', { not: 'a list' }],
    ])('takes %s for an empty list that an append turns into a list', (_kind, value) => {
      const s = new SessionStore(make());
      if (value !== undefined) s.set('k', value);
      expect([s.listLength('k'), s.listTail('k', 3), s.findLast('k', isNumber)]).toEqual([0, [], undefined]);
      // The append replaces an unreadable value: afterwards the key holds a real list with the new
      // entry alone.
      s.listAppend('k', ['a']);
      expect(s.get('k')).toEqual(['a']);
    });

    it('drops what a compaction refuses, a JSON text list included', () => {
      const s = new SessionStore(make());
      s.set('k', [1, null, 2, 'x', 3]);
      // The result is the number of entries dropped, here null and 'x', not the number kept.
      expect(s.listCompact('k', isNumber)).toBe(2);
      expect(s.get('k')).toEqual([1, 2, 3]);
      s.set('t', '[null,4]');
      expect(s.listCompact('t', isNumber)).toBe(1);
      // The JSON text has become a real list in the store, not a shorter text.
      expect(s.get('t')).toEqual([4]);
    });
  });

  it('copies the entries it hands out and takes in', () => {
    const s = new SessionStore(new MemoryStore());
    const item = { n: 1 };
    s.listAppend('k', [item]);
    // Changed after the append, as the entry read back is changed below. The stored n stays 1 only
    // if both directions copy.
    item.n = 2;
    const [read] = s.listSlice<{ n: number }>('k', 0);
    if (read) read.n = 3;
    expect(s.getList('k')).toEqual([{ n: 1 }]);
  });
});

describe('goLogin', () => {
  it('removes the five session keys in order, keeps the rest, and opens sign-in over the stack', () => {
    // Five session keys stand beside five others that must outlive the sign-out.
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
    // Bound before it is replaced, so the wrapper can note each key and its order and still remove
    // it from the real store.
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
    // Nothing was opened before, so the sign-in page becomes the only one on the stack.
    expect(t.stack()).toEqual(['pages/login/quick']);
  });
});
