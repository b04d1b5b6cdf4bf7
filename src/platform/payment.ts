/** Payment channels the platform offers. */
export type PaymentProvider = 'alipay' | 'wxpay' | 'appleiap';

export type PaymentOutcome =
  | { status: 'success'; detail?: Record<string, unknown> }
  | { status: 'cancelled' }
  | { status: 'failed'; errMsg: string };

export interface PaymentRequest {
  provider: PaymentProvider;
  /** The order info the server issued for this channel, passed through unchanged. */
  orderInfo: unknown;
}

export interface InAppPurchaseRequest {
  productId: string;
  /** The order the server created, so the receipt can be checked against it. */
  orderNo: string;
}

export type InAppPurchaseOutcome =
  | { status: 'success'; receipt: string; transactionId: string }
  | { status: 'cancelled' }
  | { status: 'failed'; errMsg: string };

/** The phone's payment channels and the in-app purchase plug-in. */
export interface PaymentService {
  providers(): Promise<PaymentProvider[]>;
  pay(request: PaymentRequest): Promise<PaymentOutcome>;
  inAppPurchase(request: InAppPurchaseRequest): Promise<InAppPurchaseOutcome>;
}
