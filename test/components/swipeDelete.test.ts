/*
 * Checks a list row that slides aside to uncover its delete button. touchStart notes where the
 * finger went down and touchMove compares against it: 80 px or more to the left moves the row to
 * -160, the same distance to the right brings it back to 0.
 */
import { describe, expect, it } from 'vitest';
import { SwipeDelete, type SwipeTouchOrigin } from '../../src/components/swipeDelete.js';

const at = (pageX: number) => ({ touches: [{ pageX }] });

function swipe(row: SwipeDelete, from: number, to: number): void {
  row.touchStart(at(from));
  row.touchMove(at(to));
}

describe('swipeDelete', () => {
  it.each([
    ['79 px to the left leaves it closed', 0, 300, 221, 0],
    ['80 px to the left opens it', 0, 300, 220, -160],
    ['79 px to the right leaves it open', -160, 100, 179, -160],
    ['80 px to the right closes it', -160, 100, 180, 0],
    ['left on an open row changes nothing', -160, 300, 100, -160],
    ['right on a closed row changes nothing', 0, 100, 300, 0],
  ])('%s', (_name, startTranslate, from, to, expected) => {
    const row = new SwipeDelete();
    // Puts the row straight into its open or closed position, so each case tests one swipe alone.
    row.setData({ translateX: startTranslate });
    swipe(row, from, to);
    expect(row.state.translateX).toBe(expected);
  });

  it('measures the move from the touch start shared by the rows of one list', () => {
    const origin: SwipeTouchOrigin = { startX: 0 };
    const a = new SwipeDelete(origin);
    const b = new SwipeDelete(origin);
    a.touchStart(at(300));
    // b had no touchStart of its own. The distance comes from a's start, 300 - 210 = 90, which is
    // enough to open b while a stays closed.
    b.touchMove(at(210));
    expect(b.state.translateX).toBe(-160);
    expect(a.state.translateX).toBe(0);
  });

  it('delete closes the row and reports an empty value', () => {
    const row = new SwipeDelete();
    // Opens the row first; otherwise the 0 expected after deleteItem would prove nothing.
    swipe(row, 300, 100);
    const seen: unknown[] = [];
    row.on('deleteChatItem', (v) => seen.push(v));
    row.deleteItem();
    expect(row.state.translateX).toBe(0);
    expect(seen).toEqual(['']);
  });

  it('ignores a move without touches', () => {
    const row = new SwipeDelete();
    row.touchStart(at(300));
    row.touchMove({ touches: [] });
    expect(row.state.translateX).toBe(0);
  });
});
