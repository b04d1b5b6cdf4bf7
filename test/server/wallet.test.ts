/*
 * Exercises the money side of the service through its HTTP routes: recharges, commission,
 * withdrawals, VIP orders, store receipts and the bill that records them. Each test builds its own
 * app with a simulated clock and earns its balances through real recharges instead of writing them
 * to the database. The common yardstick is expectBillAddsUp, which recomputes both balances of a
 * wallet from its bill lines. Several tests send the same request many times at once to show that
 * money moves a single time.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build, call, env, LOGIN, member, sendCode, type TestClock, type TestMember, uploadPhoto } from './helpers.js';
import { yuanToFen } from '../../server/http/money.js';
import { signReceipt } from '../../server/sandbox/receipts.js';

const ACC = '/jeecg-boot/member/account';
const WITHDRAW = '/jeecg-boot/member/memberWithdrawRecord/add';
const IAP = '/jeecg-boot/order/memberOrder/iosInAppPurchase';
const ORDER = '/jeecg-boot/order/memberOrder/add';

/**
 * The price is in yuan and balance is the beans it buys. firstTimeBalance is the bonus added on a
 * member's first recharge.
 */
interface Package {
  id: string;
  price: number;
  balance: number;
  firstTimeBalance: number;
  iosProductId: string;
}
/**
 * The amount carries no minus sign; changeType gives the direction. A withdrawal of 30.2 yuan is
 * changeType 2 with balance 30.2. The unit decides whether balance means beans or yuan, and state
 * is present only on some lines.
 */
interface BillLine {
  remark: string;
  changeType: number;
  balance: number;
  unit: string;
  state?: string;
}

const packages = async (app: FastifyInstance) =>
  env(await call(app, 'GET', '/jeecg-boot/config/rechargeConfig/api/z/list', null)).result as Package[];
const walletOf = async (app: FastifyInstance, m: TestMember) =>
  env(await call(app, 'GET', `${ACC}/wallet`, m.token)).result as { balance: number; withdrawBalance: number };
const billOf = async (app: FastifyInstance, m: TestMember) => {
  const r = env(await call(app, 'GET', `${ACC}/walletDetails`, m.token, { pageNo: 1, pageSize: 200 })).result as {
    records: BillLine[];
    total: number;
  };
  // Makes sure the single page of 200 holds the whole bill. Otherwise the sums below would be
  // taken over a part of it and be wrong without a hint.
  expect(r.records).toHaveLength(r.total);
  return r.records;
};

/** Recharges through the sandbox cashier, as the pay-method dialog and the cashier page do. */
async function recharge(app: FastifyInstance, m: TestMember, pkg: Package): Promise<void> {
  // Creating the order moves no money by itself; the confirmation that follows must report it as
  // paid. The order number from the first reply links the two calls.
  const order = env(await call(app, 'POST', '/jeecg-boot/pay/getPayParam', m.token, { configId: pkg.id, payType: 4 })).result as {
    orderNo: string;
  };
  expect(
    env(await app.inject({ method: 'POST', url: `/sandbox/cashier/${order.orderNo}/confirm`, headers: { 'x-access-token': m.token } }))
      .result.status,
  ).toBe('paid');
}

/** A receipt of the sandbox store for a product the member bought. */
async function storeReceipt(app: FastifyInstance, productId: string, m: TestMember): Promise<string> {
  // Buying in the sandbox store only yields a receipt. Beans are credited when the receipt is
  // posted to the in-app purchase route, so tests can hold it back, alter it or send it
  // repeatedly.
  const r = env(
    await app.inject({
      method: 'POST',
      url: '/sandbox/iap/purchase',
      headers: { 'x-access-token': m.token },
      payload: { productId, userId: m.id },
    }),
  );
  expect(r.code).toBe(200);
  return r.result.receipt as string;
}

/** Gives a member withdrawable commission the way the service earns it: an invitee's recharge. */
async function earn(app: FastifyInstance, clock: TestClock, inviter: TestMember, pkgIndex = 4): Promise<void> {
  // A new invitee is made on each call. The commission is a tenth of the price, so the default
  // package leaves the inviter with 32.8 yuan, a figure the withdrawal tests rely on.
  const invitee = await member(app, clock, 1, { parentId: inviter.id });
  await recharge(app, invitee, (await packages(app))[pkgIndex]!);
}

