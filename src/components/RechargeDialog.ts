import { ComponentModel } from '../app/model.js';
import type { ModalOptions } from '../platform/ui.js';
import type { Api } from '../utils/api.js';
import { asRecord, readNumber, readText } from '../records/read.js';

/** One bean package as the recharge dialog lists it and hands it to its owner. */
export interface RechargePackage {
  /** Package id; sent as `configId`. */
  id: string;
  /** Price in yuan. */
  price: number;
  /** Beans bought. */
  balance: number;
  /** Bonus beans on a member's first recharge. */
  firstTimeBalance: number;
  /** Apple in-app product id (read by the wallet on iOS). */
  iosProductId: string;
}

/** A package entry with the texts its row shows. */
export interface RechargeEntry {
  pkg: RechargePackage;
  balanceText: string;
  priceText: string;
  bonusText: string;
  active: boolean;
}

export interface RechargeDialogState {
  show: boolean;
  /** The balance shown; follows the `balance` input. */
  newBalance: number;
  rechargeList: RechargePackage[];
  /** Index of the selected package; -1 while none is selected. */
  curIndex: number;
  chargeObj: RechargePackage | undefined;
  /** The rows as the view shows them. */
  entries: RechargeEntry[];
  /** "立即支付 " + price + "元". */
  buttonText: string;
}

export const RECHARGE_TITLE = '栖邻y豆充值';
export const RECHARGE_TIP = '如遇问题，请联系客服或者前往栖邻公众号充值';

/** What the recharge dialog needs: the endpoints of the packages and of the member's wallet. */
export interface RechargeDialogDeps {
  api: Pick<Api, 'rechargeConfigList' | 'accountWallet'>;
}

/** Reads one package from the server; entries that are not records are dropped. */
export function readPackage(value: unknown): RechargePackage | undefined {
  const r = asRecord(value);
  if (!r) return undefined;
  return {
    id: readText(r.id),
    price: readNumber(r.price),
    balance: readNumber(r.balance),
    firstTimeBalance: readNumber(r.firstTimeBalance),
    iosProductId: readText(r.iosProductId),
  };
}

/** The package list of a `rechargeConfigList` reply: a list, or a paged result. */
function readPackages(result: unknown): RechargePackage[] {
  const list = Array.isArray(result) ? result : asRecord(result)?.records;
  if (!Array.isArray(list)) return [];
  return list.map(readPackage).filter((p): p is RechargePackage => p !== undefined);
}

/**
 * The question every owning screen asks before paying a package, so the
 * member sees the real-money amount once more.
 */
export function rechargeQuestion(payAmount: number): ModalOptions {
  return { title: '确定支付', content: `¥${payAmount}` };
}

/**
 * The bottom dialog with the bean balance and the packages. It loads the
 * packages each time it opens (prices are the server's to change) and hands
 * the chosen one to its owner with `chargeClick`.
 */
export class RechargeDialog extends ComponentModel<RechargeDialogState, { chargeClick: RechargePackage }> {
  constructor(
    private readonly deps: RechargeDialogDeps,
    balance: number = 0,
  ) {
    super({
      show: false,
      newBalance: readNumber(balance),
      rechargeList: [],
      curIndex: -1,
      chargeObj: undefined,
      entries: [],
      buttonText: '',
    });
    this.select(-1, []);
  }

  /** The `balance` input; the shown balance follows it. */
  setBalance(balance: unknown): void {
    this.setData({ newBalance: readNumber(balance) });
  }

  /** Opens the dialog and (re)loads the packages. */
  open(): void {
    this.setData({ show: true });
    this.load();
  }

  close(): void {
    if (this.state.show) this.setData({ show: false });
  }

  /** Fetches the packages; a failed load keeps the list it had. */
  load(): void {
    this.deps.api.rechargeConfigList(
      {},
      {
        hideLoading: true,
        suc: (_res, value) => {
          const list = readPackages(value);
          // Keep the member's choice across reloads while it still exists; otherwise start on the first package.
          const keep = this.state.chargeObj ? list.findIndex((p) => p.id === this.state.chargeObj?.id) : -1;
          this.select(keep >= 0 ? keep : list.length > 0 ? 0 : -1, list);
        },
      },
    );
  }

  /**
   * Shows the balance the wallet holds now. After a recharge the owner's figure is
   * out of date, and a dialog still reading 0 beans after a payment looks like a
   * payment that failed; a failed read keeps the figure shown.
   */
  refreshBalance(): void {
    // So is the first-recharge bonus: after the first recharge the packages promise none.
    if (this.state.show) this.load();
    this.deps.api.accountWallet(
      {},
      {
        hideLoading: true,
        suc: (_res, wallet) => {
          const balance = wallet?.balance;
          if (balance !== undefined) this.setBalance(balance);
        },
      },
    );
  }

  /** Selects the package at `index` (a tap on its row). */
  selCharge(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.state.rechargeList.length) return;
    this.select(index, this.state.rechargeList);
  }

  /** The pay button: hands the selected package to the owner; without one there is nothing to pay. */
  chargeClick(): void {
    const pkg = this.state.chargeObj;
    if (pkg) this.emit('chargeClick', pkg);
  }

  private select(index: number, list: RechargePackage[]): void {
    const chargeObj = index >= 0 ? list[index] : undefined;
    this.setData({
      rechargeList: list,
      curIndex: chargeObj ? index : -1,
      chargeObj,
      entries: list.map((pkg, i) => ({
        pkg,
        balanceText: `${pkg.balance} Y豆`,
        priceText: `¥${pkg.price}`,
        // The service sends 0 once the first recharge is made: no bonus is promised that will not come.
        bonusText: pkg.firstTimeBalance > 0 ? `首充加赠 ${pkg.firstTimeBalance} 豆` : '',
        active: i === index,
      })),
      buttonText: `立即支付 ${chargeObj ? chargeObj.price : 0}元`,
    });
  }
}
