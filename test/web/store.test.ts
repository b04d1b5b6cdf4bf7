/*
 * These tests cover a key-value store that keeps values in memory and writes them through to
 * browser storage. Small values go under a prefix as wrapped JSON. Once a list backend is opened,
 * lists are split into chunks kept there, and storage holds just a mark for them. A reload is
 * imitated by building a second store over the same storage and backend, so whatever it reads must
 * really have been written. Chunk writes are gathered and run later, which is why tests await
 * settled before looking at the backend.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserStore, type ListBackend, type ListBatch, type ListChunk } from '../../web/platform/store.js';
import { FakeStorage } from './fakeStorage.js';

/** A store over the storage, as a reload of the page builds it. */
function reload(storage: Storage, onQuotaExceeded?: (key: string) => void): BrowserStore {
  // No list backend is opened here, so lists in these tests are stored whole in the storage, like
  // any other value.
  return new BrowserStore({ storage, onQuotaExceeded });
}

describe('BrowserStore', () => {
  // The falsy rows, 0, false and the empty text, catch a store that tests a value for truth
  // instead of for presence.
  it.each([
    ['text', 'token-abc'],
    ['empty text', ''],
    ['number', 42.5],
    ['zero', 0],
    ['boolean', false],
    ['record', { id: '1001', nickName: '雨桐', gender: 0, tags: ['旅行'] }],
    [
      'list',
      [
        { type: 'txt', msg: '你好' },
        { type: 'img', url: 'http://x/1.png' },
      ],
    ],
  ])('keeps a %s with its kind, in this run and after a reload', (_kind, value) => {
    const storage = new FakeStorage();
    const store = reload(storage);
    store.set('k', value);
    // The strict comparison also fails when a value returns as another kind, such as the text
    // '42.5' for the number 42.5.
    expect(store.get('k')).toStrictEqual(value);
    expect(reload(storage).get('k')).toStrictEqual(value);
  });

  it('reads a missing or removed key as the empty text, after a reload too', async () => {
    const storage = new FakeStorage();
    const store = reload(storage);
    expect(store.get('never')).toBe('');
    store.set('user', { id: 1 });
    store.remove('user');
    expect(store.get('user')).toBe('');
    expect(reload(storage).get('user')).toBe('');
    // A removed key must leave the key list too, and reading a missing key must not add it.
    expect(await store.listKeys()).toEqual([]);
  });

  it('copies values in and out, so a caller changing its object changes nothing stored', () => {
    const store = reload(new FakeStorage());
    const written = { id: 1, tags: ['a'] };
    store.set('user', written);
    // The first push would show a store that keeps the caller's object; the push after reading
    // would show one that hands out its own.
    written.tags.push('changed-after-write');
    const read = store.get('user') as { tags: string[] };
    read.tags.push('changed-after-read');
    expect(store.get('user')).toEqual({ id: 1, tags: ['a'] });
  });

  it('writes under its prefix only and leaves the keys of other apps on the origin alone', async () => {
    const storage = new FakeStorage();
    storage.setItem('other-app:token', 'theirs');
    // This entry has the right inner shape but no prefix, so just the prefix check can keep it
    // from being read as the store's token.
    storage.setItem('token', JSON.stringify({ v: 'unprefixed' }));
    const store = reload(storage);
    expect(store.get('token')).toBe('');
    store.set('token', 'ours');
    // The name is taken as a key inside the store's own prefix, so the other app's entry with the
    // same text stays.
    store.remove('other-app:token');
    expect(storage.raw()).toMatchObject({ 'other-app:token': 'theirs', token: JSON.stringify({ v: 'unprefixed' }) });
    expect(await reload(storage).listKeys()).toEqual(['token']);
    expect(reload(storage).get('token')).toBe('ours');
  });

  // A stored entry counts when it is a JSON record with the field v. Each row breaks one part of
  // that, and such an entry must read as missing and stay out of the key list without throwing.
  it.each([
    ['text that is not JSON', 'plain text'],
    ['a bare JSON number', '5'],
    ['a bare JSON text', '"abc"'],
    ['JSON null', 'null'],
    ['a list', '["v"]'],
    ['a record without our value', '{"value":"x"}'],
  ])('ignores %s found under its prefix', async (_what, raw) => {
    const storage = new FakeStorage();
    storage.setItem('qilin:user', raw);
    const store = reload(storage);
    expect(store.get('user')).toBe('');
    expect(await store.listKeys()).toEqual([]);
  });

  it('on a full quota tells the owner, keeps the value readable in this run and loses nothing stored before', async () => {
    const storage = new FakeStorage();
    const refused = vi.fn();
    const store = reload(storage, refused);
    store.set('token', 'first-token');
    store.set('user', { id: 7 });

    // From here on writes to the storage are refused, while what it already holds stays readable.
    storage.full = true;
    store.set('token', 'second-token');
    await store.setAsync('chat', [{ msg: 'hi' }]);

    // One report per refused write, with the key alone, for both the plain and the async way of
    // setting.
    expect(refused.mock.calls).toEqual([['token'], ['chat']]);
    expect(store.get('token')).toBe('second-token');
    expect(store.get('chat')).toEqual([{ msg: 'hi' }]);
    expect(store.get('user')).toEqual({ id: 7 });
    // Sorted because the order of the keys is not promised. The refused keys are listed too, as
    // they live on in memory.
    expect((await store.listKeys()).sort()).toEqual(['chat', 'token', 'user']);

    // After a reload the untouched key is there; the refused one does not come back as the stale value.
    const after = reload(storage);
    expect(after.get('user')).toEqual({ id: 7 });
    // The storage still held first-token when the second write was refused. It has to be dropped,
    // or a reload would bring back a token that had already been replaced.
    expect(after.get('token')).toBe('');
  });

  it('survives a browser that refuses even to remove', () => {
    const storage = new FakeStorage();
    const store = reload(storage);
    store.set('token', 't');
    // Overrides the method on this one fake, so removing throws as it can when the browser blocks
    // storage access. The value must be gone from memory all the same.
    storage.removeItem = () => {
      throw new DOMException('denied', 'SecurityError');
    };
    expect(() => store.remove('token')).not.toThrow();
    expect(store.get('token')).toBe('');
  });
});

