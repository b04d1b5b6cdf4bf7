/*
 * Checks how buildRows turns chat messages and the two members of a chat into rows ready to draw.
 * The message body decides the kind and the parts, while the sender decides the side, the header
 * and the avatar. The cases concentrate on malformed bodies and on members that have not loaded
 * yet.
 */
import { describe, expect, it } from 'vitest';
import { buildRows } from '../../../src/components/chat/rows.js';
import type { ChatMessage } from '../../../src/im/message.js';
import { chatMsg } from '../../im/fixtures.js';

const left = { id: 'A', nickName: '阿杏', avatar: 'a.png' };
const right = { id: 'B', nickName: '小白', avatar: 'b.png' };
/**
 * The cast lets bodies of the wrong shape past the type checker, as they could come from storage
 * or the network.
 */
const body = (msg: unknown): ChatMessage => chatMsg('m', 'A', 'B', { msg: msg as ChatMessage['msg'] });

describe('message rows', () => {
  // An unknown face name falls back to plain text, so no picture path is built from it. Among the
  // broken parts null and 3 are skipped, and 'ee_2.png' still gives its picture.
  it.each([
    ['a text whose data is a plain text', { type: 'txt', data: '你好', ext: {} }, 'text', [{ type: 'txt', text: '你好' }]],
    ['a text whose data is a record', { type: 'txt', data: { a: 1 }, ext: {} }, 'text', []],
    [
      'a face that is not one of ours',
      { type: 'emoji', data: [{ type: 'emoji', data: '../../x.png' }], ext: {} },
      'text',
      [{ type: 'txt', text: '../../x.png' }],
    ],
    [
      'broken parts',
      { type: 'emoji', data: [null, 3, { type: 'emoji', data: 'ee_2.png' }], ext: {} },
      'text',
      [{ type: 'emoji', src: '/static/images/faces/ee_2.png' }],
    ],
    ['a kind we do not draw', { type: 'location', data: 'x', ext: {} }, 'other', []],
    ['a video', { type: 'video', data: 'http://v', ext: {} }, 'video', []],
  ])('draws %s', (_case, msg, kind, parts) => {
    const [row] = buildRows([body(msg)], left, right);
    expect(row).toMatchObject({ kind, parts, self: false, header: '阿杏 2026-6-15 10:00:00', avatar: 'a.png' });
  });

  it('shows no row until both members have an id, and marks only failed own messages', () => {
    const failedOwn = chatMsg('f', 'B', 'A', { isFail: true }, 'B');
    const failedTheirs = chatMsg('t', 'A', 'B', { isFail: true });
    // The right-hand member has no id yet, so whose message this is cannot be settled and the list
    // stays empty.
    expect(buildRows([failedOwn], left, {})).toEqual([]);
    expect(buildRows([failedOwn, failedTheirs], left, right).map((r) => [r.self, r.errorMark, r.header])).toEqual([
      [true, '/static/images/msgerr.png', '小白 2026-6-15 10:00:00'],
      [false, '', '阿杏 2026-6-15 10:00:00'],
    ]);
  });
});
