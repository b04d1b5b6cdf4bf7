/*
 * Conversation lists are planted in the store and the summaries assembled from them are checked:
 * one entry per conversation, built from its last message and sorted newest first. Unread lists
 * take precedence over rendered ones, and only keys ending in the signed-in member's name take
 * part. The two time helpers supply the sort key and the displayed time.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../support/index.js';
import { dateTimeNumOf, displayTimeOf } from '../../src/im/summaries.js';
import { chatMsg, chatMsgs } from './fixtures.js';

function summaries(stored: Record<string, unknown>, groupNames: Record<string, string> = {}) {
  const t = createTestApp({ stored: { myUsername: 'B', ...stored } });
  return t.app.im.assembleSummaries(groupNames);
}

describe('conversation summaries', () => {
  it('takes the last unread message with "99+" above 99 over the rendered list', async () => {
    const unread = chatMsgs(120, 'u', 'A', 'B');
    const s = await summaries({ rendered_AB: chatMsgs(3, 'r', 'A', 'B'), AB: unread });
    expect(s).toHaveLength(1);
    expect(s[0]).toMatchObject({ mid: 'u-120', unReadCount: '99+' });
  });

  // 99 is the last count shown as a number; from 100 on it becomes the text `99+`, so the field
  // holds either type.
  it.each([
    [99, 99],
    [100, '99+'],
  ])('an unread list of %i shows %s', async (n, label) => {
    const s = await summaries({ AB: chatMsgs(n, 'u', 'A', 'B') });
    expect(s[0]?.unReadCount).toBe(label);
  });

  it('falls back to the rendered list without a count, and yields nothing when both are empty', async () => {
    const s = await summaries({
      rendered_AB: chatMsgs(2, 'r', 'A', 'B'),
      AB: [],
      rendered_CB: [],
      CB: [],
      rendered_DB: chatMsgs(1, 'd', 'D', 'B'),
    });
    // The ids are sorted because these messages share one fixed time, which leaves their order
    // open.
    expect(s.map((x) => x.mid).sort()).toEqual(['d-1', 'r-2']);
    // The property must be absent altogether, not 0 or undefined.
    expect(s.every((x) => !('unReadCount' in x))).toBe(true);
  });

  // The year is not part of the key, so January 2027 ranks below December 2026: `105230000` is
  // less than `1225090000` as a number, though it would sort higher character by character only
  // from the second digit on.
  it('orders newest first by month, day and time, ignoring the year', async () => {
    const s = await summaries({
      AB: [chatMsg('dec', 'A', 'B', { time: '2026-12-25 09:00:00' })],
      CB: [chatMsg('jan', 'C', 'B', { time: '2027-1-5 23:00:00' })],
      DB: [chatMsg('morning', 'D', 'B', { time: '2026-12-25 08:59:59' })],
    });
    expect(s.map((x) => x.mid)).toEqual(['dec', 'morning', 'jan']);
    expect(s[0]).toMatchObject({ dateTimeNum: '1225090000', time: '12月25日 09:00' });
    expect(s[2]).toMatchObject({ dateTimeNum: '105230000', time: '1月5日 23:00' });
  });

  it("drops the member's own conversation, ignores other members' keys and skips broken lists", async () => {
    const s = await summaries({
      BB: [chatMsg('me', 'B', 'B')],
      AX: chatMsgs(2, 'x', 'A', 'X'),
      CB: '{not json',
      DB: { list: 'no' },
      EB: [null, 'x', chatMsg('e', 'E', 'B')],
    });
    expect(s.map((x) => x.mid)).toEqual(['e']);
    // Null and 'x' are discarded before counting, so a list of three entries yields 1.
    expect(s[0]?.unReadCount).toBe(1);
  });

  it('names group conversations from the map by their group id', async () => {
    // Removing the member's name from `G1B` leaves `G1`, the id looked up in the map.
    const s = await summaries({ G1B: [chatMsg('g', 'A', 'G1', { chatType: 'groupchat' }, 'B')] }, { G1: '周末爬山' });
    expect(s[0]?.groupName).toBe('周末爬山');
  });

  it('reappears for the same member after signing out and in again', async () => {
    const t = createTestApp({ stored: { myUsername: 'B', AB: chatMsgs(2, 'a', 'A', 'B') } });
    // Signing out removes the user name but leaves the conversation lists, so storing the name
    // again is enough to bring them back.
    t.app.store.clearSession();
    expect(await t.app.im.assembleSummaries()).toEqual([]);
    t.app.store.set('myUsername', 'B');
    expect((await t.app.im.assembleSummaries()).map((x) => x.mid)).toEqual(['a-2']);
  });
});

describe('time forms', () => {
  // The month is not padded in the key but the day is, so 5 January at 07:08:09 gives `1`, `05`,
  // `070809`. A missing or empty time gives empty text in both forms.
  it.each([
    ['2026-1-5 07:08:09', '105070809', '1月5日 07:08'],
    ['2026-11-30 23:59:00', '1130235900', '11月30日 23:59'],
    ['', '', ''],
    [undefined, '', ''],
  ])('%s → key %s, shown %s', (time, key, shown) => {
    expect(dateTimeNumOf(time)).toBe(key);
    expect(displayTimeOf(time)).toBe(shown);
  });
});