/** A list backend in memory that keeps every batch written, as IndexedDB would hold the chunks. */
class MemoryLists implements ListBackend {
  /**
   * Keyed by list key and chunk number, such as DB#0, so writing a chunk again replaces the
   * earlier copy.
   */
  readonly chunks = new Map<string, ListChunk>();
  readonly batches: ListBatch[] = [];
  failing = false;

  async loadAll(): Promise<ListChunk[]> {
    // Cloned on the way out, as a real database would do; otherwise a store could change the saved
    // chunks by changing its own lists.
    return [...this.chunks.values()].map((c) => structuredClone(c));
  }

  async write(batch: ListBatch): Promise<void> {
    // Throws before anything is recorded or changed, so a refused batch leaves both the chunks and
    // the batch history as they were.
    if (this.failing) throw new DOMException('quota', 'QuotaExceededError');
    this.batches.push(structuredClone(batch));
    // Truncation runs before the puts and removes chunk numbers from the given one upward, that
    // one included. In the other order, a batch that cuts a list and rewrites it would delete its
    // own new chunks.
    for (const { key, from } of batch.truncate)
      for (const [id, c] of this.chunks) if (c.key === key && c.chunk >= from) this.chunks.delete(id);
    for (const c of batch.put) this.chunks.set(`${c.key}#${c.chunk}`, structuredClone(c));
  }
}

/**
 * The second argument shifts the numbering: msgs(2, 35) gives m35 and m36, which continues
 * msgs(35).
 */
const msgs = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ mid: `m${from + i}`, msg: { type: 'txt', data: [] } }));

async function openOver(storage: Storage, lists: MemoryLists, onQuotaExceeded?: (key: string) => void): Promise<BrowserStore> {
  // Ten entries to a chunk keeps the numbers easy to follow: entry i lies in chunk floor(i / 10).
  // The spread leaves the callback out entirely when none is given.
  const store = new BrowserStore({ storage, chunkSize: 10, ...(onQuotaExceeded ? { onQuotaExceeded } : {}) });
  // The chunks are loaded here, so the store must not be asked for its lists before open has
  // resolved.
  await store.open(lists);
  return store;
}

