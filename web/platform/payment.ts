import type {
  IapPurchaseRequest,
  IapReportListener,
  PaymentChannel,
  PaymentOutcome,
  PaymentProvider,
  PaymentRequest,
} from '../../src/platform/payment.js';
import type { PaymentService } from '../../src/platform/payment.js';
import { orderStatusPath } from '../../src/contract/paths.js';
import type { Overlays } from './overlays.js';

export interface SandboxPaymentOptions {
  fetch: typeof fetch;
  /** The service's origin: the cashier must be one of its pages. */
  apiBaseUrl: string;
  overlays: Overlays;
  /** The session token: the order's status is asked with it, and the cashier page settles the order with it. */
  token?: () => string;
  /** How often the order's status is asked while the cashier is open. */
  pollMs?: number;
}

type OrderStatus = 'pending' | 'paid' | 'cancelled' | 'unknown';

/** The order number and cashier page of a recharge order, or null when the record lacks them. */
export function readOrderInfo(info: unknown): { orderNo: string; cashierUrl: string } | null {
  if (!info || typeof info !== 'object') return null;
  const rec = info as Record<string, unknown>;
  const orderNo = typeof rec.orderNo === 'string' || typeof rec.orderNo === 'number' ? String(rec.orderNo) : '';
  const cashierUrl = typeof rec.cashierUrl === 'string' ? rec.cashierUrl : '';
  return orderNo && cashierUrl ? { orderNo, cashierUrl } : null;
}

/** Whether the cashier page is on the service's own origin; any other page is not shown. */
export function isServicePage(url: string, apiBaseUrl: string): boolean {
  try {
    const u = new URL(url);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.origin === new URL(apiBaseUrl).origin;
  } catch {
    return false;
  }
}

/**
 * Payments through the service's sandbox cashier, shown over the app. Success is
 * reported only when the service says the order is paid; closing the cashier
 * without paying is a cancel.
 */
export class SandboxPayment implements PaymentService {
  constructor(private readonly options: SandboxPaymentOptions) {}

  providers(): Promise<PaymentProvider[]> {
    return Promise.resolve(['alipay', 'wxpay']);
  }

  pay(request: PaymentRequest): Promise<PaymentOutcome> {
    const order = readOrderInfo(request.orderInfo);
    if (!order) return Promise.resolve({ status: 'failed', errMsg: '订单信息不完整' });
    if (!isServicePage(order.cashierUrl, this.options.apiBaseUrl)) {
      return Promise.resolve({ status: 'failed', errMsg: '收银台地址无效' });
    }
    const { overlays, pollMs = 800 } = this.options;
    return new Promise((resolve) => {
      let done = false;
      let timer: ReturnType<typeof setTimeout> | null = null;
      const finish = (outcome: PaymentOutcome) => {
        if (done) return;
        done = true;
        if (timer) clearTimeout(timer);
        overlays.cashier.value = null;
        resolve(outcome);
      };
      const poll = async () => {
        const status = await this.status(order.orderNo);
        if (done) return;
        if (status === 'paid') finish({ status: 'success', detail: { orderNo: order.orderNo } });
        else if (status === 'cancelled') finish({ status: 'cancelled' });
        else timer = setTimeout(() => void poll(), pollMs);
      };
      overlays.cashier.value = {
        url: order.cashierUrl,
        session: this.options.token?.() ?? '',
        // The member may have paid just before closing: the service decides.
        close: () =>
          void this.status(order.orderNo).then((s) =>
            finish(s === 'paid' ? { status: 'success', detail: { orderNo: order.orderNo } } : { status: 'cancelled' }),
          ),
      };
      timer = setTimeout(() => void poll(), pollMs);
    });
  }

  /** A browser has no in-app purchase store: only the cashier's two channels, which sell no products. */
  getChannels(): Promise<PaymentChannel[]> {
    const channel = (id: string): PaymentChannel => ({
      id,
      requestProducts: () => Promise.resolve({ ok: false, message: '浏览器不支持应用内购买' }),
    });
    return Promise.resolve([channel('alipay'), channel('wxpay')]);
  }

  /** Without a purchase plug-in the one report is "notsupport", later, as a plug-in would send it. */
  buyProducts(_request: IapPurchaseRequest, onReport: IapReportListener): void {
    void Promise.resolve().then(() => onReport({ code: 'notsupport' }));
  }

  private async status(orderNo: string): Promise<OrderStatus> {
    try {
      const token = this.options.token?.() ?? '';
      const res = await this.options.fetch(`${this.options.apiBaseUrl}${orderStatusPath(orderNo)}`, {
        headers: token ? { 'X-Access-Token': token } : {},
      });
      const body = (await res.json()) as { result?: { status?: unknown } };
      const s = body?.result?.status;
      return s === 'paid' || s === 'cancelled' || s === 'pending' ? s : 'unknown';
    } catch {
      return 'unknown';
    }
  }
}
