/*
 * Drives the server's money paths through its HTTP routes: beans spent on unlocks, photos and VIP,
 * recharges settled at a sandbox cashier, and commission earned and withdrawn. Each test builds
 * its own app and members, puts money in a wallet where it needs some, calls a route with a
 * member's token and reads balances, bills or flags back through other routes. Refusals are mostly
 * judged by the code in the unwrapped body, such as 2004 for a short balance, and not by the HTTP
 * status. The last group calls the repositories directly and checks that balances change only
 * inside a database transaction and that a failed change leaves nothing behind.
 */
import { describe, expect, it } from 'vitest';
import { build, call, env, fund, LOGIN, member, sendCode, uploadPhoto } from './helpers.js';
import type { WalletRepo } from '../../server/db/wallet.js';

const ACC = '/jeecg-boot/member/account';
const INFO = '/jeecg-boot/member/info/memberInfo';
/**
 * What sourceId names depends on paySourceType: a photo for 0, the other member for 1 and 2. The
 * reply is returned unchecked, since some callers expect a refusal.
 */
const pay = (app: Parameters<typeof call>[0], token: string, paySourceType: number, sourceId: string) =>
  call(app, 'POST', `${ACC}/balancePayment`, token, { paySourceType, sourceId });
/**
 * Reads the beans through the wallet route, so a test sees what the member would see and not a raw
 * table value.
 */
const balanceOf = async (app: Parameters<typeof call>[0], token: string) =>
  env(await call(app, 'GET', `${ACC}/wallet`, token)).result.balance as number;

describe('payments from beans', () => {
  // Each row pairs a payment type with the configuration field that holds its price and the
  // homepage flag it turns on.
  it.each([
    [1, 'unLockAccountPrice', 'isUnLockAccount'],
    [2, 'unLockChatPrice', 'isUnLockChat'],
  ])('paySourceType %i charges the configured price once and opens access', async (type, priceField, flag) => {
    const { app, clock } = await build();
    const viewer = await member(app, clock, 1);
    const her = await member(app, clock, 0);
    // Taken from the public configuration, so a changed price does not break the test.
    const price = env(await call(app, 'GET', '/jeecg-boot/config/appConfig/api/z/configInfo', null)).result[priceField] as number;
    // Five beans over the price: a remainder of exactly 5 shows that the configured price was
    // charged, no more and no less.
    fund(app, viewer, price + 5);
    expect(env(await pay(app, viewer.token, type, her.id)).code).toBe(200);
    expect(await balanceOf(app, viewer.token)).toBe(5);
    // Paying again for something already open succeeds without a charge, so a client may repeat
    // the call after a lost reply.
    expect(env(await pay(app, viewer.token, type, her.id)).code).toBe(200);
    expect(await balanceOf(app, viewer.token)).toBe(5);
    expect(env(await call(app, 'GET', `/jeecg-boot/square/homepage/${her.id}`, viewer.token)).result[flag]).toBe(1);
    const bill = env(await call(app, 'GET', `${ACC}/walletDetails`, viewer.token, { pageNo: 1, pageSize: 10 })).result;
    // One entry in all: the repeated payment left no second bill, and neither did the seeding by
    // fund.
    expect(bill.total).toBe(1);
    // The bill's balance is the amount of the change, not what remains; the remainder here is 5.
    expect(bill.records[0]).toMatchObject({ changeType: 2, balance: price });
  });

  it('refuses a short balance with 2004 and leaves it untouched', async () => {
    const { app, clock } = await build();
    const viewer = await member(app, clock, 1);
    const her = await member(app, clock, 0);
    fund(app, viewer, 3);
    const r = env(await pay(app, viewer.token, 2, her.id));
    expect(r.code).toBe(2004);
    expect(r.message).not.toBe('');
    expect(await balanceOf(app, viewer.token)).toBe(3);
    // Checks the other half of the payment: the refusal has to leave access closed as well as the
    // beans in place.
    expect(env(await call(app, 'GET', `/jeecg-boot/square/homepage/${her.id}`, viewer.token)).result.isUnLockChat).toBe(0);
  });

  it('spends the daily free unlocks, answers 9002 when none is left and gives them back the next day', async () => {
    const { app, clock } = await build();
    const viewer = await member(app, clock, 1);
    const a = await member(app, clock, 0);
    const b = await member(app, clock, 0);
    // Asks the server anew on each call, because the count has to follow both the spending and the
    // clock.
    const backpack = async () =>
      env(await call(app, 'GET', '/jeecg-boot/mine/memMemberTypeLimit/backpackInfo', viewer.token)).result.unLock as number;
    expect(await backpack()).toBe(1);
    expect(env(await call(app, 'POST', `${INFO}/privateChat/${a.id}`, viewer.token, { memberId: a.id })).code).toBe(200);
    expect(await backpack()).toBe(0);
    // Chat with this member is already open, so the call succeeds even with no free unlock left.
    expect(env(await call(app, 'POST', `${INFO}/privateChat/${a.id}`, viewer.token, { memberId: a.id })).code).toBe(200);
    // Goes to another member and through another route, yet finds nothing left: chat and account
    // unlocks draw on one daily allowance.
    expect(env(await call(app, 'POST', `${INFO}/unlockAccount/${b.id}`, viewer.token, { memberId: b.id })).code).toBe(9002);
    clock.advance(24 * 3600_000);
    // Back to 1 after a full day, which lands on the next date whatever the starting hour.
    expect(await backpack()).toBe(1);
  });
});