/** Beans and fen as the bill adds them up: money in counts up, anything else down. */
function sums(lines: BillLine[]): { beans: number; fen: number } {
  let beans = 0;
  let fen = 0;
  for (const l of lines) {
    const sign = l.changeType === 1 ? 1 : -1;
    if (l.unit === 'y豆') beans += sign * l.balance;
    else fen += sign * Math.round(l.balance * 100);
  }
  return { beans, fen };
}

async function expectBillAddsUp(app: FastifyInstance, m: TestMember): Promise<void> {
  const w = await walletOf(app, m);
  const s = sums(await billOf(app, m));
  // Compares beans and fen together, so a change that reached the wallet without a bill line, or a
  // line without a change, fails here.
  expect(s).toEqual({ beans: w.balance, fen: Math.round(w.withdrawBalance * 100) });
}

describe('amounts of yuan in fen', () => {
  // Accepted are positive amounts with at most two decimals, as text or number, with spaces around
  // them ignored. Exponents, signs, leading zeros, inner spaces and zero itself give null rather
  // than a guess. 0.1 + 0.2 is refused because the sum is really 0.30000000000000004, and
  // 1000000.01 because it is too large.
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['12.50', 1250],
    ['0.1', 10],
    [' 3 ', 300],
    [0.2, 20],
    [50, 5000],
    ['abc', null],
    ['1e9', null],
    ['-5', null],
    ['0.001', null],
    ['0', null],
    ['0.00', null],
    ['1 2', null],
    ['', null],
    ['012', null],
    [0.1 + 0.2, null],
    [Number.NaN, null],
    ['1000000.01', null],
    [true, null],
  ])('%j reads as %j fen', (value, fen) => {
    expect(yuanToFen(value)).toBe(fen);
  });
});

