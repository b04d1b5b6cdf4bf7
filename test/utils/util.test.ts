/*
 * Tests the coordinate formatter directly, and the search history and feedback helpers through an
 * app from createTestApp. The helpers act on a store, a ui and a log that each test reads back, so
 * what was stored or shown is checked as well as what was returned.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../support/index.js';
import { formatLocation } from '../../src/utils/util.js';

describe('formatLocation', () => {
  it.each([
    [119.29651, 26.07449, '119.2965', '26.0745'],
    ['119.29651', '26.07449', '119.2965', '26.0745'],
    [120, '30.1', '120.0000', '30.1000'],
    [-122.41941, 1.00005, '-122.4194', '1.0001'],
  ])('(%j, %j) gives %s, %s', (lng, lat, longitude, latitude) => {
    // Values are rounded, not cut, and padded to four decimals: 26.07449 gives 26.0745 and 120
    // gives 120.0000. Numbers and numeric texts are treated alike.
    expect(formatLocation(lng, lat)).toEqual({ longitude, latitude });
  });
});

describe('search history', () => {
  it('keeps the most recent first, without duplicates, and clears to the empty text', () => {
    const t = createTestApp();
    const u = t.app.util;
    expect(u.getSearchHistory()).toEqual([]);
    u.addSearchHistory('a');
    u.addSearchHistory('b');
    u.addSearchHistory('a');
    expect(u.getSearchHistory()).toEqual(['a', 'b']);
    // The list is kept as one comma-joined text, newest first; adding 'a' again moved it to the
    // front. Without a member signed in the key is plain 'search'.
    expect(t.store.get('search')).toBe('a,b');
    u.clearSearchHistory();
    expect([t.store.get('search'), u.getSearchHistory()]).toEqual(['', []]);
  });

  it('belongs to the member who searched: another member signed in on the same device sees none of it', () => {
    const t = createTestApp();
    const u = t.app.util;
    t.store.set('myUsername', '8');
    u.addSearchHistory('mine');
    // The signed-in name becomes part of the key, so 'mine' lies under 'search:8'.
    expect(t.store.get('search:8')).toBe('mine');
    t.store.set('myUsername', '9');
    expect(u.getSearchHistory()).toEqual([]);
    u.addSearchHistory('hers');
    // Clears as member 9, which must leave the list of member 8 alone.
    u.clearSearchHistory();
    t.store.set('myUsername', '8');
    expect(u.getSearchHistory()).toEqual(['mine']);
  });

  it('a word holding a comma comes back as two words', () => {
    const t = createTestApp();
    // The comma is the separator in the stored text and is not escaped, so 'x,y' is split when
    // read.
    t.app.util.addSearchHistory('x,y');
    expect(t.app.util.getSearchHistory()).toEqual(['x', 'y']);
  });
});

describe('feedback', () => {
  it('shows toasts without icon and the loading indicator with its text', () => {
    const t = createTestApp();
    t.app.util.showToast('hi');
    t.app.util.showLoading();
    expect(t.ui.toasts).toEqual([{ text: 'hi', options: { icon: 'none' } }]);
    expect(t.ui.loading?.text).toBe('加载中');
    t.app.util.closeLoading();
    expect(t.ui.loading).toBeNull();
    t.app.util.printLog('x', { a: 1 });
    expect(t.log.lines.at(-1)).toBe('x {"a":1}');
  });
});
