/** Payment channels the platform offers. */
export type PaymentProvider = 'alipay' | 'wxpay' | 'appleiap';

export type PaymentOutcome =
  { status: 'success'; detail?: Record<string, unknown> } | { status: 'cancelled' } | { status: 'failed'; errMsg: string };

export interface PaymentRequest {
  provider: PaymentProvider;
  /** The order info the server issued for this channel, passed through unchanged. */
  orderInfo: unknown;
}

/** One product of the in-app purchase store, as a channel returns it. */
export interface IapProduct {
  productid: string;
  title?: string;
  price?: string;
}

/** The answer of a channel asked for products: the products, or why there are none. */
export type ProductsOutcome = { ok: true; products: IapProduct[] } | { ok: false; message: string };

/** One payment channel of the platform; only the in-app purchase channel sells products by id. */
export interface PaymentChannel {
  /** "alipay", "wxpay" or "appleiap". */
  id: string;
  description?: string;
  /** Asks the store for the products with these ids. */
  requestProducts(productIds: readonly string[]): Promise<ProductsOutcome>;
}

/** What the purchase plug-in is asked to buy, and for which member. */
export interface IapPurchaseRequest {
  productIds: string[];
  userId: string;
}

/**
 * One report of the purchase plug-in. The plug-in is outside this system, so
 * nothing in it is trusted: `code` is normally one of "purchasing", "success",
 * "fail", "restored", "notsupport", "noproduct", and on success `data` holds
 * `userId` and `receipt`.
 */
export interface IapReport {
  code?: unknown;
  data?: unknown;
  [field: string]: unknown;
}

/** Listener of the purchase plug-in's reports; a report may be missing altogether. */
export type IapReportListener = (report: IapReport | undefined) => void;

/** The phone's payment channels and the in-app purchase plug-in. */
export interface PaymentService {
  providers(): Promise<PaymentProvider[]>;
  pay(request: PaymentRequest): Promise<PaymentOutcome>;
  /** The platform's payment channels, among them "appleiap" where the store sells in-app products. */
  getChannels(): Promise<PaymentChannel[]>;
  /**
   * Buys products through the purchase plug-in. It reports back through the
   * listener any number of times and in any order (a purchase in progress, then
   * its outcome, or a restore, or nothing useful at all).
   */
  buyProducts(request: IapPurchaseRequest, onReport: IapReportListener): void;
}