describe('withdrawals', () => {
  // An app with a member who holds 32.8 yuan of commission. The minimum withdrawal is lowered to
  // 10, since the default would refuse amounts that small, and the clock moves 61 seconds on
  // before a test asks for a code.
  async function earner() {
    const { app, clock } = await build({ demo: true });
    const her = await member(app, clock, 0);
    await earn(app, clock, her);
    app.qilin.repos.content.setConfig({ exchangeLimitPrice: 10 });
    clock.advance(61_000);
    return { app, clock, her };
  }
  // The price is typed unknown so that tests can send text, numbers and nonsense alike.
  const form = (withdrawPrice: unknown, code: string) => ({
    aliPayName: '林小妹',
    alliPayAccount: 'lin@example.com',
    withdrawPrice,
    withdrawType: 0,
    code,
  });

  it.each([['abc'], ['1e9'], ['-5'], ['0.001'], ['1 2'], ['']])(
    'refuses the amount %j with a clear message and keeps the code',
    async (amount) => {
      const { app, her } = await earner();
      const code = await sendCode(app, her.mobile, 2);
      const r = env(await call(app, 'POST', WITHDRAW, her.token, form(amount, code)));
      expect(r.code).toBe(400);
      expect(r.message).toMatch(/提现金额/);
      // The same code still works with a proper amount, so a malformed amount must be turned down
      // before the code is used up.
      expect(env(await call(app, 'POST', WITHDRAW, her.token, form('30', code))).code).toBe(200);
    },
  );

  it('takes the amount and records the fee; the bill shows the line "审核中" until the demo approves it', async () => {
    const { app, clock } = await build({ demo: true, approvalDelayMs: 10_000 });
    const her = await member(app, clock, 0);
    await earn(app, clock, her);
    expect((await walletOf(app, her)).withdrawBalance).toBe(32.8);
    clock.advance(61_000);
    const code = await sendCode(app, her.mobile, 2);
    // Both amounts are refused with 6001 for different reasons: 50.5 is more than the 32.8
    // available, while 30.20 is covered but below the default minimum. Neither refusal uses up the
    // code, which succeeds once the minimum is lowered.
    expect(env(await call(app, 'POST', WITHDRAW, her.token, form('50.5', code))).code).toBe(6001);
    expect(env(await call(app, 'POST', WITHDRAW, her.token, form(' 30.20 ', code))).code).toBe(6001);
    app.qilin.repos.content.setConfig({ exchangeLimitPrice: 10 });
    expect(env(await call(app, 'POST', WITHDRAW, her.token, form(' 30.20 ', code))).code).toBe(200);
    // The fee comes out of the amount and is not charged on top: 32.8 - 30.2 = 2.6. The 1.51 in
    // the remark is 5% of 30.20.
    expect((await walletOf(app, her)).withdrawBalance).toBe(2.6);
    const [line] = await billOf(app, her);
    expect(line).toMatchObject({ changeType: 2, balance: 30.2, unit: '元', state: '审核中', remark: '提现至支付宝（手续费¥1.51）' });
    // Exactly the approval delay given to build, after which the line changes its state. The money
    // had already left the balance when the request was accepted.
    clock.advance(10_000);
    expect((await billOf(app, her))[0]?.state).toBe('已到账');
    await expectBillAddsUp(app, her);
  });

  it('0.1 and 0.2 withdrawn take exactly 0.3', async () => {
    const { app, clock, her } = await earner();
    app.qilin.repos.content.setConfig({ exchangeLimitPrice: 0.1 });
    // One amount is sent as text and one as a number, and both must be booked in whole fen: 3280 -
    // 10 - 20 = 3250. Each round asks for a new code.
    for (const amount of ['0.1', 0.2]) {
      const code = await sendCode(app, her.mobile, 2);
      expect(env(await call(app, 'POST', WITHDRAW, her.token, form(amount, code))).code).toBe(200);
      clock.advance(61_000);
    }
    expect((await walletOf(app, her)).withdrawBalance).toBe(32.5);
    await expectBillAddsUp(app, her);
  });

  it('checks the withdrawal code (type 2) of the member’s own number', async () => {
    const { app, clock, her } = await earner();
    const other = await member(app, clock, 0);
    clock.advance(61_000);
    // A code sent for another purpose (type 0) is refused although it went to her own number.
    // Further down, a code of the right type is refused because it went to someone else's. Both
    // give 2016 and leave the balance alone.
    const signInCode = await sendCode(app, her.mobile, 0);
    expect(env(await call(app, 'POST', WITHDRAW, her.token, form('30', signInCode))).code).toBe(2016);
    clock.advance(61_000);
    const othersCode = await sendCode(app, other.mobile, 2);
    expect(env(await call(app, 'POST', WITHDRAW, her.token, form('30', othersCode))).code).toBe(2016);
    expect((await walletOf(app, her)).withdrawBalance).toBe(32.8);
  });

  it('20 concurrent withdrawals of the whole amount pay out once', async () => {
    const { app, her } = await earner();
    app.qilin.repos.content.setConfig({ exchangeLimitPrice: 1 });
    const code = await sendCode(app, her.mobile, 2);
    // All requests carry the same code and the whole balance, so whichever is served first leaves
    // nothing for the rest. Counting rows as well as replies shows that no refused request left a
    // withdrawal behind.
    const replies = await Promise.all(Array.from({ length: 20 }, () => call(app, 'POST', WITHDRAW, her.token, form('32.8', code))));
    expect(replies.map((r) => env(r).code).filter((c) => c === 200)).toHaveLength(1);
    expect((await walletOf(app, her)).withdrawBalance).toBe(0);
    expect(app.qilin.db.prepare('SELECT COUNT(*) AS n FROM withdrawals WHERE member_id = ?').get(Number(her.id))).toEqual({ n: 1 });
    await expectBillAddsUp(app, her);
  });

  it('the repository moves the whole amount once however often it is asked, and never below zero', async () => {
    const { app, her } = await earner();
    const { wallet } = app.qilin.repos;
    // Goes past the route and its code check, so the repository alone has to refuse the overdraft.
    // 3280 cents is the full commission: the first call takes it to zero and the other 19 must
    // throw.
    const results = Array.from({ length: 20 }, () => {
      try {
        app.qilin.db.transaction(() => wallet.withdraw(Number(her.id), { name: 'x', account: 'y', amountCents: 3280, feeCents: 0 }))();
        return 'paid';
      } catch {
        return 'refused';
      }
    });
    expect(results.filter((r) => r === 'paid')).toHaveLength(1);
    expect(wallet.withdrawCents(Number(her.id))).toBe(0);
  });
});

