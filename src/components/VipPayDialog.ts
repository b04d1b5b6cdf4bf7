import { ComponentModel } from '../app/model.js';
import { readNumber } from '../records/read.js';

export interface VipPayDialogState {
  show: boolean;
  /** The member's bean balance. */
  balance: number;
  /** The chosen package's price in beans. */
  price: number;
  /** The balance does not cover the price: the dialog offers a recharge instead of a payment that must fail. */
  short: boolean;
  /** "还差 N 豆" while short, else empty. */
  shortText: string;
  /** "确认支付" or, while short, "余额不足，去充值". */
  buttonText: string;
}

export const VIP_PAY_TITLE = '开通会员';
export const VIP_PAY_BUTTON = '确认支付';
export const VIP_RECHARGE_BUTTON = '余额不足，去充值';

function derive(balance: number, price: number): Pick<VipPayDialogState, 'short' | 'shortText' | 'buttonText'> {
  const short = balance < price;
  return { short, shortText: short ? `还差 ${price - balance} 豆` : '', buttonText: short ? VIP_RECHARGE_BUTTON : VIP_PAY_BUTTON };
}

/**
 * The bottom dialog that pays a VIP package from the bean balance. It shows
 * the price against the balance; its button emits `payClick` when the balance
 * covers the price and `recharge` when it does not, so the member is offered
 * beans rather than a payment the server must refuse.
 */
/** The dialog's events: the payment confirmed, or beans wanted for a balance that is short. */
export interface VipPayEvents {
  payClick: void;
  recharge: void;
}

export class VipPayDialog extends ComponentModel<VipPayDialogState, VipPayEvents> {
  constructor() {
    super({ show: false, balance: 0, price: 0, ...derive(0, 0) });
  }

  /** The `balance` and `price` inputs. */
  setInputs(inputs: { balance?: unknown; price?: unknown }): void {
    const balance = 'balance' in inputs ? readNumber(inputs.balance) : this.state.balance;
    const price = 'price' in inputs ? readNumber(inputs.price) : this.state.price;
    this.setData({ balance, price, ...derive(balance, price) });
  }

  open(): void {
    this.setData({ show: true });
  }

  close(): void {
    if (this.state.show) this.setData({ show: false });
  }

  /** The dialog's button. */
  confirm(): void {
    if (this.state.short) this.emit('recharge');
    else this.emit('payClick');
  }
}
