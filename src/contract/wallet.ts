import {
  Unknown,
  Union,
  AnId,
  IntEnum,
  Flag,
  Id,
  J,
  LIMIT,
  ListOf,
  NullableNum,
  Num,
  Obj,
  Optional,
  Paged,
  Paging,
  Str,
  get,
  post,
} from './kit.js';

const ACC = `${J}/member/account`;

/**
 * A recharge or payment order. `orderInfo` is the payment channel's own payload, handed to the
 * channel as it came (this service's cashier names `orderNo`, `amount` and `cashierUrl`).
 */
export const Order = Obj({
  orderNo: Optional(Str()),
  payType: Optional(Num()),
  orderInfo: Optional(Unknown()),
});

/** A recharge package; `firstTimeBalance` is the extra of a first recharge. */
export const RechargePackage = Obj({
  id: AnId,
  price: Optional(Num()),
  balance: Optional(Num()),
  firstTimeBalance: Optional(Num()),
  iosProductId: Optional(Str()),
});

/** A VIP package, with its time-limited offer. */
export const VipPackage = Obj({
  id: AnId,
  type: Optional(Num()),
  num: Optional(Num()),
  price: Optional(Num()),
  dayPrice: Optional(Num()),
  isTimeLimit: Optional(Flag),
  timeLimit: Optional(Str()),
  limitPrice: Optional(NullableNum),
});

const BillLine = Obj({
  remark: Optional(Str()),
  createTime: Optional(Str()),
  changeType: Optional(Num()),
  balance: Optional(Num()),
  unit: Optional(Str()),
  state: Optional(Str()),
});

const orderParams = { configId: Id, payType: Optional(IntEnum(1, 4)) };

/** Wallet, bill, payments from beans, the backpack, packages, orders, in-app purchases and withdrawals. */
export const wallet = {
  accountWallet: get(`${ACC}/wallet`, { result: Obj({ balance: Optional(Num()), withdrawBalance: Optional(Num()) }) }),
  walletDetails: get(`${ACC}/walletDetails`, { params: Paging, result: Paged(BillLine) }),
  balancePayment: post(`${ACC}/balancePayment`, { params: Obj({ paySourceType: IntEnum(0, 1, 2), sourceId: Id }) }),
  getBackpackInfo: get(`${LIMIT}/backpackInfo`, { result: Obj({ unLock: Optional(Num()) }) }),
  // The packages as a list; the dialog also reads them from a page.
  rechargeConfigList: get(`${J}/config/rechargeConfig/api/z/list`, { result: Union([ListOf(RechargePackage), Paged(RechargePackage)]) }),
  vipConfigList: get(`${J}/config/vipConfig/api/z/list`, { result: ListOf(VipPackage) }),
  /** A recharge (`orderType` 2) answers its order; a VIP membership (1) is paid from beans and answers none. */
  memberOrderAdd: post(`${J}/order/memberOrder/add`, {
    params: Obj({ ...orderParams, orderType: IntEnum(1, 2) }),
    result: Optional(Order),
  }),
  getPayParam: post(`${J}/pay/getPayParam`, {
    params: Obj({ configId: Id, payType: IntEnum(1, 4), payAmount: Optional(Num({ minimum: 0 })) }),
    result: Order,
  }),
  iosInAppPurchase: post(`${J}/order/memberOrder/iosInAppPurchase`, {
    params: Obj({ configId: Id, receipt: Str({ minLength: 1, maxLength: 4000 }) }),
  }),
  memberWithdrawRecordAdd: post(`${J}/member/memberWithdrawRecord/add`, {
    params: Obj({
      aliPayName: Str({ minLength: 1, maxLength: 30 }),
      alliPayAccount: Str({ minLength: 1, maxLength: 60 }),
      // Text, so the amount is read digit by digit into fen (a number arrives as its text).
      withdrawPrice: Str({ maxLength: 32 }),
      withdrawType: Optional(IntEnum(0)),
      code: Str({ pattern: '^[0-9]{6}$' }),
    }),
  }),
};