describe('VIP orders', () => {
  it('20 concurrent orders with beans for one charge once and extend the membership once', async () => {
    const { app, clock } = await build({ demo: true });
    const m = await member(app, clock, 1);
    const vip = (
      env(await call(app, 'GET', '/jeecg-boot/config/vipConfig/api/z/list', null)).result as Array<{
        id: string;
        type: number;
        num: number;
        price: number;
      }>
    ).find((v) => v.type === 2)!;
    await recharge(app, m, (await packages(app))[1]!);
    const before = await walletOf(app, m);
    expect(before.balance).toBeGreaterThanOrEqual(vip.price);
    // Keeps the later counts meaningful. With enough beans for one order but not for two, a second
    // charge cannot succeed, so 19 orders must end with 2004, the answer for too few beans.
    expect(before.balance).toBeLessThan(2 * vip.price);
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => call(app, 'POST', ORDER, m.token, { configId: vip.id, orderType: 1 })),
    );
    const codes = replies.map((r) => env(r).code);
    expect(codes.filter((c) => c === 200)).toHaveLength(1);
    expect(codes.filter((c) => c === 2004)).toHaveLength(19);
    expect((await walletOf(app, m)).balance).toBe(before.balance - vip.price);
    const info = env(await call(app, 'GET', `${LOGIN}/getInfo`, m.token)).result;
    // The clock stands still during the orders, so the end time can be checked exactly: num days
    // of 86,400,000 ms from now, added a single time.
    expect([info.isVip, info.vipEndTime]).toEqual([1, clock.now() + vip.num * 86_400_000]);
    await expectBillAddsUp(app, m);
  });

  it('a second package extends a running membership instead of replacing it', async () => {
    const { app, clock } = await build({ demo: true });
    const m = await member(app, clock, 1);
    const vip = (
      env(await call(app, 'GET', '/jeecg-boot/config/vipConfig/api/z/list', null)).result as Array<{
        id: string;
        type: number;
        num: number;
      }>
    ).find((v) => v.type === 2)!;
    await recharge(app, m, (await packages(app))[2]!);
    const start = clock.now();
    expect(env(await call(app, 'POST', ORDER, m.token, { configId: vip.id, orderType: 1 })).code).toBe(200);
    // One day into the membership the second order must count from the current end, not from
    // today. With a package of 30 days that makes 60 days from the start, where replacing would
    // give 31.
    clock.advance(86_400_000);
    expect(env(await call(app, 'POST', ORDER, m.token, { configId: vip.id, orderType: 1 })).code).toBe(200);
    expect(env(await call(app, 'GET', `${LOGIN}/getInfo`, m.token)).result.vipEndTime).toBe(start + 2 * vip.num * 86_400_000);
  });
});

