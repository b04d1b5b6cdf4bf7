/*
 * Pins down that the dialog works directly on the array its caller passes in. Toggles therefore
 * take effect at once, and cancelling only hides the dialog: it neither undoes them nor emits
 * anything.
 */
import { describe, expect, it } from 'vitest';
import { MultiSelectDialog, type MultiSelectOption } from '../../src/components/MultiSelectDialog.js';

describe('MultiSelectDialog', () => {
  it('flips entries in the caller own list, which "确定" hands over whole', () => {
    const list: MultiSelectOption[] = [
      { name: '温柔', isSel: false },
      { name: '顾家', isSel: true },
    ];
    const d = new MultiSelectDialog('期望对象', list);
    let handed: unknown;
    d.on('sure', (v) => (handed = v));
    d.toggle(0);
    d.toggle(1);
    d.sure();
    // toBe compares identity, so handing over a copy with equal entries would fail.
    expect(handed).toBe(list);
    expect(list.map((e) => e.isSel)).toEqual([true, false]);
  });

  it('keeps the flips in the caller list after "取消", without an event', () => {
    const list: MultiSelectOption[] = [{ name: '温柔', isSel: false }];
    const d = new MultiSelectDialog('期望对象', list);
    let events = 0;
    d.on('sure', () => events++);
    d.open();
    d.toggle(0);
    // Index 7 lies outside the one-entry list and must be ignored without throwing.
    d.toggle(7);
    d.cancel();
    expect(list[0]?.isSel).toBe(true);
    expect(events).toBe(0);
    expect(d.state.show).toBe(false);
  });
});
