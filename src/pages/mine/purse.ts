import type { AppContext } from '../../app/types.js';
import { Screen, type Query } from '../../app/screen.js';
import type { MemberRecord } from '../../app/session.js';
import { PaidUnlockFlow } from '../../components/PaidUnlockFlow.js';
import type { PayMethodDialog } from '../../components/PayMethodDialog.js';
import type { RechargeDialog, RechargePackage } from '../../components/RechargeDialog.js';
import { asRecord, readNumber, readText } from '../../records/read.js';
import type { PaymentChannel } from '../../platform/payment.js';
import type { ErrorReply, ResponseEnvelope } from '../../utils/api.js';
import { PagedList, readPage } from '../../utils/pagedList.js';
import { ApplePurchase } from './purse/applePurchase.js';
import { contactCustomerService } from './common/customerService.js';
import { groupByMonth, readWalletRecords, type BillMonth, type WalletRecord } from './purse/bill.js';

export type { BillLine, BillMonth, MonthTotal, WalletRecord } from './purse/bill.js';

/** The reply of `accountWallet`: beans held and yuan that can be withdrawn. */
export interface WalletInfo {
  balance?: unknown;
  withdrawBalance?: unknown;
  [field: string]: unknown;
}

export interface WalletFields {
  userObj: MemberRecord;
  wallet: WalletInfo;
  pageNo: number;
  pageSize: number;
  total: number;
  walletDetailsList: WalletRecord[];
  configId: string;
  payAmount: number;
  iosProductId?: string;
  iapChannel?: PaymentChannel;
  prePay: 0 | 1;
}

/** What the view shows, derived from the fields on every change. */
export interface WalletView {
  /** The summary card's two figures ("0" while the wallet has not answered). */
  balanceText: string;
  withdrawBalanceText: string;
  /** The bill, grouped by month with the month's in and out totals. */
  billMonths: BillMonth[];
}

export type WalletState = WalletFields & WalletView;

export const WITHDRAW_PAGE = '/pages/mine/withdraw';
export const CHECKING_PAYMENT_TEXT = '检测支付环境...';
export const ORDER_ERROR_TEXT = '订单出错，无法支付';
const IAP_CHANNEL_ID = 'appleiap';

function deriveView(f: WalletFields): WalletView {
  return {
    balanceText: readText(f.wallet.balance) || '0',
    withdrawBalanceText: readText(f.wallet.withdrawBalance) || '0',
    billMonths: groupByMonth(f.walletDetailsList),
  };
}

/**
 * "我的钱包": the bean balance and the withdrawable amount, the bill, and the
 * way to recharge (the recharge and pay-method dialogs; Apple in-app purchase
 * on iOS) and to withdraw.
 */
export class WalletScreen extends Screen<WalletState> {
  /** The recharge and pay-method dialogs, owned by the shared flow. */
  readonly paidUnlock: PaidUnlockFlow;
  readonly popupRecharge: RechargeDialog;
  readonly popupPay: PayMethodDialog;
  private readonly bill: PagedList<WalletRecord>;
  private readonly apple: ApplePurchase;
  /** The system's platform name, read at load; iOS buys through the store instead of the dialogs. */
  private platformName = '';

  constructor(ctx: AppContext) {
    const fields: WalletFields = {
      userObj: {},
      wallet: {},
      pageNo: 1,
      pageSize: 10,
      total: 0,
      walletDetailsList: [],
      configId: '0',
      payAmount: 0,
      prePay: 0,
    };
    super(ctx, { ...fields, ...deriveView(fields) });
    this.paidUnlock = new PaidUnlockFlow(ctx, {
      balance: () => readNumber(this.state.wallet.balance),
      beforeConfirm: (pkg) => this.beforeConfirm(pkg),
    });
    this.popupRecharge = this.paidUnlock.popupRecharge;
    this.popupPay = this.paidUnlock.popupPay;
    this.paidUnlock.on('chosen', (pkg) =>
      this.setData({ configId: readText(pkg?.id), payAmount: readNumber(pkg?.price), iosProductId: readText(pkg?.iosProductId) }),
    );
    this.paidUnlock.on('recharged', () => this.payok());
    this.bill = new PagedList<WalletRecord>(
      {
        read: () => ({
          pageNo: this.state.pageNo,
          pageSize: this.state.pageSize,
          total: this.state.total,
          list: this.state.walletDetailsList,
        }),
        write: (p) =>
          this.setData({
            ...(p.pageNo !== undefined ? { pageNo: p.pageNo } : {}),
            ...(p.total !== undefined ? { total: p.total } : {}),
            ...(p.list ? { walletDetailsList: p.list } : {}),
          }),
      },
      { showToast: (t) => ctx.util.showToast(t), stopPullDownRefresh: () => ctx.ui.stopPullDownRefresh() },
    );
    this.apple = new ApplePurchase(
      { read: () => this.state, setData: (p) => this.setData(p), receiptAccepted: () => this.reloadBill() },
      ctx,
    );
  }

