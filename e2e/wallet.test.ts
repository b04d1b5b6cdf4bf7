/*
 * Follows money through the browser for two demo accounts, comparing balances, bill lines and
 * dialogs after each action. The man's three tests build on each other: the recharge pays for the
 * VIP package, and the package gives the unlocks that the backpack shows. The woman's withdrawal
 * uses a session of her own and needs none of his results. The expected amounts are exact, so they
 * depend on the demo data's starting balances and on the order of the tests.
 */
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import type { Member } from './support/member.js';
import { browserSuite } from './support/suite.js';
import { openPage, signInWithPassword } from './support/flows.js';
import { DEMO_PASSWORD } from './support/service.js';

/** Pulls a page's body down, as a finger would, and lets it go. */
async function pullDown(m: Member, page: Locator): Promise<void> {
  // The box is null when the body is not visible. Stopping with a message is clearer than a
  // failure on its coordinates.
  const box = await page.locator('.page__body').boundingBox();
  if (!box) throw new Error('the page has no body');
  const x = box.x + box.width / 2;
  await m.page.mouse.move(x, box.y + 20);
  await m.page.mouse.down();
  // The pointer travels 220 pixels straight down the middle, from 20 to 240 below the top of the
  // body. The twelve steps give the page a series of moves to follow before the release.
  await m.page.mouse.move(x, box.y + 240, { steps: 12 });
  await m.page.mouse.up();
}

/**
 * The remarks in the order shown, with the newest line on top in these tests. It reads once
 * without waiting and gives an empty list for an empty bill, so callers poll it.
 */
const remarks = (wallet: Locator) => wallet.getByTestId('bill-line').locator('.purse__remark').allTextContents();

