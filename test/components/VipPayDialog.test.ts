/*
 * Checks that VipPayDialog's single button pays when the balance covers the price and otherwise
 * leads to recharging. Equality counts as covered: 880 against 880 pays, 879 is short, and so is a
 * balance that is no number.
 */
import { describe, expect, it } from 'vitest';
import { VipPayDialog } from '../../src/components/VipPayDialog.js';

describe('VipPayDialog', () => {
  it.each([
    [1000, 880, false, 'payClick'],
    [880, 880, false, 'payClick'],
    [879, 880, true, 'recharge'],
    ['abc', 880, true, 'recharge'],
  ] as const)('balance %j against price %j: short %s, the button emits %s', (balance, price, short, event) => {
    const d = new VipPayDialog();
    const seen: string[] = [];
    d.on('payClick', () => seen.push('payClick'));
    d.on('recharge', () => seen.push('recharge'));
    d.setInputs({ balance, price });
    d.open();
    d.confirm();
    expect([d.state.short, seen]).toEqual([short, [event]]);
  });
});