describe('paid and burn-after-reading photos', () => {
  // Prepares one woman's album with a red-envelope photo and a burn-after-reading photo, plus two
  // viewers. The second viewer never pays or looks, so tests can show that a purchase or a viewing
  // counts for one person only.
  async function album() {
    const { app, clock } = await build();
    const viewer = await member(app, clock, 1);
    const other = await member(app, clock, 1);
    const her = await member(app, clock, 0);
    const [redUrl, burnUrl] = [await uploadPhoto(app, her), await uploadPhoto(app, her)];
    await call(app, 'POST', '/jeecg-boot/mine/memMemberTypeLimit/upload', her.token, [{ imageUrl: redUrl }, { imageUrl: burnUrl }]);
    // The upload route is given addresses only, so the photo ids are read back from the owner's
    // list and matched by address. The two uploads must therefore have different addresses.
    const own = env(await call(app, 'GET', '/jeecg-boot/mine/memMemberTypeLimit/photoAlbumList', her.token, { pageNo: 1, pageSize: 10 }))
      .result.records as Array<{ id: string; imageUrl: string }>;
    const red = own.find((p) => p.imageUrl === redUrl)!.id;
    const burn = own.find((p) => p.imageUrl === burnUrl)!.id;
    await call(app, 'POST', `/jeecg-boot/mine/memMemberTypeLimit/addRedEnvelope/${red}`, her.token, {});
    // Each photo gets a single mark, so the flags a test sees on one photo come from that mark
    // alone.
    await call(app, 'POST', `/jeecg-boot/mine/memMemberTypeLimit/readDisappear/${burn}`, her.token, { readDisappearSeconds: 3 });
    // Lists her album as the holder of the given token sees it; flags and addresses differ from
    // viewer to viewer.
    const photosFor = async (token: string) =>
      env(await call(app, 'GET', `/jeecg-boot/member/photo/${her.id}`, token, { albumMemberId: her.id, pageNo: 1, pageSize: 200 })).result
        .records as Array<Record<string, unknown>>;
    return { app, viewer, other, her, red, burn, redUrl, photosFor };
  }

  it('withholds a red-envelope photo until this viewer paid for it', async () => {
    const { app, viewer, other, red, redUrl, photosFor } = await album();
    const locked = (await photosFor(viewer.token)).find((p) => p.id === red)!;
    // The photo stays in the list with its address blanked, so the viewer can tell there is
    // something to buy without receiving it.
    expect(locked).toMatchObject({ isRedPacket: 1, redPacketFlag: 0, imageUrl: '' });
    fund(app, viewer, 100);
    expect(env(await pay(app, viewer.token, 0, red)).code).toBe(200);
    expect((await photosFor(viewer.token)).find((p) => p.id === red)).toMatchObject({ redPacketFlag: 1, imageUrl: redUrl });
    // The payment opens the photo for the buyer alone; the second viewer still gets a blank
    // address.
    expect((await photosFor(other.token)).find((p) => p.id === red)).toMatchObject({ redPacketFlag: 0, imageUrl: '' });
    // 100 funded less 80 left makes the price of this photo 20 beans.
    expect(await balanceOf(app, viewer.token)).toBe(80);
  });

  it('burns a burn-after-reading photo for the viewer who viewed it, and restores it on the owner request', async () => {
    const { app, viewer, other, her, burn, photosFor } = await album();
    expect((await photosFor(viewer.token)).find((p) => p.id === burn)).toMatchObject({
      isReadDisappear: 1,
      burnFlag: 0,
      readDisappearSeconds: 3,
    });
    // Although it is a GET, each call counts as a viewing and changes state: the first succeeds
    // and burns the photo, the second gets 403.
    const view = () => call(app, 'GET', `/jeecg-boot/member/photo/othersPhotoAlbum/${burn}`, viewer.token, { albumId: burn });
    expect(env(await view()).code).toBe(200);
    expect(env(await view()).code).toBe(403);
    expect((await photosFor(viewer.token)).find((p) => p.id === burn)).toMatchObject({ burnFlag: 1, imageUrl: '' });
    // Burning is recorded per viewer, so the photo is unburnt for someone who has not opened it.
    expect((await photosFor(other.token)).find((p) => p.id === burn)).toMatchObject({ burnFlag: 0 });
    expect(env(await call(app, 'GET', '/jeecg-boot/member/photo/burnFlagPeopleNumber', her.token)).result).toBe(1);
    // Sent with the owner's token and without a photo id; the viewer's flag has to return to 0
    // afterwards.
    await call(app, 'GET', '/jeecg-boot/member/photo/recovery', her.token);
    expect((await photosFor(viewer.token)).find((p) => p.id === burn)).toMatchObject({ burnFlag: 0 });
  });

  it('lets nobody but the owner delete or mark a photo', async () => {
    const { app, viewer, red, her, photosFor } = await album();
    for (const [method, url] of [
      ['DELETE', `/jeecg-boot/member/photo/delete/${red}`],
      ['POST', `/jeecg-boot/mine/memMemberTypeLimit/addRedEnvelope/${red}`],
      ['POST', `/jeecg-boot/mine/memMemberTypeLimit/readDisappear/${red}`],
    ] as const) {
      // The viewer is logged in, so each 403 concerns ownership and not a missing session. DELETE
      // goes without a body, the others with an empty object.
      const r = await call(app, method, url, viewer.token, method === 'DELETE' ? undefined : {});
      expect(env(r).code).toBe(403);
    }
    // Confirms through the owner's own list that the refused deletion removed nothing.
    expect((await photosFor(her.token)).map((p) => p.id)).toContain(red);
  });
});

