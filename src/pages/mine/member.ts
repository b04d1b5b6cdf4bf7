import type { AppContext } from '../../app/types.js';
import { Screen, type Query } from '../../app/screen.js';
import type { MemberRecord } from '../../app/session.js';
import { PaidUnlockFlow } from '../../components/PaidUnlockFlow.js';
import type { PayMethodDialog } from '../../components/PayMethodDialog.js';
import type { RechargeDialog, RechargePackage } from '../../components/RechargeDialog.js';
import { VipPayDialog } from '../../components/VipPayDialog.js';
import { asRecord, isValue, readNumber, readText } from '../../records/read.js';
import { refusalToast } from '../../utils/refusal.js';
import type { ErrorReply } from '../../utils/api.js';
import { readVipPackage, vipCard, type VipCard, type VipPackage } from './member/vipPackage.js';

export type { VipCard, VipPackage } from './member/vipPackage.js';

/** One privilege of the membership. */
export interface Privilege {
  image: string;
  name: string;
}

export const PRIVILEGE_IMAGE = '../../static/Notice.png';
/** The five privileges, in order. */
export const PRIVILEGES: readonly string[] = ['交友更多', '消费更省', '体验更佳', '发布不限', '频道更精'];
export const LOGO_IMAGE = '../../static/logo.png';

export const BOUGHT_TEXT = '购买成功';
export const CHOOSE_PACKAGE_TEXT = '请选择套餐';
export const ALREADY_VIP_TEXT = '已开通';

export interface MembershipFields {
  packageIndex: number;
  vipList: VipPackage[];
  vipObj: VipPackage | Record<string, never>;
  price: number;
  balance: number;
  userObj: MemberRecord;
  privilegeList: Privilege[];
}

/** What the view shows, derived on every change. */
export interface MembershipView {
  avatarSrc: string;
  nickNameText: string;
  isVip: boolean;
  /** "会员已开通" or "会员未开通". */
  vipStateText: string;
  /** "已开通" or "立即开通". */
  openButtonText: string;
  cards: VipCard[];
}

export type MembershipState = MembershipFields & MembershipView;

function deriveView(f: MembershipFields): MembershipView {
  const isVip = isValue(f.userObj.isVip, 1);
  return {
    avatarSrc: readText(f.userObj.avatar) || LOGO_IMAGE,
    nickNameText: readText(f.userObj.nickName) || '姓名',
    isVip,
    vipStateText: isVip ? '会员已开通' : '会员未开通',
    openButtonText: isVip ? '已开通' : '立即开通',
    cards: f.vipList.map((p, i) => vipCard(p, i === f.packageIndex)),
  };
}

/**
 * "开通会员": the VIP packages with their offer prices, the privileges, and the
 * payment of the chosen package from the bean balance. A balance that does not
 * cover the price is topped up through the recharge dialogs first.
 */
export class MembershipScreen extends Screen<MembershipState> {
  /** The VIP pay dialog (bottom). */
  readonly popupMember = new VipPayDialog();
  /** Beans for a balance that is short of the price: the shared flow with its recharge and pay-method dialogs. */
  readonly paidUnlock: PaidUnlockFlow;
  readonly popupRecharge: RechargeDialog;
  readonly popupPay: PayMethodDialog;
  /** An order on its way: a second tap before the reply would buy the package twice. */
  private ordering = false;
  /** Bought: the page is closing, and a tap meanwhile must not buy the package again. */
  private done = false;