describe('BrowserStore: lists in chunks', () => {
  it('writes only the chunks a change touches, and reads the whole list back after a reload', async () => {
    const storage = new FakeStorage();
    const lists = new MemoryLists();
    const store = await openOver(storage, lists);
    store.set('rendered_AB', msgs(35));
    await store.settled();
    // 35 entries fill chunks 0 to 2 and put five more into chunk 3.
    expect(lists.batches.at(-1)?.put.map((c) => c.chunk)).toEqual([0, 1, 2, 3]);

    // The appended entries take positions 35 and 36, and the replacement hits position 36. Both
    // lie in chunk 3, which then holds positions 30 to 36, seven entries.
    store.listAppend('rendered_AB', msgs(2, 35));
    store.listReplace('rendered_AB', 36, { mid: 'm36', isShow: false, msg: { type: 'txt', data: [] } });
    await store.settled();
    // One batch for both changes of the turn, with the last chunk only.
    expect(lists.batches.at(-1)?.put.map((c) => [c.chunk, c.items.length])).toEqual([[3, 7]]);
    // localStorage holds a mark, never the messages.
    expect(storage.getItem('qilin:rendered_AB')).toBe('{"l":1}');

    const after = await openOver(storage, lists);
    const read = after.get('rendered_AB') as Array<{ mid: string; isShow?: boolean }>;
    // The order is checked across all four chunks, so joining them in the wrong order would fail
    // here.
    expect(read.map((m) => m.mid)).toEqual(msgs(37).map((m) => m.mid));
    expect(read[36]?.isShow).toBe(false);
    expect(after.listLength('rendered_AB')).toBe(37);
    expect(after.listSlice('rendered_AB', 35).map((m) => (m as { mid: string }).mid)).toEqual(['m35', 'm36']);
  });

  it('drops the entries a compaction refuses and writes from the first of them on', async () => {
    const lists = new MemoryLists();
    const storage = new FakeStorage();
    const store = await openOver(storage, lists);
    // The null sits at position 25, with 25 entries before it and 4 after, so the list has 30
    // entries in three chunks.
    store.set('k', [...msgs(25), null, ...msgs(4, 25)]);
    await store.settled();
    // Returns how many entries were dropped, not how many remain.
    expect(store.listCompact('k', (e) => e !== null)).toBe(1);
    await store.settled();
    // Chunks 0 and 1 lie before the dropped entry and are left alone. Chunk 2 is rewritten with
    // nine entries, and 29 entries need three chunks, so anything from chunk 3 on is cut.
    expect(lists.batches.at(-1)).toEqual({ put: [expect.objectContaining({ chunk: 2 })], truncate: [{ key: 'k', from: 3 }] });
    expect((await openOver(storage, lists)).listLength('k')).toBe(29);
  });

  it('counts the entries of a list that a test takes, and writes nothing', async () => {
    const lists = new MemoryLists();
    const store = await openOver(new FakeStorage(), lists);
    store.set('k', [...msgs(3), null, ...msgs(2, 3)]);
    await store.settled();
    // Taken after the first write has settled; measured earlier, that pending batch would look
    // like one caused by counting.
    const written = lists.batches.length;
    expect(store.listCount('k', (e) => e !== null)).toBe(5);
    expect([store.listCount('missing', () => true), store.listCount('k', () => false)]).toEqual([0, 0]);
    await store.settled();
    expect(lists.batches).toHaveLength(written);
  });

  it('moves a list an older run kept in localStorage, replacing it by its mark once the chunks are written', async () => {
    const storage = new FakeStorage();
    // This is the whole-list form that a store without a backend writes, with the messages
    // directly under v.
    storage.setItem('qilin:rendered_AB', JSON.stringify({ v: msgs(12) }));
    storage.setItem('qilin:token', JSON.stringify({ v: 'tok' }));
    const lists = new MemoryLists();
    // Just write is refused; loading still works, so the store opens and fails when it tries to
    // move the list.
    lists.failing = true;
    const refused = vi.fn();
    const store = await openOver(storage, lists, refused);
    await store.settled();
    // The chunks were refused: the old value stays where it was.
    expect(refused).toHaveBeenCalledWith('rendered_AB');
    // The mark may replace the old value just after the chunks are written. In the other order,
    // this refusal would have lost the list.
    expect(JSON.parse(storage.getItem('qilin:rendered_AB') ?? '')).toEqual({ v: msgs(12) });

    lists.failing = false;
    const again = await openOver(storage, lists);
    await again.settled();
    expect(storage.getItem('qilin:rendered_AB')).toBe('{"l":1}');
    expect(storage.getItem('qilin:token')).toBe(JSON.stringify({ v: 'tok' }));
    // The moved list is read from the chunks now, as the storage holds nothing but its mark.
    expect((await openOver(storage, lists)).get('rendered_AB')).toEqual(msgs(12));
  });

  it('lets a text or a removal replace a list, after a reload too, and drops chunks nobody marks', async () => {
    const storage = new FakeStorage();
    const lists = new MemoryLists();
    const store = await openOver(storage, lists);
    store.set('AB', msgs(3));
    store.set('CB', msgs(3));
    store.set('DB', msgs(3));
    await store.settled();
    store.set('AB', 'not a list any more');
    store.remove('CB');
    await store.settled();
    // Both changes have to clear their chunks: the list replaced by a text and the list removed.
    // DB was not touched and keeps its one chunk.
    expect([...lists.chunks.keys()]).toEqual(['DB#0']);
    // A mark lost with its key (another script cleared it): the chunks left behind go at the next start.
    storage.removeItem('qilin:DB');
    const after = await openOver(storage, lists);
    await after.settled();
    // A list without its mark reads as missing even though its chunks were still there when the
    // store opened. The mark decides, not the chunks.
    expect([after.get('AB'), after.get('CB'), after.get('DB')]).toEqual(['not a list any more', '', '']);
    expect(lists.chunks.size).toBe(0);
  });

  it('answers every list operation from memory when the browser refuses the chunks', async () => {
    const lists = new MemoryLists();
    const refused = vi.fn();
    const store = await openOver(new FakeStorage(), lists, refused);
    // Switched on after opening, so the store is already working in chunks when its first write is
    // refused.
    lists.failing = true;
    // The key does not exist yet: appending to a missing list starts a new one.
    store.listAppend('rendered_AB', msgs(3));
    await store.settled();
    expect(refused).toHaveBeenCalledWith('rendered_AB');
    // A refused write is reported through the callback but not undone in memory, so the three
    // entries stay usable for the rest of this run.
    expect(store.listLength('rendered_AB')).toBe(3);
    expect(store.get('rendered_AB')).toEqual(msgs(3));
  });
});