describe('recharge through the sandbox', () => {
  it('credits beans, the first-recharge bonus and the inviter commission once, however often it is confirmed', async () => {
    const { app, clock } = await build({ demo: true });
    const inviter = await member(app, clock, 0);
    // parentId ties the buyer to the inviter; the commission checked below follows from this link.
    const buyer = await member(app, clock, 1, { parentId: inviter.id });
    const asBuyer = { 'x-access-token': buyer.token };
    const pkgs = env(await call(app, 'GET', '/jeecg-boot/config/rechargeConfig/api/z/list', null)).result as Array<{
      id: string;
      price: number;
      balance: number;
      firstTimeBalance: number;
    }>;
    const pkg = pkgs[1]!;
    // The client claims an amount of 0.01, but the order must carry the package's price, as the
    // next check shows: what is due is not taken from the request.
    const order = env(
      await call(app, 'POST', '/jeecg-boot/pay/getPayParam', buyer.token, { configId: pkg.id, payType: 4, payAmount: 0.01 }),
    ).result;
    expect(order.orderInfo).toMatchObject({ orderNo: order.orderNo, amount: pkg.price });
    expect(order.orderInfo.cashierUrl).toMatch(new RegExp(`/sandbox/cashier/${order.orderNo}$`));
    const page = await app.inject({ url: `/sandbox/cashier/${order.orderNo}` });
    expect(page.body).toContain('确认支付');
    expect(page.body).toContain('取消');
    // Creating the order credits nothing by itself; it waits as pending until the cashier confirms
    // it.
    expect(env(await app.inject({ url: `/sandbox/orders/${order.orderNo}` })).result.status).toBe('pending');
    // Confirmation may arrive more than once. Each repeat answers paid, while the balance below
    // has to show a single credit.
    for (let i = 0; i < 3; i++) {
      expect(
        env(await app.inject({ method: 'POST', url: `/sandbox/cashier/${order.orderNo}/confirm`, headers: asBuyer })).result.status,
      ).toBe('paid');
    }
    // A first recharge brings the package's beans plus its bonus: a package of 100 with a bonus of
    // 20 would leave 120, not 360 after three confirmations.
    expect(await balanceOf(app, buyer.token)).toBe(pkg.balance + pkg.firstTimeBalance);
    const commission = env(await call(app, 'POST', '/jeecg-boot/mine/commission/related/memberCommissionInfo', inviter.token)).result;
    // The inviter earns a tenth of the price paid, so a price of 50 would give 5. It is reckoned
    // on the price and not on the beans credited, and counted once despite the three
    // confirmations.
    expect(commission).toMatchObject({ commissionTotalAmount: pkg.price * 0.1, incomeToday: pkg.price * 0.1, invitationTotal: 1 });
    expect(env(await call(app, 'GET', `${ACC}/wallet`, inviter.token)).result.withdrawBalance).toBe(pkg.price * 0.1);
    // Cancelling comes too late: the order answers paid and keeps that state.
    const cancelled = env(await app.inject({ method: 'POST', url: `/sandbox/cashier/${order.orderNo}/cancel`, headers: asBuyer }));
    expect(cancelled.result.status).toBe('paid');

    // The bonus is promised only while it will be credited: to her no longer, to the public list and to a newcomer still.
    const bonuses = async (token: string | null) =>
      (
        env(await call(app, 'GET', '/jeecg-boot/config/rechargeConfig/api/z/list', token)).result as Array<{ firstTimeBalance: number }>
      ).map((p) => p.firstTimeBalance);
    expect(pkg.firstTimeBalance).toBeGreaterThan(0);
    // The bonus falls to 0 for all packages, not just the one bought, since it belongs to the
    // first recharge as such.
    expect(await bonuses(buyer.token)).toEqual(pkgs.map(() => 0));
    expect(await bonuses(null)).toEqual(pkgs.map((p) => p.firstTimeBalance));
    // The inviter has earned commission but never recharged, so the bonus is still on offer to
    // her.
    expect(await bonuses(inviter.token)).toEqual(pkgs.map((p) => p.firstTimeBalance));

    const second = env(await call(app, 'POST', '/jeecg-boot/pay/getPayParam', buyer.token, { configId: pkg.id, payType: 1 })).result;
    await app.inject({ method: 'POST', url: `/sandbox/cashier/${second.orderNo}/confirm`, headers: asBuyer });
    // Two recharges of the same package, but one bonus. With 100 beans and a bonus of 20 that
    // makes 220.
    expect(await balanceOf(app, buyer.token)).toBe(2 * pkg.balance + pkg.firstTimeBalance);
  });

  it('credits nothing for a cancelled order, and an order number is no in-app receipt', async () => {
    const { app, clock } = await build({ demo: true });
    const buyer = await member(app, clock, 1);
    const asBuyer = { 'x-access-token': buyer.token };
    const [pkg] = env(await call(app, 'GET', '/jeecg-boot/config/rechargeConfig/api/z/list', null)).result as Array<{ id: string }>;
    const o = env(await call(app, 'POST', '/jeecg-boot/pay/getPayParam', buyer.token, { configId: pkg!.id, payType: 4 })).result;
    // Packs the number of an order nobody has paid into a base64 receipt, to show that knowing the
    // number is not proof of payment.
    const receipt = Buffer.from(JSON.stringify({ orderNo: o.orderNo })).toString('base64');
    expect(
      env(await call(app, 'POST', '/jeecg-boot/order/memberOrder/iosInAppPurchase', buyer.token, { configId: pkg!.id, receipt })).code,
    ).not.toBe(200);
    await app.inject({ method: 'POST', url: `/sandbox/cashier/${o.orderNo}/cancel`, headers: asBuyer });
    // A cancelled order is final: confirming it afterwards reports cancelled and leaves the
    // balance at 0.
    expect(env(await app.inject({ method: 'POST', url: `/sandbox/cashier/${o.orderNo}/confirm`, headers: asBuyer })).result.status).toBe(
      'cancelled',
    );
    expect(await balanceOf(app, buyer.token)).toBe(0);

    // An order paid at the cashier was credited there; naming it again as a receipt credits nothing more.
    const paid = env(await call(app, 'POST', '/jeecg-boot/pay/getPayParam', buyer.token, { configId: pkg!.id, payType: 4 })).result;
    await app.inject({ method: 'POST', url: `/sandbox/cashier/${paid.orderNo}/confirm`, headers: asBuyer });
    // Read after the cashier has credited the order and before the receipt is sent, so any second
    // credit would show as a difference.
    const credited = await balanceOf(app, buyer.token);
    const named = Buffer.from(JSON.stringify({ orderNo: paid.orderNo })).toString('base64');
    expect(
      env(await call(app, 'POST', '/jeecg-boot/order/memberOrder/iosInAppPurchase', buyer.token, { configId: pkg!.id, receipt: named }))
        .code,
    ).toBe(403);
    expect(await balanceOf(app, buyer.token)).toBe(credited);
  });
});