describe('in-app purchase receipts', () => {
  // The buyer has an inviter, so one purchase can be followed into both wallets. Nothing is bought
  // yet.
  async function buyer() {
    const { app, clock } = await build({ demo: true });
    const inviter = await member(app, clock, 0);
    const m = await member(app, clock, 1, { parentId: inviter.id });
    const pkg = (await packages(app))[1]!;
    return { app, clock, m, inviter, pkg };
  }

  it('a store receipt credits the package, its first-recharge bonus and the inviter’s commission, once however often it is sent', async () => {
    const { app, m, inviter, pkg } = await buyer();
    const receipt = await storeReceipt(app, pkg.iosProductId, m);
    // Two requests in turn and five at once use the same receipt. Repeats are answered with 200
    // like the first, so a client may resend after a lost reply; the balances below show that only
    // one of the seven credited anything.
    const replies = [];
    for (let i = 0; i < 2; i++) replies.push(env(await call(app, 'POST', IAP, m.token, { configId: pkg.id, receipt })));
    replies.push(
      ...(await Promise.all(Array.from({ length: 5 }, () => call(app, 'POST', IAP, m.token, { configId: pkg.id, receipt })))).map(env),
    );
    expect(replies.map((r) => r.code)).toEqual(Array(7).fill(200));
    expect((await walletOf(app, m)).balance).toBe(pkg.balance + pkg.firstTimeBalance);
    // Commission is taken on the price in yuan, not on the beans or the bonus.
    expect((await walletOf(app, inviter)).withdrawBalance).toBe(pkg.price * 0.1);
    await expectBillAddsUp(app, m);
    await expectBillAddsUp(app, inviter);
  });

  // The forged receipt is well formed but signed with another secret. The altered one is real
  // except for its first character, which becomes B if it was A and A otherwise, so it is sure to
  // differ.
  it.each([
    [
      'a forged receipt',
      (r: string) => signReceipt({ productId: 'com.qilin.beans.300', userId: r, purchasedAt: 0 }, 'guessed-secret').receipt,
      403,
    ],
    ['an altered receipt', (r: string) => r.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')), 403],
    ['not a receipt at all', () => 'hello', 403],
  ])('%s credits nothing', async (_what, make, code) => {
    const { app, m, pkg } = await buyer();
    const real = await storeReceipt(app, pkg.iosProductId, m);
    // The forging row builds its receipt from the member's id, while the others start from a real
    // one. The forgery therefore names the right member and can fail only on other grounds.
    const receipt = make(_what === 'a forged receipt' ? m.id : real);
    expect(env(await call(app, 'POST', IAP, m.token, { configId: pkg.id, receipt })).code).toBe(code);
    expect((await walletOf(app, m)).balance).toBe(0);
  });

  it('another member’s receipt, and a receipt for another package, credit nothing', async () => {
    const { app, clock, m, pkg } = await buyer();
    const thief = await member(app, clock, 1);
    const receipt = await storeReceipt(app, pkg.iosProductId, m);
    // A receipt is bound to the member it was issued for, which gives 403, and to its product,
    // which gives 400 when it is sent with a different package.
    expect(env(await call(app, 'POST', IAP, thief.token, { configId: pkg.id, receipt })).code).toBe(403);
    const cheaper = (await packages(app))[0]!;
    expect(
      env(await call(app, 'POST', IAP, m.token, { configId: cheaper.id, receipt: await storeReceipt(app, pkg.iosProductId, m) })).code,
    ).toBe(400);
    // The rightful buyer has nothing either, because neither receipt was redeemed for the package
    // it belongs to.
    expect([(await walletOf(app, thief)).balance, (await walletOf(app, m)).balance]).toEqual([0, 0]);
    // Unlike storeReceipt, this returns the raw reply without expecting success, and lets the
    // buyer named in the payload differ from the one signed in.
    const buy = (productId: string, as: TestMember, userId = as.id) =>
      app.inject({ method: 'POST', url: '/sandbox/iap/purchase', headers: { 'x-access-token': as.token }, payload: { productId, userId } });
    expect(env(await buy('com.other.app', m)).code).toBe(404);
    // Nobody buys in another member's name, and the store does not exist outside demo mode.
    expect(env(await buy(pkg.iosProductId, thief, m.id)).code).toBe(403);
    const plain = await build({ demo: false });
    const somebody = await member(plain.app, plain.clock, 1);
    expect(
      (
        await plain.app.inject({
          method: 'POST',
          url: '/sandbox/iap/purchase',
          headers: { 'x-access-token': somebody.token },
          payload: { productId: pkg.iosProductId, userId: somebody.id },
        })
      ).statusCode,
    ).toBe(404);
  });
});

describe('the bill', () => {
  // The beans pay for one step after another, so the recharges have to come first. The order of
  // the steps also fixes the inviter's bill, which is compared line by line at the end.
  it('holds a line for every change, and the balance equals the sum of the bill after a mixed sequence', async () => {
    const { app, clock } = await build({ demo: true });
    const inviter = await member(app, clock, 0);
    const her = await member(app, clock, 0);
    const m = await member(app, clock, 1, { parentId: inviter.id });
    const pkgs = await packages(app);
    await recharge(app, m, pkgs[3]!);
    await recharge(app, m, pkgs[0]!);
    await call(app, 'POST', IAP, m.token, { configId: pkgs[1]!.id, receipt: await storeReceipt(app, pkgs[1]!.iosProductId, m) });
    // The source type selects what is paid for: 0 a red-envelope photo, 1 the social accounts and
    // 2 private chat. sourceId is the photo's id for the first and the other member's id for the
    // rest.
    const pay = (paySourceType: number, sourceId: string) =>
      call(app, 'POST', `${ACC}/balancePayment`, m.token, { paySourceType, sourceId });
    expect(env(await pay(1, her.id)).code).toBe(200);
    expect(env(await pay(2, her.id)).code).toBe(200);
    // Repeating a chat unlock is accepted but costs nothing, which is why the bill is later
    // expected to hold a single line for it.
    expect(env(await pay(2, her.id)).code).toBe(200);
    await call(app, 'POST', '/jeecg-boot/mine/memMemberTypeLimit/upload', her.token, [{ imageUrl: await uploadPhoto(app, her) }]);
    const photo = (
      env(await call(app, 'GET', '/jeecg-boot/mine/memMemberTypeLimit/photoAlbumList', her.token, { pageNo: 1, pageSize: 10 })).result
        .records as Array<{ id: string }>
    )[0]!;
    await call(app, 'POST', `/jeecg-boot/mine/memMemberTypeLimit/addRedEnvelope/${photo.id}`, her.token, {});
    expect(env(await pay(0, photo.id)).code).toBe(200);
    expect(env(await call(app, 'POST', '/jeecg-boot/member/memberDynamic/add', m.token, { content: '第一条动态', isPay: 1 })).code).toBe(
      200,
    );
    const vip = (env(await call(app, 'GET', '/jeecg-boot/config/vipConfig/api/z/list', null)).result as Array<{ id: string }>)[0]!;
    expect(env(await call(app, 'POST', ORDER, m.token, { configId: vip.id, orderType: 1 })).code).toBe(200);
    expect(env(await pay(1, inviter.id)).code).toBe(200);
    // A refused payment changes nothing and writes no line.
    app.qilin.repos.content.setConfig({ unLockChatPrice: 1_000_000 });
    // The raised price is far beyond the balance, so the answer is 2004. The inviter's chat is
    // used because her chat is already open and would not be charged again.
    expect(env(await pay(2, inviter.id)).code).toBe(2004);

    app.qilin.repos.content.setConfig({ exchangeLimitPrice: 1 });
    clock.advance(61_000);
    const code = await sendCode(app, inviter.mobile, 2);
    expect(
      env(
        await call(app, 'POST', WITHDRAW, inviter.token, {
          aliPayName: '林',
          alliPayAccount: 'a@b.c',
          withdrawPrice: '10.01',
          withdrawType: 0,
          code,
        }),
      ).code,
    ).toBe(200);

    // Only the presence of these remarks is checked, not their order. The two counts after it
    // catch a second charge for the chat and a line left by the refused payment.
    const remarks = (await billOf(app, m)).map((l) => l.remark);
    expect(remarks).toEqual(
      expect.arrayContaining([
        '充值1280y豆',
        '首充加赠',
        '充值60y豆',
        '充值300y豆',
        '解锁社交账号',
        '解锁私聊',
        '查看红包照片',
        '发布动态',
      ]),
    );
    expect(remarks.filter((r) => r.startsWith('开通会员'))).toHaveLength(1);
    expect(remarks.filter((r) => r === '解锁私聊')).toHaveLength(1);
    // The invitee's VIP membership earns the inviter commission too.
    expect((await billOf(app, inviter)).map((l) => [l.remark, l.unit])).toEqual([
      ['提现至支付宝（手续费¥0.5）', '元'],
      ['好友开通会员佣金', '元'],
      ['好友充值佣金', '元'],
      ['好友充值佣金', '元'],
      ['好友充值佣金', '元'],
    ]);
    // The photo's owner is checked along with the payer and the inviter, so each wallet in the
    // sequence has to match its own bill.
    for (const who of [m, inviter, her]) await expectBillAddsUp(app, who);
  });

  it('pages the bill newest first without losing or repeating a line', async () => {
    const { app, clock } = await build({ demo: true });
    const inviter = await member(app, clock, 0);
    const m = await member(app, clock, 1, { parentId: inviter.id });
    const pkg = (await packages(app))[0]!;
    // Each round earns the inviter two commissions, eight in all. The clock does not move between
    // the second recharge of one round and the first of the next, so paging must keep a fixed
    // order even among lines of the same moment.
    for (let i = 0; i < 4; i++) {
      await recharge(app, m, pkg);
      clock.advance(1000);
      await recharge(app, await member(app, clock, 1, { parentId: inviter.id }), pkg);
    }
    const all = await billOf(app, inviter);
    const paged: BillLine[] = [];
    // Eight lines in pages of three come as 3, 3 and 2. Joined together they must equal the full
    // bill, so a line lost or repeated at a page boundary shows up.
    for (let pageNo = 1; pageNo <= 3; pageNo++) {
      paged.push(
        ...(env(await call(app, 'GET', `${ACC}/walletDetails`, inviter.token, { pageNo, pageSize: 3 })).result.records as BillLine[]),
      );
    }
    expect(paged).toEqual(all);
    expect(all).toHaveLength(8);
  });
});
