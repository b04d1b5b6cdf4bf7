/*
 * These tests run the sandbox payment against a scripted order endpoint and fake timers. Paying
 * checks the order, puts a cashier into the shared overlays and polls the service until it reports
 * a final status. The service's answer decides the outcome, so closing the cashier still leads to
 * one more question. Time moves just when a test advances it, which makes each poll countable at a
 * period of 100 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SandboxPayment } from '../../web/platform/payment.js';
import { Overlays } from '../../web/platform/overlays.js';

const BASE = 'http://127.0.0.1:8080';
/**
 * The slash in the order number has to travel as %2F; left bare it would split the path into an
 * extra segment.
 */
const ORDER = { orderNo: 'R2024/7', cashierUrl: `${BASE}/sandbox/cashier/R2024%2F7` };

/** The sandbox's order status endpoint, answering the listed statuses in turn (the last one repeats). */
function sandbox(statuses: Array<string | Error>) {
  const calls: Array<{ url: string; headers: Record<string, string> }> = [];
  const fetch = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    calls.push({ url: String(url), headers: (init?.headers ?? {}) as Record<string, string> });
    // The list shrinks until one status is left, and that one is then repeated. With pending and
    // cancelled, the first request gets pending and every later one cancelled.
    const next = statuses.length > 1 ? statuses.shift() : statuses[0];
    // Throwing inside the async function rejects the promise, as fetch does when the network is
    // down. The call has already been recorded by then.
    if (next instanceof Error) throw next;
    return new Response(JSON.stringify({ code: 200, result: { status: next } }), { status: 200 });
  }) as unknown as typeof globalThis.fetch;
  return { fetch, calls };
}

function payment(fetch: typeof globalThis.fetch, token = 'tok') {
  const overlays = new Overlays();
  return { overlays, pay: new SandboxPayment({ fetch, apiBaseUrl: BASE, overlays, token: () => token, pollMs: 100 }) };
}

beforeEach(() => {
  // The fake clock must be in place before a payment starts, since timers set on the real clock
  // would not move with advanceTimersByTimeAsync.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('SandboxPayment', () => {
  it.each([
    ['no order record', null, '订单信息不完整'],
    ['an order without a cashier page', { orderNo: 'R1' }, '订单信息不完整'],
    ['a cashier on another origin', { orderNo: 'R1', cashierUrl: 'https://pay.example.com/c/R1' }, '收银台地址无效'],
    ['a script address as cashier', { orderNo: 'R1', cashierUrl: 'javascript:alert(1)' }, '收银台地址无效'],
  ])('fails at once, showing nothing, for %s', async (_what, orderInfo, errMsg) => {
    // The endpoint would answer paid, so a payment that skipped the order check and asked the
    // service would end in success and fail this test.
    const { fetch } = sandbox(['paid']);
    const { overlays, pay } = payment(fetch);
    await expect(pay.pay({ provider: 'alipay', orderInfo })).resolves.toEqual({ status: 'failed', errMsg });
    expect(overlays.cashier.value).toBeNull();
    expect(fetch).not.toHaveBeenCalled();
  });

  it('shows the cashier and reports success only once the service says the order is paid', async () => {
    const { fetch, calls } = sandbox(['pending', new Error('offline'), 'pending', 'paid']);
    const { overlays, pay } = payment(fetch);
    let outcome: unknown;
    void pay.pay({ provider: 'wxpay', orderInfo: ORDER }).then((o) => (outcome = o));
    // No await comes before this line: the cashier must be showing as soon as pay has been called.
    expect(overlays.cashier.value?.url).toBe(ORDER.cashierUrl);
    // The cashier page settles the order with the member's session, handed over by the overlay.
    expect(overlays.cashier.value?.session).toBe('tok');

    // Polls fall at 100, 200 and 300 ms and get pending, a network error and pending. The error
    // must not end the payment or stop the polling.
    await vi.advanceTimersByTimeAsync(350);
    expect(outcome).toBeUndefined();
    expect(overlays.cashier.value).not.toBeNull();

    // Time is now 450 ms, past the fourth poll at 400 ms, which answers paid.
    await vi.advanceTimersByTimeAsync(100);
    expect(outcome).toEqual({ status: 'success', detail: { orderNo: 'R2024/7' } });
    expect(overlays.cashier.value).toBeNull();
    expect(calls[0]).toEqual({ url: `${BASE}/sandbox/orders/R2024%2F7`, headers: { 'X-Access-Token': 'tok' } });

    // Finished: the order is asked no more.
    const asked = calls.length;
    // Ten more poll periods pass; a timer left running would add requests to the list.
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toHaveLength(asked);
  });

  it('reports a cancel when the service cancels the order', async () => {
    const { fetch } = sandbox(['pending', 'cancelled']);
    const { overlays, pay } = payment(fetch);
    const outcome = pay.pay({ provider: 'alipay', orderInfo: ORDER });
    // Polls at 100 and 200 ms get pending and then cancelled, so 250 ms is enough for the result.
    await vi.advanceTimersByTimeAsync(250);
    await expect(outcome).resolves.toEqual({ status: 'cancelled' });
    expect(overlays.cashier.value).toBeNull();
  });

  it.each([
    ['paid just before closing', 'paid', { status: 'success', detail: { orderNo: '20247' } }],
    ['not paid', 'pending', { status: 'cancelled' }],
    ['the service unreachable', new Error('offline'), { status: 'cancelled' }],
  ])('closing the cashier of a numbered order asks the service: %s', async (_what, status, expected) => {
    const { fetch } = sandbox([status]);
    const { overlays, pay } = payment(fetch);
    // The order number is a number here, while the outcome must carry it as the text '20247'.
    const outcome = pay.pay({ provider: 'alipay', orderInfo: { ...ORDER, orderNo: 20247 } });
    // No time has passed since pay, so no poll has run yet. The status that decides the outcome
    // can come just from the question that closing asks.
    overlays.cashier.value?.close();
    // Advancing by zero lets the promise chain of that request finish without reaching the first
    // poll at 100 ms.
    await vi.advanceTimersByTimeAsync(0);
    await expect(outcome).resolves.toEqual(expected);
    expect(overlays.cashier.value).toBeNull();
  });

  it('sends no token header when signed out, and has no in-app purchase', async () => {
    const { fetch, calls } = sandbox(['paid']);
    const { pay } = payment(fetch, '');
    const outcome = pay.pay({ provider: 'alipay', orderInfo: ORDER });
    await vi.advanceTimersByTimeAsync(100);
    await expect(outcome).resolves.toMatchObject({ status: 'success' });
    expect(calls[0]?.headers).toEqual({});
    const channels = await pay.getChannels();
    expect(channels.map((c) => c.id)).toEqual(['alipay', 'wxpay']);
    // Asking for products resolves with ok false instead of rejecting, so a caller needs no catch
    // for it.
    await expect(channels[0]!.requestProducts(['p'])).resolves.toMatchObject({ ok: false });
    const reports: unknown[] = [];
    pay.buyProducts({ productIds: ['p'], userId: '1' }, (r) => reports.push(r));
    // The report must not arrive inside the buyProducts call itself; it comes once the clock is
    // allowed to run, even by zero milliseconds.
    expect(reports).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(reports).toEqual([{ code: 'notsupport' }]);
  });
});