describe('the sandbox cashier', () => {
  it('settles an order only with the session of the member who made it', async () => {
    const { app, clock } = await build({ demo: true });
    const buyer = await member(app, clock, 1);
    const stranger = await member(app, clock, 1);
    const [pkg] = env(await call(app, 'GET', '/jeecg-boot/config/rechargeConfig/api/z/list', null)).result as Array<{ id: string }>;
    const o = env(await call(app, 'POST', '/jeecg-boot/pay/getPayParam', buyer.token, { configId: pkg!.id, payType: 4 })).result;
    // Leaves the header out when no token is given, so a missing session and a wrong one are tried
    // as separate cases.
    const settle = (action: string, token?: string) =>
      app.inject({ method: 'POST', url: `/sandbox/cashier/${o.orderNo}/${action}`, headers: token ? { 'x-access-token': token } : {} });
    // Both actions are tried without a session and with another member's; the last row uses a
    // token that belongs to no session.
    for (const [action, token] of [
      ['confirm', undefined],
      ['confirm', stranger.token],
      ['cancel', undefined],
      ['cancel', stranger.token],
      ['confirm', 'forged'],
    ] as const) {
      const r = await settle(action, token);
      expect(r.statusCode).toBe(403);
      expect(env(r).code).toBe(403);
    }
    // Still pending after all the attempts, so no cancellation slipped through either.
    expect(env(await app.inject({ url: `/sandbox/orders/${o.orderNo}` })).result.status).toBe('pending');
    expect(await balanceOf(app, buyer.token)).toBe(0);
    // The buyer's own session settles the same order, which shows that the refusals were about who
    // asked and not about the order.
    expect(env(await settle('confirm', buyer.token)).result.status).toBe('paid');
  });

  it('does not exist outside demo mode', async () => {
    const { app, clock } = await build({ demo: false });
    const buyer = await member(app, clock, 1);
    const [pkg] = env(await call(app, 'GET', '/jeecg-boot/config/rechargeConfig/api/z/list', null)).result as Array<{ id: string }>;
    const o = env(await call(app, 'POST', '/jeecg-boot/pay/getPayParam', buyer.token, { configId: pkg!.id, payType: 4 })).result;
    for (const [method, url] of [
      ['GET', `/sandbox/cashier/${o.orderNo}`],
      ['POST', `/sandbox/cashier/${o.orderNo}/confirm`],
      ['GET', `/sandbox/orders/${o.orderNo}`],
    ] as const) {
      // The buyer's valid token is sent along, so the 404 cannot be put down to a missing session.
      const r = await app.inject({ method, url, headers: { 'x-access-token': buyer.token } });
      expect(r.statusCode).toBe(404);
    }
    expect(await balanceOf(app, buyer.token)).toBe(0);
  });
});

