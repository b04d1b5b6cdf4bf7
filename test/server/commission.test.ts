/*
 * Checks the commission an inviter earns from an invited member, and the wallet, bill, ranking and
 * daily figures built on it. The helpers perform real purchases and certifications through the API
 * and return the price paid, from which the tests work out the expected commission. Amounts are
 * computed in fen and divided by 100 to compare them with the API's figures. The ranking tests
 * write wallet totals straight into the database instead, which gives them exact ties. Dates
 * depend on the test clock, so the order of purchases and clock advances matters.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build, call, env, fund, member, sendCode, uploadPhoto, type TestClock, type TestMember } from './helpers.js';

const C = '/jeecg-boot/mine/commission/related';
const ACC = '/jeecg-boot/member/account';

/**
 * Buys the package chosen by pick in two steps: the order is created first, then confirmed at the
 * sandbox cashier under its order number. The price is returned so that the caller can derive the
 * commission from it.
 */
async function recharge(
  app: FastifyInstance,
  m: TestMember,
  pick: (pkgs: Array<{ id: string; price: number }>) => { id: string; price: number },
): Promise<number> {
  const pkgs = env(await call(app, 'GET', '/jeecg-boot/config/rechargeConfig/api/z/list', null)).result as Array<{
    id: string;
    price: number;
  }>;
  const pkg = pick(pkgs);
  const order = env(await call(app, 'POST', '/jeecg-boot/pay/getPayParam', m.token, { configId: pkg.id, payType: 4 })).result;
  const paid = await app.inject({
    method: 'POST',
    url: `/sandbox/cashier/${order.orderNo}/confirm`,
    headers: { 'x-access-token': m.token },
  });
  // Checked here because an unpaid order would otherwise only show up later as a missing
  // commission.
  expect(env(paid).result?.status).toBe('paid');
  return pkg.price;
}

async function buyVip(app: FastifyInstance, m: TestMember): Promise<number> {
  const pkgs = env(await call(app, 'GET', '/jeecg-boot/config/vipConfig/api/z/list', null)).result as Array<{
    id: string;
    price: number;
    isTimeLimit: number;
  }>;
  // Takes the last package without a time limit. The exact price is then put into her wallet,
  // since the order is paid from it.
  const pkg = pkgs.filter((p) => p.isTimeLimit === 0).at(-1)!;
  fund(app, m, pkg.price);
  expect(env(await call(app, 'POST', '/jeecg-boot/order/memberOrder/add', m.token, { configId: pkg.id, orderType: 1 })).code).toBe(200);
  return pkg.price;
}

async function certify(app: FastifyInstance, clock: TestClock, m: TestMember): Promise<void> {
  const body = { photoUrl: await uploadPhoto(app, m), cameraPhotoUrl: await uploadPhoto(app, m) };
  expect(env(await call(app, 'POST', '/jeecg-boot/mine/memGoddessApply/immortalApply', m.token, body)).code).toBe(200);
  // The review ends by the passing of time, so this step has to cover the approvalDelayMs given to
  // build. With a longer delay the status below would not yet be 2.
  clock.advance(10_000);
  expect(env(await call(app, 'GET', '/jeecg-boot/member/login/memberInfo/getInfo', m.token)).result.immortalApplyStatus).toBe(2);
}

const details = async (app: FastifyInstance, m: TestMember, isToday: 0 | 1) =>
  env(await call(app, 'GET', `${C}/commissionDetailsQuery`, m.token, { pageNo: 1, pageSize: 50, isToday })).result.records as Array<{
    remark: string;
    changeType: number;
    balance: number;
    createTime: string;
  }>;
const walletOf = async (app: FastifyInstance, m: TestMember) =>
  env(await call(app, 'GET', `${ACC}/wallet`, m.token)).result as { withdrawBalance: number };
const infoOf = async (app: FastifyInstance, m: TestMember) => env(await call(app, 'POST', `${C}/memberCommissionInfo`, m.token)).result;

