import type { AppContext } from '../../../app/types.js';
import type { MemberRecord } from '../../../app/session.js';
import { asRecord, readText } from '../../../records/read.js';
import type { IapReport, PaymentChannel } from '../../../platform/payment.js';
import type { ResponseEnvelope } from '../../../utils/api.js';

/** The wallet's fields the Apple purchase reads and writes. */
export interface ApplePurchaseFields {
  userObj: MemberRecord;
  configId: string;
  iosProductId?: string;
  iapChannel?: PaymentChannel;
  prePay: 0 | 1;
}

export interface ApplePurchaseHost {
  /** The screen's current fields (the screen replaces its record on every change). */
  read(): ApplePurchaseFields;
  setData(patch: Partial<ApplePurchaseFields>): void;
  /** The receipt was accepted: the bill reloads from its first page. */
  receiptAccepted(): void;
}

export const PAYING_TEXT = '充值中请勿离开';
export const CHANNEL_FAILED_TEXT = '获取支付通道失败：';

/** What each plug-in report does: the `prePay` it leaves and its toast. "success" is handled apart. */
const REPORTS = new Map<string, { prePay: 0 | 1; toast: string }>([
  ['notsupport', { prePay: 0, toast: '不支持内购' }],
  ['noproduct', { prePay: 0, toast: '请选择要购买的商品' }],
  ['fail', { prePay: 0, toast: '交易取消或失败' }],
  ['purchasing', { prePay: 1, toast: '交易进行中' }],
  ['restored', { prePay: 0, toast: '用户已经购买过该商品' }],
]);
export const UNKNOWN_STATE_TEXT = '状态未知';

type Deps = Pick<AppContext, 'api' | 'ui' | 'payment' | 'log'>;

/**
 * The wallet's recharge on iOS: the product from the "appleiap" channel, the
 * purchase through the plug-in, and the receipt handed to the server.
 *
 * `prePay` is the described guard (only a "success" after a "purchasing", for
 * the signed-in member, sends the receipt). It stays 1 until the server has
 * answered, so a plug-in that repeats "success" meanwhile would send the same
 * receipt again: one receipt per "purchasing" is remembered here as well.
 */
export class ApplePurchase {
  private receiptSent = false;

  constructor(
    private readonly host: ApplePurchaseHost,
    private readonly ctx: Deps,
  ) {}

  /** Asks the channel for the chosen package's product and buys what it returns. */
  requestOrder(): void {
    const channel = this.host.read().iapChannel;
    const productId = this.host.read().iosProductId ?? '';
    if (!channel) {
      // A phone without the store channel: the platform has nothing to sell, and the screen says nothing of its own.
      this.ctx.ui.hideLoading();
      this.ctx.log.log('requestOrder: no appleiap channel');
      return;
    }
    channel.requestProducts([productId]).then(
      (outcome) => {
        this.ctx.ui.hideLoading();
        if (outcome.ok) {
          for (const p of outcome.products) this.topay(readText(p?.productid));
        } else {
          this.ctx.ui.toast(CHANNEL_FAILED_TEXT + readText(outcome.message), { icon: 'none' });
        }
      },
      (err: unknown) => {
        this.ctx.ui.hideLoading();
        this.ctx.ui.toast(CHANNEL_FAILED_TEXT + (err instanceof Error ? err.message : readText(err)), { icon: 'none' });
      },
    );
  }

  /** Buys one product for the signed-in member; the plug-in reports back, possibly more than once. */
  topay(productId: string): void {
    this.ctx.ui.showLoading(PAYING_TEXT, true);
    const userId = readText(this.host.read().userObj.id);
    this.ctx.payment.buyProducts({ productIds: [productId], userId }, (report) => this.onReport(report));
  }

  /** One report of the plug-in. */
  onReport(report: IapReport | undefined): void {
    const code = readText(asRecord(report)?.code);
    if (code === 'success') {
      this.onSuccess(asRecord(report?.data));
      return;
    }
    // The report ends the masking indicator except while the purchase is in progress:
    // a toast does not close it, and a member left under it could do nothing at all.
    const known = REPORTS.get(code);
    if (!known) {
      this.ctx.ui.hideLoading();
      this.ctx.ui.toast(UNKNOWN_STATE_TEXT, { icon: 'success' });
      return;
    }
    if (known.prePay === 1) this.receiptSent = false;
    else this.ctx.ui.hideLoading();
    this.host.setData({ prePay: known.prePay });
    this.ctx.ui.toast(known.toast, { icon: 'success' });
  }

  private onSuccess(data: Record<string, unknown> | undefined): void {
    const memberId = readText(this.host.read().userObj.id);
    const forThisMember = data !== undefined && memberId !== '' && readText(data.userId) === memberId;
    // A receipt already on its way keeps the indicator of its own request.
    if (this.receiptSent) return;
    if (!forThisMember || this.host.read().prePay !== 1) {
      this.ctx.ui.hideLoading();
      return;
    }
    this.receiptSent = true;
    this.postIosInAppPurchase(readText(data.receipt));
  }

  /** Hands the receipt to the server, which credits the beans. */
  postIosInAppPurchase(receipt: string): void {
    this.ctx.api.iosInAppPurchase(
      { configId: this.host.read().configId, receipt },
      {
        suc: (_res: ResponseEnvelope) => {
          this.host.setData({ prePay: 0 });
          this.host.receiptAccepted();
        },
      },
    );
  }
}