  override setData(patch: Partial<WalletState>): void {
    const next = { ...this.state, ...patch };
    super.setData({ ...patch, ...deriveView(next) });
  }

  /** The title-bar button "咨询客服". */
  onNavigationBarButtonTap(): void {
    contactCustomerService(this.ctx);
  }

  override onLoad(_query: Query): void {
    this.ctx.system.getSystemInfo().then(
      (info) => (this.platformName = readText(info?.platform)),
      (err: unknown) => this.ctx.log.log('getSystemInfo failed', String(err)),
    );
    this.ctx.api.userInfo({}, { suc: (_res, value) => this.setData({ userObj: (asRecord(value) ?? {}) as MemberRecord }) });
    // The shared indicator: the next reply of the screen's requests closes it.
    this.ctx.ui.showLoading(CHECKING_PAYMENT_TEXT, true);
    this.ctx.payment.getChannels().then(
      (channels) => {
        const iapChannel = Array.isArray(channels) ? channels.find((c) => c?.id === IAP_CHANNEL_ID) : undefined;
        if (iapChannel) this.setData({ iapChannel });
      },
      (err: unknown) => this.ctx.log.log('getChannels failed', String(err)),
    );
  }

  override onUnload(): void {
    this.paidUnlock.dispose();
    super.onUnload();
  }

  override onShow(): void {
    this.refresh();
  }

  onPullDownRefresh(): void {
    this.refresh();
  }

  /** Next page of the bill; past the end the server answers an empty page and the bill stays. */
  onReachBottom(): void {
    // A page already on its way: a second bottom before it arrives would skip a page.
    if (this.bill.loading) return;
    this.setData({ pageNo: this.state.pageNo + 1 });
    this.getWallet();
    this.getWalletDetails();
  }

  private refresh(): void {
    this.setData({ pageNo: 1 });
    this.getWallet();
    this.getWalletDetails();
  }

  /** The summary: kept as it was when the reply has no `result`. */
  getWallet(): void {
    this.ctx.api.accountWallet(
      {},
      {
        suc: (_res, wallet) => {
          if (wallet) this.setData({ wallet: { ...wallet } });
        },
      },
    );
  }

  /** The bill page `pageNo`: page 1 replaces, later pages append. */
  getWalletDetails(): void {
    const pageNo = this.bill.begin();
    this.ctx.api.walletDetails(
      { pageNo, pageSize: this.state.pageSize },
      {
        hideLoading: true,
        suc: (res: ResponseEnvelope) => {
          const { records, total } = readPage(res);
          this.bill.apply(readWalletRecords(records), total);
        },
        erc: (reply: ErrorReply) => this.bill.fail(reply),
      },
    );
  }

  private reloadBill(): void {
    this.setData({ pageNo: 1 });
    this.getWalletDetails();
    // The open dialog shows the balance the recharge produced; the summary waits for the next show.
    this.popupRecharge.refreshBalance();
  }

  /** "提现申请": the withdrawal page with the withdrawable amount. */
  withdrawClick(): void {
    this.ctx.nav.open(WITHDRAW_PAGE, { withdrawBalance: readText(this.state.wallet.withdrawBalance) });
  }

  /** "充值": the recharge dialog with the wallet's balance. */
  rechargeClick(): void {
    this.paidUnlock.recharge(readNumber(this.state.wallet.balance));
  }

  /** The recharge dialog chose a package: Apple in-app purchase on iOS, otherwise the question and the pay-method dialog. */
  chargeClick(pkg: RechargePackage): Promise<void> {
    return this.paidUnlock.chargeClick(pkg);
  }

  /** The wallet's checks before the amount question; on iOS the store takes over and no question is asked. */
  private beforeConfirm(_pkg: RechargePackage): boolean {
    const { configId, iosProductId = '' } = this.state;
    if (this.platformName === 'ios') {
      if (iosProductId === '' || configId === '') this.ctx.util.showToast(ORDER_ERROR_TEXT);
      else this.requestOrder();
      return false;
    }
    if (configId === '') {
      this.ctx.util.showToast(ORDER_ERROR_TEXT);
      return false;
    }
    return true;
  }

  requestOrder(): void {
    this.apple.requestOrder();
  }

  topay(productId: string): void {
    this.apple.topay(productId);
  }

  postIosInAppPurchase(receipt: string): void {
    this.apple.postIosInAppPurchase(receipt);
  }

  /** The pay-method dialog reported a paid package: the bill from its first page. */
  payok(): void {
    this.reloadBill();
  }
}
