import type { AppContext } from '../../app/types.js';
import { Screen, type Query } from '../../app/screen.js';
import type { AppConfig } from '../../records/paySource.js';
import { asRecord, readText } from '../../records/read.js';
import { refusalToast } from '../../utils/refusal.js';
import type { ErrorReply } from '../../utils/api.js';
import { COUNTDOWN_SECONDS, GET_CODE_TEXT, SmsCountdown, SmsPurpose } from '../login/common/smsCountdown.js';
import { firstFailure } from '../login/common/phoneChecks.js';

export interface WithdrawFields {
  aliPayName: string;
  alliPayAccount: string;
  withdrawPrice: string;
  smsCode: string;
  phone: string;
  codeTip: string;
  time: number;
  /** The withdrawable amount in yuan, from the query. */
  withdrawBalance: string;
  configData: AppConfig;
}

/** What the view shows, derived on every change. */
export interface WithdrawView {
  /** "(当前提现手续费 5%,最低提现金额 50 元)". */
  feeText: string;
  counting: boolean;
}

export type WithdrawState = WithdrawFields & WithdrawView;

/** The fields the member types into. */
export type WithdrawField = 'aliPayName' | 'alliPayAccount' | 'withdrawPrice' | 'smsCode';

export const WithdrawTexts = {
  nothingToWithdraw: '当前可提现金额为0',
  enterName: '请输入支付宝账号名称',
  enterAccount: '请输入支付宝账号',
  enterAmount: '请输入提现金额',
  overBalance: '超出可提现金额',
  enterCode: '请输入验证码',
  noPhone: '请输入正确的手机号码',
  done: '提现成功',
} as const;

function deriveView(f: WithdrawFields): WithdrawView {
  const fee = readText(f.configData.withdrawServiceFee);
  const least = readText(f.configData.exchangeLimitPrice);
  return { feeText: `(当前提现手续费 ${fee}%,最低提现金额 ${least} 元)`, counting: f.time !== COUNTDOWN_SECONDS };
}

/**
 * "提现": pays withdrawable earnings out to an Alipay account, confirmed by an
 * SMS code to the member's own number. The fee and the least amount are shown;
 * the server decides on them.
 */
export class WithdrawScreen extends Screen<WithdrawState> {
  private readonly countdown: SmsCountdown;
  /** A request on its way: a second tap would file the withdrawal twice. */
  private sending = false;
  /** Filed: the page is closing, and a tap meanwhile must not file it again. */
  private done = false;

  constructor(ctx: AppContext) {
    const fields: WithdrawFields = {
      aliPayName: '',
      alliPayAccount: '',
      withdrawPrice: '',
      smsCode: '',
      phone: '',
      codeTip: GET_CODE_TEXT,
      time: COUNTDOWN_SECONDS,
      withdrawBalance: '0',
      configData: {},
    };
    super(ctx, { ...fields, ...deriveView(fields) });
    this.countdown = new SmsCountdown(ctx, { read: () => this.state, setData: (p) => this.setData(p), own: (d) => this.own(d) });
  }

  override setData(patch: Partial<WithdrawState>): void {
    const next = { ...this.state, ...patch };
    super.setData({ ...patch, ...deriveView(next) });
  }

  override onLoad(query: Query): void {
    if (this.requireQuery(query, 'withdrawBalance')) {
      this.setData({ withdrawBalance: query.withdrawBalance });
      this.ctx.api.userInfo({}, { suc: (_res, value) => this.setData({ phone: readText(asRecord(value)?.mobile) }) });
    }
    this.ctx.api.appConfigInfo({}, { suc: (_res, value) => this.setData({ configData: (asRecord(value) ?? {}) as AppConfig }) });
  }

  /** The view's input handler for the typed fields. */
  onInput(field: WithdrawField, value: string): void {
    this.setData({ [field]: String(value ?? '') });
  }

  /** "全部提现". */
  allWithDrawClick(): void {
    this.setData({ withdrawPrice: this.state.withdrawBalance });
  }

  /** The code control: one code, then 60 seconds of countdown, as on sign-in. */
  getSmsCode(): void {
    this.countdown.getSmsCode(SmsPurpose.withdraw, WithdrawTexts.noPhone);
  }

  /** "立即提现": the checks in order, then the request. */
  withdrawRequest(): void {
    const { withdrawBalance, aliPayName, alliPayAccount, withdrawPrice, smsCode } = this.state;
    const amount = Number(withdrawPrice);
    const failure = firstFailure([
      [withdrawBalance !== '' && Number(withdrawBalance) === 0, WithdrawTexts.nothingToWithdraw],
      [aliPayName === '', WithdrawTexts.enterName],
      [alliPayAccount === '', WithdrawTexts.enterAccount],
      [withdrawPrice === '' || amount <= 0, WithdrawTexts.enterAmount],
      [amount > Number(withdrawBalance), WithdrawTexts.overBalance],
      [smsCode === '', WithdrawTexts.enterCode],
    ]);
    if (failure) return this.ctx.util.showToast(failure);
    if (this.sending || this.done) return;
    this.sending = true;
    this.ctx.api.memberWithdrawRecordAdd(
      { aliPayName, alliPayAccount, withdrawPrice, withdrawType: 0, code: smsCode },
      {
        // A 401 reaches neither callback; the guard is released here whatever the outcome.
        complete: () => {
          this.sending = false;
        },
        suc: () => {
          this.done = true;
          this.ctx.util.showToast(WithdrawTexts.done);
          this.later(() => this.ctx.nav.back(), 1500);
        },
        // The refusal shows as the request channel shows it; the form keeps what was typed.
        erc: (reply: ErrorReply) => refusalToast(reply, this.ctx.util.showToast),
      },
    );
  }
}
