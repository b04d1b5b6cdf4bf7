/*
 * Checks how SingleSelectDialog keeps, clears and hands over a choice. The chosen index outlives
 * closing and reopening, and only sure emits it, as the text at that index.
 */
import { describe, expect, it } from 'vitest';
import { SingleSelectDialog, type SingleSelectChoice } from '../../src/components/SingleSelectDialog.js';

describe('SingleSelectDialog', () => {
  it('hands over the chosen text with "确定" and closes; "取消" closes silently', () => {
    const d = new SingleSelectDialog('学历', ['本科', '硕士']);
    const seen: SingleSelectChoice[] = [];
    d.on('sure', (v) => seen.push(v as SingleSelectChoice));
    d.open();
    d.select(1);
    d.cancel();
    expect(seen).toEqual([]);
    d.open();
    // No select precedes this sure: index 1 was kept through the cancel, so 硕士 is emitted.
    d.sure();
    expect(seen).toEqual([{ name: '硕士' }]);
    expect(d.state.show).toBe(false);
  });

  it('keeps the choice for the same list and clears it for another', () => {
    const d = new SingleSelectDialog('年龄', ['18', '19']);
    d.select(1);
    // This is a new array with equal contents, so the lists must be compared by their items and
    // not by reference.
    d.setInputs('年龄', ['18', '19']);
    expect(d.state.curIndex).toBe(1);
    d.setInputs('身高', ['160', '170', '180']);
    expect(d.state.curIndex).toBe(-1);
  });

  it('with nothing chosen stays open and emits nothing', () => {
    const d = new SingleSelectDialog('体重', ['50']);
    let emitted = false;
    d.on('sure', () => (emitted = true));
    d.open();
    // Index 5 is outside the one-item list and is ignored.
    d.select(5);
    d.sure();
    expect(emitted).toBe(false);
    expect(d.state.show).toBe(true);
  });
});
