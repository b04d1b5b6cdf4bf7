/*
 * Covers the three variants of UnlockDialog, which pick the question, the button text and the
 * notes by type. Inputs arrive through the constructor, open or setInputs; the variant is fixed at
 * each opening, while the price may still change afterwards.
 */
import { describe, expect, it } from 'vitest';
import { UnlockDialog } from '../../src/components/UnlockDialog.js';

describe('UnlockDialog', () => {
  it.each([
    { type: 0, question: '阅后立即焚毁的红包照片', button: '需要付（30Y豆）查看', notes: false },
    { type: 1, question: '是否解锁Ta的社交账号？', button: '解锁（30Y豆）', notes: true },
    { type: 2, question: '是否解锁Ta的私聊？', button: '需要付（30Y豆）私聊', notes: true },
    { type: '2', question: '是否解锁Ta的私聊？', button: '需要付（30Y豆）私聊', notes: true },
  ])('variant $type shows its question, its button with the price and its notes', ({ type, question, button, notes }) => {
    const d = new UnlockDialog();
    d.open({ type, unLockAccountPrice: 30 });
    // The variant is stored as a number, so the string '2' gives the same dialog as 2.
    expect(d.state).toMatchObject({ show: true, dialogType: Number(type), newUnLockAccountPrice: 30 });
    expect([d.state.question, d.state.buttonText, d.state.showNotes]).toEqual([question, button, notes]);
  });

  it('copies both inputs at opening; while open the price follows its input and the variant does not', () => {
    const d = new UnlockDialog({ type: 1, unLockAccountPrice: 10 });
    expect(d.state.show).toBe(false);
    d.open();
    // The new price of 25 shows at once, but type 0 waits for the next opening, so the visible
    // question cannot switch under the member.
    d.setInputs({ type: 0, unLockAccountPrice: 25 });
    expect([d.state.dialogType, d.state.buttonText]).toEqual([1, '解锁（25Y豆）']);
    d.close();
    d.open();
    expect([d.state.dialogType, d.state.buttonText]).toEqual([0, '需要付（25Y豆）查看']);
  });

  it('shows 0 as the price when it has none, and its button only emits unlockClick', () => {
    const d = new UnlockDialog();
    const clicks: unknown[] = [];
    d.on('unlockClick', (v) => clicks.push(v));
    d.open({ type: 2, unLockAccountPrice: undefined });
    expect(d.state.buttonText).toBe('需要付（0Y豆）私聊');
    d.unlockClick();
    expect(clicks).toEqual([undefined]);
    // The dialog leaves closing to its owner; the click event carries no value.
    expect(d.state.show).toBe(true);
  });
});