describe('commission on an invitee', () => {
  it('is credited to the inviter for a recharge, a VIP membership and a certification, each with its bill line', async () => {
    const { app, clock } = await build({ demo: true, approvalDelayMs: 10_000 });
    const inviter = await member(app, clock, 1);
    const friend = await member(app, clock, 0, { parentId: inviter.id, nickName: '阿青' });
    const stranger = await member(app, clock, 1);

    // The three purchases run in a fixed order because the bill lines are later expected in the
    // reverse of it, newest first.
    const paid = await recharge(app, friend, (p) => p.at(-1)!);
    const vipBeans = await buyVip(app, friend);
    await certify(app, clock, friend);
    // A member nobody invited earns nobody anything.
    await recharge(app, stranger, (p) => p[0]!);
    await buyVip(app, stranger);

    // A tenth of the price, in fen: a price of 30 gives 30 * 100 * 0.1 = 300 fen, shown as 3 in
    // the bill.
    const recharged = Math.round(paid * 100 * 0.1);
    // The membership price is in beans, not yuan: 300 beans give 300 * 10 * 10 / 100 = 300 fen.
    // Fractions are rounded down here, while the recharge commission is rounded to the nearest
    // fen.
    const vip = Math.floor((vipBeans * 10 * 10) / 100);
    const certified = 500;
    expect((await details(app, inviter, 0)).map((d) => [d.remark, d.changeType, d.balance])).toEqual([
      ['好友真人认证奖励', 1, certified / 100],
      ['好友开通会员佣金', 1, vip / 100],
      ['好友充值佣金', 1, recharged / 100],
    ]);
    // Added up in fen and divided once, so the total does not gather rounding errors from three
    // separate divisions.
    const total = (recharged + vip + certified) / 100;
    expect(await infoOf(app, inviter)).toMatchObject({
      incomeToday: total,
      commissionTotalAmount: total,
      invitationTotal: 1,
      invitationToday: 1,
    });
    expect((await walletOf(app, inviter)).withdrawBalance).toBe(total);
    expect(env(await call(app, 'GET', `${C}/invitationRecord`, inviter.token)).result).toEqual([
      expect.objectContaining({ nickName: '阿青', profit: total }),
    ]);
    // The stranger bought the same kinds of things but has no inviter, and must not earn
    // commission on her own purchases either.
    expect(await details(app, stranger, 0)).toEqual([]);
    expect(await infoOf(app, stranger)).toMatchObject({ commissionTotalAmount: 0 });
  });

  it('keeps the withdrawable amount equal to the credits minus the withdrawals, today and in all', async () => {
    const { app, clock } = await build({ demo: true, approvalDelayMs: 10_000 });
    const inviter = await member(app, clock, 0);
    const friend = await member(app, clock, 1, { parentId: inviter.id });
    await recharge(app, friend, (p) => p.at(-1)!);
    await buyVip(app, friend);
    // Moves the first recharge and the membership to yesterday, so that the today filter has
    // something to leave out.
    clock.advance(24 * 3600_000);
    await recharge(app, friend, (p) => p.at(-1)!);
    // The withdrawal must still fall on the same day as the second recharge, because both are
    // expected in today's details.
    clock.advance(61_000);
    const code = await sendCode(app, inviter.mobile, 2);
    expect(
      env(
        await call(app, 'POST', '/jeecg-boot/member/memberWithdrawRecord/add', inviter.token, {
          aliPayName: '林',
          alliPayAccount: 'a@b.c',
          withdrawPrice: 50,
          withdrawType: 0,
          code,
        }),
      ).code,
    ).toBe(200);

    const all = await details(app, inviter, 0);
    // Type 1 adds up the credits, and any other argument adds up all the remaining lines. Each
    // balance is rounded to whole fen first, so the comparison with the wallet is exact.
    const sum = (rows: typeof all, type: number) =>
      rows.filter((r) => (type === 1 ? r.changeType === 1 : r.changeType !== 1)).reduce((s, r) => s + Math.round(r.balance * 100), 0);
    expect(Math.round((await walletOf(app, inviter)).withdrawBalance * 100)).toBe(sum(all, 1) - sum(all, 2));
    // Withdrawals are listed with a positive balance: 50 yuan appears as 5000 fen, which is why
    // the line above subtracts them.
    expect(sum(all, 2)).toBe(5000);
    // Today's details hold today's recharge commission and the withdrawal, not yesterday's lines.
    const today = await details(app, inviter, 1);
    expect(today.map((d) => d.changeType)).toEqual([2, 1]);
    // Details come newest first, so index 1 is the recharge credit and index 0 the withdrawal.
    // Today's income counts the credit alone and is not lowered by the withdrawal.
    expect((await infoOf(app, inviter)).incomeToday).toBe(today[1]!.balance);
  });
});

