/*
 * Runs the recharge dialog against a test app that answers the package list and the wallet with
 * prepared replies. setup registers the list route, builds the dialog and collects in charged what
 * chargeClick hands out. A test then opens or refreshes the dialog, flushes the request and reads
 * dialog.state. Routes have to be in place before the call that asks for them, and the state is
 * read after the flush because replies arrive asynchronously.
 */
import { describe, expect, it } from 'vitest';
import { RechargeDialog, rechargeQuestion, type RechargePackage } from '../../src/components/RechargeDialog.js';
import { createTestApp, ok, refuse } from '../support/index.js';

const LIST = '/jeecg-boot/config/rechargeConfig/api/z/list';
const WALLET = '/jeecg-boot/member/account/wallet';
/**
 * The second record has its id and price as text and lacks iosProductId. The dialog turns '30'
 * into the number 30 and fills the missing product id with '', while the id stays the text '12'.
 */
const packages = [
  { id: 11, price: 6, balance: 60, firstTimeBalance: 10, iosProductId: 'beans60' },
  { id: '12', price: '30', balance: 300, firstTimeBalance: 50 },
];

function setup(reply: unknown) {
  const t = createTestApp();
  t.route('GET', LIST, reply);
  const dialog = new RechargeDialog({ api: t.app.api }, 120);
  const charged: unknown[] = [];
  dialog.on('chargeClick', (p) => charged.push(p));
  return { t, dialog, charged };
}

describe('RechargeDialog', () => {
  it('loads the packages when opened, starts on the first one and shows each row and the button in yuan', async () => {
    const { t, dialog, charged } = setup(ok(packages));
    dialog.open();
    await t.flush();
    expect(t.lastRequest(LIST).method).toBe('GET');
    expect(dialog.state.newBalance).toBe(120);
    expect(dialog.state.entries.map((e) => [e.balanceText, e.priceText, e.bonusText, e.active])).toEqual([
      ['60 Y豆', '¥6', '首充加赠 10 豆', true],
      ['300 Y豆', '¥30', '首充加赠 50 豆', false],
    ]);
    expect(dialog.state.buttonText).toBe('立即支付 6元');
    dialog.selCharge(1);
    expect([dialog.state.curIndex, dialog.state.buttonText, dialog.state.entries[1]?.active]).toEqual([1, '立即支付 30元', true]);
    dialog.chargeClick();
    expect(charged).toEqual([{ id: '12', price: 30, balance: 300, firstTimeBalance: 50, iosProductId: '' } satisfies RechargePackage]);
  });

  it('leaves the bonus line out of a package whose bonus is 0, as it is once the first recharge is made', async () => {
    const { t, dialog } = setup(ok([{ ...packages[0], firstTimeBalance: 0 }, packages[1]]));
    dialog.open();
    await t.flush();
    expect(dialog.state.entries.map((e) => e.bonusText)).toEqual(['', '首充加赠 50 豆']);
  });

  // Whatever is wrong with the reply, the dialog ends in one state: index -1, no chosen package
  // and a price of 0. chargeClick then has no package to hand out, so the listener stays silent.
  it.each([
    ['a refused list', refuse(500, '')],
    ['a reply without result', ok()],
    ['a result of the wrong kind', ok('nope')],
    ['a list of non-records', ok([null, 3, 'x'])],
  ])('with %s nothing is selected, the button reads 0 and a tap pays nothing', async (_name, reply) => {
    const { t, dialog, charged } = setup(reply);
    dialog.open();
    await t.flush();
    expect(dialog.state).toMatchObject({ rechargeList: [], curIndex: -1, chargeObj: undefined, buttonText: '立即支付 0元' });
    dialog.chargeClick();
    expect(charged).toEqual([]);
  });

  it('keeps the chosen package across a reload and follows its balance input', async () => {
    // Here the array sits under records, while the first test passes it bare; the dialog reads
    // both shapes.
    const { t, dialog } = setup(ok({ records: packages }));
    dialog.open();
    await t.flush();
    dialog.selCharge(1);
    // Index 7 is beyond the two rows, so the choice stays on row 1 instead of being lost.
    dialog.selCharge(7);
    dialog.close();
    dialog.open();
    await t.flush();
    expect(dialog.state.chargeObj?.id).toBe('12');
    dialog.setBalance('75');
    expect(dialog.state.newBalance).toBe(75);
  });

  it.each([
    ["the wallet's balance", ok({ balance: 880, withdrawBalance: 0 }), 880],
    ['the figure it had when the wallet is refused', refuse(500, ''), 120],
    ['the figure it had when the wallet has no balance', ok({}), 120],
  ])('refreshing the balance shows %s', async (_name, reply, shown) => {
    const { t, dialog } = setup(ok(packages));
    t.route('GET', WALLET, reply);
    dialog.refreshBalance();
    await t.flush();
    expect(dialog.state.newBalance).toBe(shown);
  });

  it('after a recharge an open dialog reads the packages again, so a spent first-recharge bonus is no longer promised', async () => {
    const { t, dialog } = setup(ok(packages));
    t.route('GET', WALLET, ok({ balance: 70 }));
    dialog.open();
    await t.flush();
    // Replaces the reply for the next list request. Because the dialog is open, refreshBalance has
    // to ask for the list as well as the wallet, or the old bonus of 10 would stay on the first
    // row.
    t.route('GET', LIST, ok(packages.map((p) => ({ ...p, firstTimeBalance: 0 }))));
    dialog.refreshBalance();
    await t.flush();
    expect(dialog.state.entries.map((e) => e.bonusText)).toEqual(['', '']);
    expect(dialog.state.newBalance).toBe(70);
  });

  it('asks the owner\'s confirmation with "¥" and the amount', () => {
    expect(rechargeQuestion(30)).toEqual({ title: '确定支付', content: '¥30' });
  });
});
