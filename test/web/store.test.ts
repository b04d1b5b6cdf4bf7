import { describe, expect, it, vi } from 'vitest';
import { BrowserStore } from '../../web/platform/store.js';
import { FakeStorage } from './fakeStorage.js';

/** A store over the storage, as a reload of the page builds it. */
function reload(storage: Storage, onQuotaExceeded?: (key: string) => void): BrowserStore {
  return new BrowserStore({ storage, onQuotaExceeded });
}

describe('BrowserStore', () => {
  it.each([
    ['text', 'token-abc'],
    ['empty text', ''],
    ['number', 42.5],
    ['zero', 0],
    ['boolean', false],
    ['record', { id: '1001', nickName: '雨桐', gender: 0, tags: ['旅行'] }],
    ['list', [{ type: 'txt', msg: '你好' }, { type: 'img', url: 'http://x/1.png' }]],
  ])('keeps a %s with its kind, in this run and after a reload', (_kind, value) => {
    const storage = new FakeStorage();
    const store = reload(storage);
    store.set('k', value);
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
    expect(await store.listKeys()).toEqual([]);
  });

  it('copies values in and out, so a caller changing its object changes nothing stored', () => {
    const store = reload(new FakeStorage());
    const written = { id: 1, tags: ['a'] };
    store.set('user', written);
    written.tags.push('changed-after-write');
    const read = store.get('user') as { tags: string[] };
    read.tags.push('changed-after-read');
    expect(store.get('user')).toEqual({ id: 1, tags: ['a'] });
  });

  it('writes under its prefix only and leaves the keys of other apps on the origin alone', async () => {
    const storage = new FakeStorage();
    storage.setItem('other-app:token', 'theirs');
    storage.setItem('token', JSON.stringify({ v: 'unprefixed' }));
    const store = reload(storage);
    expect(store.get('token')).toBe('');
    store.set('token', 'ours');
    store.remove('other-app:token');
    expect(storage.raw()).toMatchObject({ 'other-app:token': 'theirs', token: JSON.stringify({ v: 'unprefixed' }) });
    expect(await reload(storage).listKeys()).toEqual(['token']);
    expect(reload(storage).get('token')).toBe('ours');
  });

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

    storage.full = true;
    store.set('token', 'second-token');
    await store.setAsync('chat', [{ msg: 'hi' }]);

    expect(refused.mock.calls).toEqual([['token'], ['chat']]);
    expect(store.get('token')).toBe('second-token');
    expect(store.get('chat')).toEqual([{ msg: 'hi' }]);
    expect(store.get('user')).toEqual({ id: 7 });
    expect((await store.listKeys()).sort()).toEqual(['chat', 'token', 'user']);

    // After a reload the untouched key is there; the refused one does not come back as the stale value.
    const after = reload(storage);
    expect(after.get('user')).toEqual({ id: 7 });
    expect(after.get('token')).toBe('');
  });

  it('survives a browser that refuses even to remove', () => {
    const storage = new FakeStorage();
    const store = reload(storage);
    store.set('token', 't');
    storage.removeItem = () => {
      throw new DOMException('denied', 'SecurityError');
    };
    expect(() => store.remove('token')).not.toThrow();
    expect(store.get('token')).toBe('');
  });
});