describe('VIP and withdrawals', () => {
  it('sells VIP for beans at the offer price and refuses a short balance with 2004', async () => {
    const { app, clock } = await build();
    const m = await member(app, clock, 1);
    const pkgs = env(await call(app, 'GET', '/jeecg-boot/config/vipConfig/api/z/list', null)).result as Array<{
      id: string;
      price: number;
      isTimeLimit: number;
      limitPrice: number;
    }>;
    // Picks a package on a limited offer, because there the price to charge is limitPrice.
    const offer = pkgs.find((p) => p.isTimeLimit === 1)!;
    // The wallet is still empty, so the purchase is refused; the same request succeeds once it is
    // funded.
    expect(env(await call(app, 'POST', '/jeecg-boot/order/memberOrder/add', m.token, { configId: offer.id, orderType: 1 })).code).toBe(
      2004,
    );
    // Funded with exactly the offer price: success and a balance of 0 show that limitPrice was
    // charged.
    fund(app, m, offer.limitPrice);
    expect(env(await call(app, 'POST', '/jeecg-boot/order/memberOrder/add', m.token, { configId: offer.id, orderType: 1 })).code).toBe(200);
    expect(await balanceOf(app, m.token)).toBe(0);
    expect(env(await call(app, 'GET', `${LOGIN}/getInfo`, m.token)).result.isVip).toBe(1);
  });

  it('withdraws commission with the SMS code, above the minimum and within the balance', async () => {
    const { app, clock } = await build();
    const m = await member(app, clock, 0);
    // Written straight to the table, as earning it would take an invited buyer. The column holds
    // cents: 10000 stands for 100 in the units of the withdrawal route.
    app.qilin.db.prepare('UPDATE wallets SET withdraw_cents = 10000 WHERE member_id = ?').run(Number(m.id));
    clock.advance(61_000);
    const code = await sendCode(app, m.mobile, 2);
    // Uses the real SMS code unless another is passed, so each refusal below varies one thing.
    const w = (withdrawPrice: number, c = code) =>
      call(app, 'POST', '/jeecg-boot/member/memberWithdrawRecord/add', m.token, {
        aliPayName: '林',
        alliPayAccount: 'a@b.c',
        withdrawPrice,
        withdrawType: 0,
        code: c,
      });
    // 10 is below the minimum and 101 is above the 100 available; both are answered with 6001.
    expect(env(await w(10)).code).toBe(6001);
    expect(env(await w(101)).code).toBe(6001);
    // Picks a code sure to differ from the real one, even if that happens to be 000000.
    expect(env(await w(60, code === '000000' ? '111111' : '000000')).code).toBe(2016);
    // The same code still works after three refused attempts, so a refusal does not use it up.
    expect(env(await w(60)).code).toBe(200);
    // 100 less 60 leaves 40, so the refused attempts took nothing.
    expect(env(await call(app, 'GET', `${ACC}/wallet`, m.token)).result.withdrawBalance).toBe(40);
    // The balance of 40 would cover 20, and the call is refused all the same. Just the refusal is
    // pinned, not its code.
    expect(env(await w(20)).code).not.toBe(200);
  });
});