describe('wallet, membership, withdrawal and backpack', () => {
  const suite = browserSuite('wallet');
  const { step } = suite;
  // Each member is opened inside the first test that needs one. The later tests of the man fail if
  // run without the first.
  let him: Member;
  let her: Member;

  it('the man sees his wallet, recharges at the sandbox cashier and sees the new lines and the new balance', () =>
    step(async () => {
      him = await suite.open({ name: 'him' });
      await signInWithPassword(him, '13800000001', DEMO_PASSWORD);
      // The mine tab has no view of its own yet: the wallet is opened by its address.
      const wallet = await openPage(him, 'pages/mine/purse');
      // The starting point for the sums that follow: 60 beans, from a single gift line.
      await expect.poll(() => wallet.getByTestId('wallet-balance').textContent()).toBe('60');
      await expect.poll(() => remarks(wallet)).toEqual(['新人礼包']);
      await him.shot('wallet');

      await wallet.getByRole('button', { name: '充值' }).click();
      const recharge = him.page.getByTestId('recharge-dialog');
      await recharge.waitFor();
      await expect.poll(() => recharge.textContent()).toContain('余额：60y豆');
      // The second package: 300 beans for 30 yuan, as the button and the later bill line show.
      await recharge.locator('.recharge__item').nth(1).click();
      await expect.poll(() => recharge.getByRole('button', { name: /立即支付/ }).textContent()).toBe('立即支付 30元');
      await him.shot('recharge-dialog');
      await recharge.getByRole('button', { name: /立即支付/ }).click();
      // Three confirmations come in a row: this question, the pay dialog and the cashier. Each has
      // to be answered before the next one appears.
      const question = him.page.locator('.van-dialog', { hasText: '确定支付' });
      await expect.poll(() => question.textContent()).toContain('¥30');
      await question.getByRole('button', { name: '确定' }).click();
      const pay = him.page.getByTestId('pay-dialog');
      await pay.waitFor();
      await pay.getByRole('button', { name: '确认支付' }).click();
      // The cashier is a page within an iframe, which ordinary locators do not look into. Its
      // button has the same name as the one in the pay dialog, so the frame also tells the two
      // apart.
      const cashier = him.page.frameLocator('iframe.cashier__frame');
      await cashier.getByRole('button', { name: '确认支付' }).waitFor();
      await him.shot('sandbox-cashier');
      await cashier.getByRole('button', { name: '确认支付' }).click();
      await him.toast('支付成功', 15_000);

      // The bill reloads from its first page with the recharge and the first-recharge bonus; the dialog shows the new balance.
      await expect.poll(() => remarks(wallet), { timeout: 10_000 }).toEqual(['首充加赠', '充值300y豆', '新人礼包']);
      // 60 beans, 300 bought and a bonus make 390, so the bonus is 30.
      await expect.poll(() => recharge.textContent(), { timeout: 10_000 }).toContain('余额：390y豆');
      await him.shot('recharged');
      // A click on the overlay closes the dialog. The last visible overlay belongs to the dialog
      // opened last, and the corner position keeps the click off the dialog itself.
      await him.page
        .locator('.van-overlay:visible')
        .last()
        .click({ position: { x: 20, y: 20 } });
      await recharge.waitFor({ state: 'hidden' });
      // The summary follows on the next show or pull-down, as on the phone.
      await pullDown(him, wallet);
      await expect.poll(() => wallet.getByTestId('wallet-balance').textContent(), { timeout: 10_000 }).toBe('390');
      const month = wallet.getByTestId('bill-month').first();
      // The month's income counts the gift of 60 as well, since the recharge and its bonus alone
      // would be 330.
      await expect.poll(() => month.textContent()).toMatch(/收入 \+390 支出 -0\s*y豆/);
      await him.shot('wallet-after-recharge');
    }));

  it('the man buys a VIP package from beans and sees "会员已开通"; a package beyond his beans offers the recharge instead', () =>
    step(async () => {
      const member = await openPage(him, 'pages/mine/member');
      await expect.poll(() => member.getByTestId('vip-state').textContent()).toBe('会员未开通');
      const packages = member.getByTestId('vip-package');
      await expect.poll(() => packages.count()).toBeGreaterThan(2);
      await him.shot('membership');
      // Three months cost more than his 390 beans: the dialog offers beans instead of a payment that must fail.
      await packages.filter({ hasText: '3个月' }).click();
      await member.getByTestId('vip-open').click();
      // This locator is kept for the whole test: it finds the dialog again each time it is opened,
      // for either package.
      const dialog = him.page.getByTestId('vip-pay-dialog');
      await dialog.waitFor();
      // Short by 1890 with 390 in hand puts the price at 2280 beans.
      await expect.poll(() => dialog.textContent()).toContain('还差 1890 豆');
      await him.shot('vip-pay-short');
      await dialog.getByRole('button', { name: '余额不足，去充值' }).click();
      // The wallet below keeps its own (closed) recharge dialog: this one is the membership's.
      const recharge = him.page.getByTestId('recharge-dialog').filter({ visible: true });
      await recharge.waitFor();
      await expect.poll(() => recharge.textContent()).toContain('余额：390y豆');
      await him.shot('vip-recharge-offered');
      // Closes the recharge dialog alone. The pay dialog has an overlay of its own, and that
      // becomes the last visible one for the same click further down.
      await him.page
        .locator('.van-overlay:visible')
        .last()
        .click({ position: { x: 20, y: 20 } });
      await recharge.waitFor({ state: 'hidden' });
      // The pay dialog is still there for when the beans are bought; he closes it and takes a cheaper package.
      await expect.poll(() => dialog.isVisible()).toBe(true);
      await him.page
        .locator('.van-overlay:visible')
        .last()
        .click({ position: { x: 20, y: 20 } });
      // The pay dialog must be gone before another package is clicked, or its overlay would catch
      // the click.
      await dialog.waitFor({ state: 'hidden' });
      // The 7-day package: 280 beans of his 390.
      await packages.filter({ hasText: '7天' }).click();
      await member.getByTestId('vip-open').click();
      await dialog.waitFor();
      await expect.poll(() => dialog.getByTestId('vip-price').textContent()).toBe('280 豆');
      await expect.poll(() => dialog.getByTestId('vip-balance').textContent()).toBe('390 豆');
      await him.shot('vip-pay-dialog');
      await dialog.getByRole('button', { name: '确认支付' }).click();
      await him.toast('购买成功');
      // The page closes two seconds later, back on the wallet.
      const wallet = await him.waitFor('pages/mine/purse', 10_000);
      // 390 less 280 leaves 110. The wallet has read its balance again by itself here, without a
      // pull-down.
      await expect.poll(() => wallet.getByTestId('wallet-balance').textContent(), { timeout: 10_000 }).toBe('110');
      await expect.poll(() => remarks(wallet)).toContain('开通会员7天');
      await him.shot('wallet-after-vip');

      // Opens the membership page afresh, so the state comes from the service and not from the
      // page that made the purchase.
      const again = await openPage(him, 'pages/mine/member');
      await expect.poll(() => again.getByTestId('vip-state').textContent()).toBe('会员已开通');
      await expect.poll(() => again.getByTestId('vip-open').textContent()).toBe('已开通');
      await him.shot('membership-open');
      // With VIP already open the button answers with a notice and must not bring up the pay
      // dialog again.
      await again.getByTestId('vip-open').click();
      await him.toast('已开通');
      await expect.poll(() => dialog.isVisible()).toBe(false);
    }));

  it('the backpack shows the free unlocks', () =>
    step(async () => {
      const backpack = await openPage(him, 'pages/mine/backpack');
      // A member with VIP has three free unlocks a day.
      await expect.poll(() => backpack.getByTestId('backpack-unlocks').textContent()).toBe('3');
      // The detail starts out unfolded, which is why the first click on the row folds it and the
      // second brings it back.
      await expect.poll(() => backpack.getByTestId('backpack-detail').textContent()).toContain('解锁次数');
      await him.shot('backpack');
      await backpack.getByTestId('backpack-row').click();
      await backpack.getByTestId('backpack-detail').waitFor({ state: 'hidden' });
      await him.shot('backpack-folded');
      await backpack.getByTestId('backpack-row').click();
      await backpack.getByTestId('backpack-detail').waitFor();
    }));

  it('the inviting demo woman withdraws part of her earnings with the SMS code and sees the withdrawable amount drop', () =>
    step(async () => {
      // A second member beside the man, signed in to another account, so his session stays
      // untouched.
      her = await suite.open({ name: 'her' });
      await signInWithPassword(her, '13800000002', DEMO_PASSWORD);
      const wallet = await openPage(her, 'pages/mine/purse');
      await expect.poll(() => wallet.getByTestId('wallet-withdrawable').textContent()).toBe('98.4');
      // Three lines with the same remark: the comparison is of the whole list, so a fourth
      // commission in the demo data would fail it.
      await expect.poll(() => remarks(wallet)).toEqual(['好友充值佣金', '好友充值佣金', '好友充值佣金']);
      await her.shot('wallet');
      await wallet.getByRole('button', { name: '提现申请' }).click();

      const form = await her.waitFor('pages/mine/withdraw');
      await expect.poll(() => form.getByTestId('withdrawable').textContent()).toBe('可提现金额￥ 98.4');
      await expect.poll(() => form.textContent()).toContain('(当前提现手续费 5%,最低提现金额 50 元)');
      // Nothing typed: the first check speaks.
      await form.getByRole('button', { name: '立即提现' }).click();
      await her.toast('请输入支付宝账号名称');
      await form.locator('input[name=aliPayName]').fill('林小妹');
      await form.locator('input[name=alliPayAccount]').fill('lin@example.com');
      // 120 is more than the 98.4 available. Name and account are filled in first, because a
      // missing name is reported before the amount is looked at.
      await form.locator('input[name=withdrawPrice]').fill('120');
      await form.getByRole('button', { name: '立即提现' }).click();
      await her.toast('超出可提现金额');
      await form.getByRole('button', { name: '全部提现' }).click();
      await expect.poll(() => form.locator('input[name=withdrawPrice]').inputValue()).toBe('98.4');
      // 60 lies between the minimum of 50 and the 98.4 available, so the amount passes both
      // limits.
      await form.locator('input[name=withdrawPrice]').fill('60');
      await form.getByTestId('code-button').click();
      await her.toast('验证码发送成功');
      // The button counts down after sending. The pattern takes 50 to 59 seconds, with blanks
      // around them, so the poll has to catch it early in the countdown.
      await expect.poll(() => form.getByTestId('code-button').textContent(), { timeout: 5000 }).toMatch(/^\s*5\ds\s*$/);
      // The code is fetched only after the notice that it was sent, as there is nothing to read
      // before that.
      await form.locator('input[name=smsCode]').fill(await her.smsCode('13800000002'));
      await her.shot('withdraw-filled');
      await form.getByRole('button', { name: '立即提现' }).click();
      await her.toast('提现成功');

      // 1.5 s later the page closes onto the wallet, which reads its figures and bill again.
      await her.waitFor('pages/mine/purse', 10_000);
      // 98.4 less 60 leaves 38.4, so the fee is not taken on top of the amount.
      await expect.poll(() => wallet.getByTestId('wallet-withdrawable').textContent(), { timeout: 10_000 }).toBe('38.4');
      const first = wallet.getByTestId('bill-line').first();
      // The fee is 5% of 60, which is 3 yuan. It appears in the remark, while the line's amount
      // stays at the full 60.
      await expect.poll(() => first.textContent()).toContain('提现至支付宝（手续费¥3）');
      // The withdrawal is still waiting for approval, yet the withdrawable amount has already
      // dropped.
      await expect.poll(() => first.getByTestId('bill-state').textContent()).toBe('审核中');
      await expect.poll(() => first.locator('.purse__amount').textContent()).toContain('-60元');
      await her.shot('wallet-after-withdrawal');
    }));
});