  constructor(ctx: AppContext) {
    const fields: MembershipFields = {
      packageIndex: 0,
      vipList: [],
      vipObj: {},
      price: 0,
      balance: 0,
      userObj: {},
      privilegeList: PRIVILEGES.map((name) => ({ image: PRIVILEGE_IMAGE, name })),
    };
    super(ctx, { ...fields, ...deriveView(fields) });
    this.paidUnlock = new PaidUnlockFlow(ctx, { balance: () => this.state.balance });
    this.popupRecharge = this.paidUnlock.popupRecharge;
    this.popupPay = this.paidUnlock.popupPay;
    this.popupMember.on('payClick', () => this.payClick());
    this.popupMember.on('recharge', () => this.rechargeClick());
    // Beans bought: the balance is read again, and the pay dialog offers the payment once it covers the price.
    this.paidUnlock.on('recharged', () => {
      this.popupRecharge.close();
      this.getWallet();
    });
  }

  override setData(patch: Partial<MembershipState>): void {
    const next = { ...this.state, ...patch };
    super.setData({ ...patch, ...deriveView(next) });
    this.popupMember.setInputs({ balance: next.balance, price: next.price });
  }

  override onUnload(): void {
    this.paidUnlock.dispose();
    super.onUnload();
  }

  override onLoad(_query: Query): void {
    this.ctx.api.userInfo({}, { suc: (_res, value) => this.setData({ userObj: (asRecord(value) ?? {}) as MemberRecord }) });
    this.getVipConfigList();
    this.getWallet();
  }

  /** The packages; an offer still running (on the platform clock) lowers a package's price. */
  getVipConfigList(): void {
    this.ctx.api.vipConfigList(
      {},
      {
        suc: (_res, value) => {
          const now = this.ctx.clock.now();
          const list = Array.isArray(value) ? value : [];
          const vipList = list.map((v) => readVipPackage(v, now)).filter((p): p is VipPackage => p !== undefined);
          const first = vipList[0];
          if (first) this.setData({ vipList, vipObj: first, price: first.price });
          else this.setData({ vipList });
        },
      },
    );
  }

  /** The balance given to the pay dialog; kept when the reply has none. */
  getWallet(): void {
    this.ctx.api.accountWallet(
      {},
      {
        suc: (_res, wallet) => {
          const balance = wallet?.balance;
          if (balance !== undefined) {
            this.setData({ balance: readNumber(balance) });
            this.popupRecharge.setBalance(balance);
          }
        },
      },
    );
  }

  /** A tap on a package card. */
  packageClick(index: number): void {
    const pkg = this.state.vipList[index];
    if (!pkg) return;
    this.setData({ packageIndex: index, vipObj: pkg, price: pkg.price });
  }

  /** The bottom button: the pay dialog, or "已开通" for a VIP member. */
  openClick(): void {
    if (this.state.isVip) {
      this.ctx.util.showToast(ALREADY_VIP_TEXT);
      return;
    }
    this.popupMember.open();
  }

  /** The pay dialog confirmed: orders the chosen package, paid from the beans. */
  payClick(): void {
    const configId = readText(this.state.vipObj.id);
    if (configId === '') {
      this.ctx.util.showToast(CHOOSE_PACKAGE_TEXT);
      return;
    }
    if (this.ordering || this.done) return;
    this.ordering = true;
    this.ctx.api.memberOrderAdd(
      { configId, orderType: 1 },
      {
        // A 401 reaches neither callback; the guard is released here whatever the outcome.
        complete: () => {
          this.ordering = false;
        },
        suc: () => {
          this.done = true;
          this.ctx.util.showToast(BOUGHT_TEXT);
          this.popupMember.close();
          this.later(() => this.ctx.nav.back(), 2000);
        },
        // The refusal is shown as the request channel would show it; the dialog stays open.
        erc: (reply: ErrorReply) => refusalToast(reply, this.ctx.util.showToast),
      },
    );
  }

  /** The pay dialog found the balance short: the recharge dialog with the balance. */
  rechargeClick(): void {
    this.paidUnlock.recharge(this.state.balance);
  }

  /** A bean package chosen: the amount confirmed, then the pay-method dialog. */
  chargeClick(pkg: RechargePackage): Promise<void> {
    return this.paidUnlock.chargeClick(pkg);
  }
}
