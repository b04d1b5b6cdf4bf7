import type {
  IapProduct,
  IapPurchaseRequest,
  IapReport,
  IapReportListener,
  PaymentChannel,
  PaymentOutcome,
  PaymentProvider,
  PaymentRequest,
  PaymentService,
  ProductsOutcome,
} from '../payment.js';

/** The reports a purchase plug-in sends, as a test scripts them. */
export const IapReports = {
  purchasing: (): IapReport => ({ code: 'purchasing' }),
  success: (userId: string, receipt = 'memory-receipt'): IapReport => ({ code: 'success', data: { userId, receipt } }),
  /** A "success" without any data, as a broken plug-in might send. */
  successWithoutData: (): IapReport => ({ code: 'success' }),
  fail: (): IapReport => ({ code: 'fail' }),
  notsupport: (): IapReport => ({ code: 'notsupport' }),
  noproduct: (): IapReport => ({ code: 'noproduct' }),
  restored: (): IapReport => ({ code: 'restored' }),
  unknown: (code: unknown = 'weird'): IapReport => ({ code }),
} as const;

/** The in-app purchase channel of the memory platform: sells the products it was given. */
export class MemoryIapChannel implements PaymentChannel {
  readonly id = 'appleiap';
  readonly description = 'In-app purchase';
  /** Product ids asked for, one list per request. */
  readonly asked: string[][] = [];
  /** When set, every product request fails with this message. */
  failure: string | null = null;

  constructor(readonly products: Map<string, IapProduct> = new Map()) {}

  requestProducts(productIds: readonly string[]): Promise<ProductsOutcome> {
    this.asked.push([...productIds]);
    if (this.failure !== null) return Promise.resolve({ ok: false, message: this.failure });
    const found = productIds.map((id) => this.products.get(id)).filter((p): p is IapProduct => p !== undefined);
    return Promise.resolve({ ok: true, products: found.map((p) => ({ ...p })) });
  }
}

/** A payment channel told to succeed, be cancelled or fail, and a purchase plug-in whose reports a test scripts. */
export class MemoryPayment implements PaymentService {
  available: PaymentProvider[] = ['alipay', 'wxpay'];
  readonly payments: PaymentRequest[] = [];
  next: PaymentOutcome = { status: 'success' };

  /** The in-app purchase channel, offered only once a test asks for it (an Android phone has none). */
  iap: MemoryIapChannel | null = null;
  /** Purchases the plug-in was asked for. */
  readonly purchases: IapPurchaseRequest[] = [];
  /** Reports sent, one after the other, for the next purchase; each arrives on its own later turn. */
  scripted: Array<IapReport | undefined> = [];
  private listener: IapReportListener | null = null;

  succeed(): void {
    this.next = { status: 'success' };
  }
  cancel(): void {
    this.next = { status: 'cancelled' };
  }
  fail(errMsg = 'requestPayment:fail'): void {
    this.next = { status: 'failed', errMsg };
  }

  /** Offers the "appleiap" channel with these products (id → product). */
  offerIap(productIds: readonly string[] = []): MemoryIapChannel {
    this.iap = new MemoryIapChannel(new Map(productIds.map((id) => [id, { productid: id, title: id }])));
    return this.iap;
  }

  /** Scripts the reports of the next purchase. */
  script(...reports: Array<IapReport | undefined>): void {
    this.scripted = reports;
  }

  /** Sends one more report to the purchase under way, as a plug-in that reports again later would. */
  report(report: IapReport | undefined): void {
    this.listener?.(report);
  }

  providers(): Promise<PaymentProvider[]> {
    return Promise.resolve([...this.available]);
  }

  pay(request: PaymentRequest): Promise<PaymentOutcome> {
    this.payments.push(request);
    return Promise.resolve(structuredClone(this.next));
  }

  getChannels(): Promise<PaymentChannel[]> {
    const plain = this.available
      .filter((p) => p !== 'appleiap')
      .map((id): PaymentChannel => ({ id, requestProducts: () => Promise.resolve({ ok: false, message: `${id} sells no products` }) }));
    return Promise.resolve(this.iap ? [...plain, this.iap] : plain);
  }

  buyProducts(request: IapPurchaseRequest, onReport: IapReportListener): void {
    this.purchases.push({ productIds: [...request.productIds], userId: request.userId });
    this.listener = onReport;
    const reports = this.scripted;
    this.scripted = [];
    // Like the plug-in, reports come later than the call, one per turn.
    let chain = Promise.resolve();
    for (const r of reports) chain = chain.then(() => onReport(r === undefined ? undefined : structuredClone(r)));
  }
}
