import type {
  InAppPurchaseOutcome,
  InAppPurchaseRequest,
  PaymentOutcome,
  PaymentProvider,
  PaymentRequest,
  PaymentService,
} from '../payment.js';

/** A payment channel told to succeed, be cancelled or fail. */
export class MemoryPayment implements PaymentService {
  available: PaymentProvider[] = ['alipay', 'wxpay'];
  readonly payments: PaymentRequest[] = [];
  readonly purchases: InAppPurchaseRequest[] = [];
  next: PaymentOutcome = { status: 'success' };
  nextPurchase: InAppPurchaseOutcome = { status: 'success', receipt: 'memory-receipt', transactionId: 'memory-tx' };

  succeed(): void {
    this.next = { status: 'success' };
  }
  cancel(): void {
    this.next = { status: 'cancelled' };
  }
  fail(errMsg = 'requestPayment:fail'): void {
    this.next = { status: 'failed', errMsg };
  }

  providers(): Promise<PaymentProvider[]> {
    return Promise.resolve([...this.available]);
  }
  pay(request: PaymentRequest): Promise<PaymentOutcome> {
    this.payments.push(request);
    return Promise.resolve(structuredClone(this.next));
  }
  inAppPurchase(request: InAppPurchaseRequest): Promise<InAppPurchaseOutcome> {
    this.purchases.push(request);
    return Promise.resolve(structuredClone(this.nextPurchase));
  }
}
