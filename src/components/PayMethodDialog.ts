import { ComponentModel } from '../app/model.js';
import type { PaymentOutcome, PaymentProvider, PaymentService } from '../platform/payment.js';
import type { Api, ErrorReply } from '../utils/api.js';
import type { Util } from '../utils/util.js';
import { asRecord, readNumber, readText } from '../records/read.js';
import { refusalToast } from '../utils/refusal.js';

/** The method codes the server knows: 4 Alipay, 1 WeChat Pay. */
export const PayType = { alipay: 4, wxpay: 1 } as const;
export type PayType = (typeof PayType)[keyof typeof PayType];

/** One method row as the view shows it. */
export interface PayMethodRow {
  payType: PayType;
  text: string;
  /** The selection mark: "/static/Selecti.png" when chosen, "/static/ic_now.png" otherwise. */
  mark: string;
}

export interface PayMethodDialogState {
  show: boolean;
  /** The package being paid, as text (initially "0"). */
  configId: string;
  /** Its price in yuan. */
  payAmount: number;
  payType: PayType;
  /** True from the tap on "确认支付" until the payment has an outcome. */
  paying: boolean;
  rows: PayMethodRow[];
}

export const PAY_METHOD_TITLE = '选择支付方式';
export const PAY_METHOD_CLOSE_MARK = '/static/ic_black_close.png';
export const PAY_SUCCESS_TEXT = '支付成功';
export const PAY_CANCELLED_TEXT = '已取消支付';
export const PAY_FAILED_TEXT = '支付失败';

/** What the pay-method dialog needs: the order endpoint, the payment channels and toasts. */
export interface PayMethodDialogDeps {
  api: Pick<Api, 'getPayParam'>;
  payment: Pick<PaymentService, 'pay'>;
  util: Pick<Util, 'showToast'>;
}

/** The inputs of the dialog: the package chosen in the recharge dialog. */
export interface PayMethodInputs {
  configId?: string | number;
  payAmount?: number | string;
}

function rows(chosen: PayType): PayMethodRow[] {
  const mark = (t: PayType) => (t === chosen ? '/static/Selecti.png' : '/static/ic_now.png');
  return [
    { payType: PayType.alipay, text: '支付宝支付', mark: mark(PayType.alipay) },
    { payType: PayType.wxpay, text: '微信支付', mark: mark(PayType.wxpay) },
  ];
}

/**
 * The bottom dialog that pays a bean package with Alipay or WeChat Pay. The
 * server creates the order and the channel's order info (`getPayParam`); the
 * platform's channel then takes the member through the payment. `ok` is
 * emitted only when the channel reports success.
 */
export class PayMethodDialog extends ComponentModel<PayMethodDialogState, { ok: void }> {
  constructor(private readonly deps: PayMethodDialogDeps) {
    super({ show: false, configId: '0', payAmount: 0, payType: PayType.alipay, paying: false, rows: rows(PayType.alipay) });
  }

  /** Sets the package inputs without opening. */
  setInputs(inputs: PayMethodInputs): void {
    const patch: Partial<PayMethodDialogState> = {};
    if ('configId' in inputs) patch.configId = readText(inputs.configId) || '0';
    if ('payAmount' in inputs) patch.payAmount = readNumber(inputs.payAmount);
    this.setData(patch);
  }

  /** Opens the dialog for a package. */
  open(inputs: PayMethodInputs = {}): void {
    this.setInputs(inputs);
    this.setData({ show: true });
  }

  /** The close mark. A payment already handed to the channel still reports its outcome. */
  close(): void {
    if (this.state.show) this.setData({ show: false });
  }

  /** Chooses the method: 4 Alipay, 1 WeChat Pay; other codes are ignored. */
  changePay(payType: number): void {
    if (payType !== PayType.alipay && payType !== PayType.wxpay) return;
    this.setData({ payType, rows: rows(payType) });
  }

  /**
   * "确认支付": creates the order and pays it. While one payment is under way a
   * further tap does nothing, so an impatient member does not open a second
   * order and a second cashier for the same package.
   */
  sure(): void {
    if (this.state.paying) return;
    const { configId, payType, payAmount } = this.state;
    this.setData({ paying: true });
    let ordered = false;
    this.deps.api.getPayParam(
      { configId, payType, payAmount },
      {
        suc: (_res, value) => {
          ordered = true;
          this.payOrder(value, payType);
        },
        erc: (reply: ErrorReply) => refusalToast(reply, this.deps.util.showToast),
        // Without an order nothing else will release the button: a 401 calls neither callback.
        complete: () => {
          if (!ordered) this.setData({ paying: false });
        },
      },
    );
  }

  private payOrder(result: unknown, payType: PayType): void {
    const orderInfo = asRecord(result)?.orderInfo;
    if (orderInfo === undefined || orderInfo === null) {
      // Nothing to hand to the channel: the order was not created as the payment needs it.
      this.finish({ status: 'failed', errMsg: 'no order info' });
      return;
    }
    const provider: PaymentProvider = payType === PayType.alipay ? 'alipay' : 'wxpay';
    this.deps.payment.pay({ provider, orderInfo }).then(
      (outcome) => this.finish(outcome),
      (err: unknown) => this.finish({ status: 'failed', errMsg: String(err) }),
    );
  }

  private finish(outcome: PaymentOutcome): void {
    this.setData({ paying: false });
    const { showToast } = this.deps.util;
    if (outcome?.status === 'success') {
      showToast(PAY_SUCCESS_TEXT);
      this.close();
      this.emit('ok');
    } else if (outcome?.status === 'cancelled') {
      showToast(PAY_CANCELLED_TEXT);
    } else {
      showToast(PAY_FAILED_TEXT);
    }
  }
}
