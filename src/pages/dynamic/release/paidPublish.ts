import type { AppContext } from '../../../app/context.js';
import { PayMethodDialog } from '../../../components/PayMethodDialog.js';
import { RechargeDialog, rechargeQuestion, type RechargePackage } from '../../../components/RechargeDialog.js';
import { readNumber, readText } from '../../../components/readValue.js';

/** What the recharge flow needs of the publish page. */
export interface PaidPublishHost {
  /** The package chosen, kept in the page's state. */
  choosePackage(configId: string, payAmount: number): void;
  /** The payment went through: the page agrees to pay and publishes again. */
  paid(): void;
}

/**
 * The recharge of the publish page: the recharge dialog with the member's balance,
 * the "确定支付" question, and the pay-method dialog whose `ok` publishes again.
 * Kept apart so that the page moves onto a shared paid flow in one step.
 */
export class PaidPublish {
  /** The recharge dialog (bottom), opened when the balance is too low. */
  readonly popupRecharge: RechargeDialog;
  /** The pay-method dialog (bottom). */
  readonly popupPay: PayMethodDialog;

  constructor(
    private readonly ctx: Pick<AppContext, 'api' | 'payment' | 'util' | 'ui'>,
    private readonly host: PaidPublishHost,
    own: (dispose: () => void) => void,
  ) {
    this.popupRecharge = new RechargeDialog({ api: ctx.api });
    this.popupPay = new PayMethodDialog({ api: ctx.api, payment: ctx.payment, util: ctx.util });
    own(this.popupRecharge.on('chargeClick', (pkg) => void this.chargeClick(pkg as RechargePackage)));
    own(
      this.popupPay.on('ok', () => {
        this.popupRecharge.close();
        this.host.paid();
      }),
    );
  }

  /** The balance too low: the recharge dialog opens over the page with the balance read at load. */
  openRecharge(balance: number): void {
    this.popupRecharge.setBalance(balance);
    this.popupRecharge.open();
  }

  /** The recharge dialog chose a package: the amount is confirmed, then the way to pay chosen. */
  async chargeClick(pkg: RechargePackage): Promise<void> {
    const configId = readText(pkg?.id);
    const payAmount = readNumber(pkg?.price);
    this.host.choosePackage(configId, payAmount);
    const yes = await this.ctx.ui.modal(rechargeQuestion(payAmount));
    if (yes) this.popupPay.open({ configId, payAmount });
  }
}
