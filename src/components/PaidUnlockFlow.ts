import { ComponentModel } from '../app/model.js';
import type { PaymentService } from '../platform/payment.js';
import type { UiShell } from '../platform/ui.js';
import { codeIs, replyCode, replyMessage, type Api, type ErrorReply } from '../utils/api.js';
import type { Util } from '../utils/util.js';
import { PayMethodDialog } from './PayMethodDialog.js';
import { RechargeDialog, rechargeQuestion, type RechargePackage } from './RechargeDialog.js';
import type { PaySourceType } from '../records/paySource.js';
import { refusalToast } from '../utils/refusal.js';

/** What a payment from the bean balance pays for: the server's `paySourceType` and the `sourceId`. */
export interface BalanceOrder {
  paySourceType: PaySourceType;
  sourceId: unknown;
}

/**
 * How a payment from the balance ended: `paid`; `recharging` (refused with 2004: the server's
 * message has shown and the recharge dialog is open); `refused` (any other refusal, already shown).
 */
export type PaidOutcome = 'paid' | 'recharging' | 'refused';

/** The reply code of a balance too low for the price. */
export const BALANCE_TOO_LOW = 2004;

/** The flow's events. */
export interface PaidUnlockEvents {
  /**
   * The member chose a package in the recharge dialog; the owner keeps its `configId` (the
   * package's `id`) and `payAmount` (its `price`). Runs before the amount question.
   */
  chosen: RechargePackage;
  /** The pay-method dialog reported a paid package (its `ok`). */
  recharged: void;
}

/** What the flow reaches: the payment and package endpoints, the platform's payments, a toast and the modal question. */
export interface PaidUnlockDeps {
  api: Pick<Api, 'balancePayment' | 'rechargeConfigList' | 'accountWallet' | 'getPayParam'>;
  payment: Pick<PaymentService, 'pay'>;
  util: Pick<Util, 'showToast'>;
  ui: Pick<UiShell, 'modal'>;
}

export interface PaidUnlockOptions {
  /** The balance the recharge dialog shows when a refusal opens it: the owning screen's `balance`. */
  balance(): number;
  /**
   * Whether a second `pay` while one is under way is ignored (the default), so an impatient tap
   * does not pay twice. A screen whose Part sends every tap sets false.
   */
  oneAtATime?: boolean;
  /**
   * Runs after `chosen` and before the amount question; answering false stops the flow there
   * (a screen with checks of its own, or another way to pay, such as Apple's in-app purchase).
   */
  beforeConfirm?(pkg: RechargePackage): boolean;
}

/**
 * The paid-unlock flow that every screen selling with beans shares: a payment from the balance,
 * the recharge dialog on code 2004, the "确定支付" question for the chosen package, and the
 * pay-method dialog that pays it.
 *
 * Use: make one per screen, expose its dialogs as the screen's `popupRecharge` and `popupPay`
 * (their views bind to those), call `pay(order, outcome => …)` from the screen's own unlock action
 * and do there only what the screen does after it (close its unlock dialog, reveal, reload). A
 * screen whose own call can be refused with 2004 (publishing) hands that refusal to `refused`; a
 * screen that sells packages directly (the wallet) calls `recharge`. Listen to `chosen` to keep
 * `configId` and `payAmount`, and to `recharged` for what a paid package changes on the screen.
 * A screen that `owns` the flow disposes it, and its dialogs, when it closes.
 */
export class PaidUnlockFlow extends ComponentModel<{ paying: boolean }, PaidUnlockEvents> {
  readonly popupRecharge: RechargeDialog;
  readonly popupPay: PayMethodDialog;

  constructor(
    private readonly deps: PaidUnlockDeps,
    private readonly options: PaidUnlockOptions,
  ) {
    super({ paying: false });
    this.popupRecharge = this.owns(new RechargeDialog({ api: deps.api }));
    this.popupPay = this.owns(new PayMethodDialog({ api: deps.api, payment: deps.payment, util: deps.util }));
    this.popupRecharge.on('chargeClick', (pkg) => void this.chargeClick(pkg));
    this.popupPay.on('ok', () => this.emit('recharged'));
  }

  /**
   * Pays `order` from the bean balance and reports the outcome once the reply is in; the outcome
   * is reported before its toast and dialog show, so the owner's unlock dialog closes first.
   * Answers false when nothing was sent (a payment under way, see `oneAtATime`).
   */
  pay(order: BalanceOrder, report: (outcome: PaidOutcome) => void): boolean {
    if (this.state.paying && this.options.oneAtATime !== false) return false;
    this.setData({ paying: true });
    this.deps.api.balancePayment(
      // The id goes out as it came (from a query or a reply); the service checks its digits.
      { paySourceType: order.paySourceType, sourceId: order.sourceId as string | number },
      {
        // A 401 reaches neither callback; the guard is released here whatever the outcome.
        complete: () => {
          if (this.state.paying) this.setData({ paying: false });
        },
        suc: () => {
          this.setData({ paying: false });
          report('paid');
        },
        erc: (reply) => {
          this.setData({ paying: false });
          this.refused(reply, report);
        },
      },
    );
    return true;
  }

  /**
   * A refused call that spends beans: code 2004 shows the server's message (when it has one) and
   * opens the recharge dialog with the owner's balance; any other refusal shows its message or the
   * shared failure text. Answers the outcome, which `report` receives first.
   */
  refused(reply: ErrorReply, report?: (outcome: PaidOutcome) => void): PaidOutcome {
    const outcome: PaidOutcome = codeIs(replyCode(reply), BALANCE_TOO_LOW) ? 'recharging' : 'refused';
    report?.(outcome);
    if (outcome === 'refused') {
      refusalToast(reply, this.deps.util.showToast);
      return outcome;
    }
    const message = replyMessage(reply);
    if (message !== '') this.deps.util.showToast(message);
    this.recharge(this.options.balance());
    return outcome;
  }

  /** Opens the recharge dialog showing `balance`. */
  recharge(balance: number): void {
    this.popupRecharge.setBalance(balance);
    this.popupRecharge.open();
  }

  /**
   * A package chosen in the recharge dialog: `chosen`, the owner's checks, "确定支付" with the
   * amount, and on confirmation the pay-method dialog for that package. A cancel changes nothing.
   */
  async chargeClick(pkg: RechargePackage): Promise<void> {
    this.emit('chosen', pkg);
    if (this.options.beforeConfirm && !this.options.beforeConfirm(pkg)) return;
    const yes = await this.deps.ui.modal(rechargeQuestion(pkg.price));
    if (yes) this.popupPay.open({ configId: pkg.id, payAmount: pkg.price });
  }
}