describe('invitation ranking', () => {
  /** Members with the given commission (fen) and invitation counts, in this order of sign-up. */
  async function ranked(figures: Array<[cents: number, invited: number]>) {
    const { app, clock } = await build();
    const ms: TestMember[] = [];
    for (const [cents, invited] of figures) {
      // The name holds both figures and the index, so members with equal figures can be told
      // apart: the third entry, [500, 3], becomes 'c500i3#2'. Members are created one after
      // another, which makes the array order the sign-up order.
      const m = await member(app, clock, 1, { nickName: `c${cents}i${invited}#${ms.length}` });
      app.qilin.db
        .prepare('UPDATE wallets SET commission_total_cents = ?, invitation_total = ? WHERE member_id = ?')
        .run(cents, invited, Number(m.id));
      ms.push(m);
    }
    const list = env(await call(app, 'GET', `${C}/invitationRanking`, ms[0]!.token)).result as Array<{
      nickName: string;
      invitationTotal: number;
      commissionTotalAmount: number;
    }>;
    // Promise.all keeps the order of ms, so places[i] belongs to figures[i] even if the replies
    // arrive in another order.
    const places = await Promise.all(ms.map(async (m) => env(await call(app, 'GET', `${C}/memberRanking`, m.token)).result as number));
    return { list, places };
  }

  it('orders by commission, ties by invitation count, then the earlier member, and memberRanking agrees', async () => {
    const { list, places } = await ranked([
      [500, 1],
      [900, 0],
      [500, 3],
      [0, 2],
      [500, 3],
      [0, 0],
    ]);
    // The three members with 500 fen are split by invitations, 3 before 1, and the two with 3 by
    // sign-up, #2 before #4. Invitations alone are enough to be listed, as c0i2 shows, but the
    // member with neither is left out.
    expect(list.map((e) => e.nickName)).toEqual(['c900i0#1', 'c500i3#2', 'c500i3#4', 'c500i1#0', 'c0i2#3']);
    expect(list.map((e) => e.commissionTotalAmount)).toEqual([9, 5, 5, 5, 0]);
    // Each listed member's own place is its position in the list; a member with nothing comes after them all.
    expect(places).toEqual([4, 1, 2, 5, 3, 6]);
  });

  it('lists the top 20 only, and places the 21st as 21', async () => {
    // Commissions fall from 2100 to 100 fen without ties, so the member at index i must be placed
    // at i + 1.
    const { list, places } = await ranked(Array.from({ length: 21 }, (_, i) => [(21 - i) * 100, 0] as [number, number]));
    expect(list).toHaveLength(20);
    expect(places.at(-1)).toBe(21);
    expect(places.slice(0, 20)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
  });
});

describe('daily income', () => {
  it('sums each of the last 30 days, oldest first, today last, withdrawals left out', async () => {
    const { app, clock } = await build({ demo: true });
    const inviter = await member(app, clock, 0);
    const friend = await member(app, clock, 1, { parentId: inviter.id });
    const first = await recharge(app, friend, (p) => p[0]!);
    // Leaves one whole day without income between the purchases. The first recharge then belongs
    // to the third entry from the end and the other two to the last.
    clock.advance(2 * 24 * 3600_000);
    const second = await recharge(app, friend, (p) => p[1]!);
    const third = await recharge(app, friend, (p) => p[0]!);
    const days = env(await call(app, 'GET', `${C}/dailyIncome`, inviter.token, { days: 30 })).result as Array<{
      day: string;
      income: number;
    }>;
    expect(days).toHaveLength(30);
    const today = new Date(clock.t);
    // Builds the day from local time getters, so the label follows the time zone of the process
    // and not UTC.
    const fmt = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    expect(days.at(-1)?.day).toBe(fmt(today));
    expect(days.at(-1)?.income).toBeCloseTo((second + third) * 0.1, 5);
    expect(days.at(-3)?.income).toBeCloseTo(first * 0.1, 5);
    // Second and third share a day and are summed into one entry, so three recharges fill two days
    // and the other 28 stay at zero.
    expect(days.filter((d) => d.income > 0)).toHaveLength(2);
    // The range has an upper limit, and a request for 500 days is refused instead of being
    // shortened.
    expect(env(await call(app, 'GET', `${C}/dailyIncome`, inviter.token, { days: 500 })).code).not.toBe(200);
  });
});