describe('money changes guard their own transaction', () => {
  // Each row calls one balance-changing method of the wallet repository directly, without the
  // transaction the guard demands.
  it.each([
    ['charge', (w: WalletRepo, id: number) => w.charge(id, 5, 'x')],
    ['credit', (w: WalletRepo, id: number) => w.credit(id, 5, 'x')],
    ['spendFreeUnlock', (w: WalletRepo, id: number) => w.spendFreeUnlock(id, 3)],
    ['creditCommission', (w: WalletRepo, id: number) => w.creditCommission(id, id, 5, 'x')],
    ['withdraw', (w: WalletRepo, id: number) => w.withdraw(id, { name: 'a', account: 'b', amountCents: 1, feeCents: 0 })],
  ])('%s outside a transaction throws and changes nothing', async (_name, change) => {
    const { app, clock } = await build();
    const m = await member(app, clock, 1);
    fund(app, m, 50);
    const { db, repos } = app.qilin;
    // The message has to mention the transaction, so a failure for some other reason does not pass
    // as the guard. The balance of 50 and the empty bill list below show that it throws before
    // writing.
    expect(() => change(repos.wallet, Number(m.id))).toThrow(/transaction/);
    expect(await balanceOf(app, m.token)).toBe(50);
    expect(env(await call(app, 'GET', `${ACC}/walletDetails`, m.token, { pageNo: 1, pageSize: 10 })).result.total).toBe(0);
    // The same change inside a transaction goes through.
    db.transaction(() => repos.wallet.credit(Number(m.id), 5, 'x'))();
    // 50 and 5 make 55: the call refused for want of a transaction works once it has one.
    expect(await balanceOf(app, m.token)).toBe(55);
  });

  it('treats a credit to a wallet that does not exist as an error, and rolls the whole payment back', async () => {
    const { app } = await build();
    const { db, repos } = app.qilin;
    // No member is created in this test, so the id has no wallet. An SQL update matching no row is
    // not an error by itself; unless the repository raises one, the payment would commit with
    // nobody credited.
    expect(() => db.transaction(() => repos.wallet.credit(424242, 5, 'x'))()).toThrow();
    expect(() => db.transaction(() => repos.members.setVipUntil(424242, 1))()).toThrow(/rows changed/);
    // Counts the whole table: a bill written as part of the failed credit has to vanish with the
    // rollback.
    expect(db.prepare('SELECT COUNT(*) AS n FROM bean_bills').get()).toEqual({ n: 0 });
  });
});
