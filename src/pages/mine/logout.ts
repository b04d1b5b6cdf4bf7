import type { AppContext } from '../../app/types.js';
import { Screen } from '../../app/screen.js';
import { asRecord, readText } from '../../records/read.js';
import type { ResponseEnvelope } from '../../utils/api.js';
import { refusalToast } from '../../utils/refusal.js';
import { COUNTDOWN_SECONDS, GET_CODE_TEXT, SmsCountdown, SmsPurpose } from '../login/common/smsCountdown.js';
import { endSession } from './set/endSession.js';

/** The warning the screen shows above its button. */
export const CANCEL_NOTICE = {
  lead: '注销后，您的账号将',
  points: [
    { title: '1、无法登陆', text: '' },
    { title: '2、信息永久删除', text: '您的信息将永久删除（资料、认证信息，聊天记录等）喜 欢等人无法与您取得联系。' },
    { title: '3、会员服务自动作废', text: '您的y豆将被清空，vip未到期（剩余天数作废）' },
  ],
  button: '确认注销',
} as const;

/** The two questions before anything is deleted: the button is one tap from losing everything. */
export const CancelQuestions = {
  first: { title: '注销账号', content: '确定要注销当前账号吗？' },
  second: { title: '再次确认', content: '注销后无法恢复，您的资料、照片、动态、聊天记录和y豆将被永久删除。', confirmText: '确认注销' },
} as const;

export const CANCELLED_TEXT = '账号已注销';

/** The texts of the step that asks who is asking, before the two questions. */
export const ProofTexts = {
  title: '身份验证',
  codeHint: '验证码将发送至',
  codePlaceholder: '请输入验证码',
  passwordHint: '请输入当前账号的登录密码',
  passwordPlaceholder: '请输入登录密码',
  usePassword: '使用登录密码验证',
  useCode: '使用短信验证码验证',
  next: '下一步',
  close: '取消',
  noPhone: '当前无手机号码',
  enterCode: '请输入正确的验证码',
  enterPassword: '请输入密码',
} as const;

export interface AccountCancelFields {
  notice: typeof CANCEL_NOTICE;
  /** Whether the step asking for a code or the password is open. */
  verifying: boolean;
  /** The member's own number, where the code goes; never typed here. */
  phone: string;
  smsCode: string;
  codeTip: string;
  time: number;
  /** Whether the member has a password to answer with instead of a code. */
  hasPassword: boolean;
  usePassword: boolean;
  password: string;
}

/** What the view shows, derived on every change. */
export interface AccountCancelView {
  /** The number with its middle hidden: "138****0001". */
  maskedPhone: string;
  counting: boolean;
}

export type AccountCancelState = AccountCancelFields & AccountCancelView;

/** The fields the member types into. */
export type AccountCancelField = 'smsCode' | 'password';

function deriveView(f: AccountCancelFields): AccountCancelView {
  const maskedPhone = f.phone.length === 11 ? `${f.phone.slice(0, 3)}****${f.phone.slice(7)}` : f.phone;
  return { maskedPhone, counting: f.time !== COUNTDOWN_SECONDS };
}

/**
 * "注销账号": the warning; "确认注销" then asks who is asking (a code sent to the
 * member's own number, or her password when she has one), asks twice, and only
 * then the service deletes the account, checking the code or password itself,
 * and the app signs out. An unlocked phone alone deletes nothing.
 */
export class AccountCancelScreen extends Screen<AccountCancelState> {
  private readonly countdown: SmsCountdown;
  private cancelling = false;

  constructor(ctx: AppContext) {
    const user = ctx.store.user;
    const fields: AccountCancelFields = {
      notice: CANCEL_NOTICE,
      verifying: false,
      phone: readText(user?.mobile),
      smsCode: '',
      codeTip: GET_CODE_TEXT,
      time: COUNTDOWN_SECONDS,
      hasPassword: Number(user?.hasPassword) === 1,
      usePassword: false,
      password: '',
    };
    super(ctx, { ...fields, ...deriveView(fields) });
    this.countdown = new SmsCountdown(ctx, { read: () => this.state, setData: (p) => this.setData(p), own: (d) => this.own(d) });
  }

  override setData(patch: Partial<AccountCancelState>): void {
    const next = { ...this.state, ...patch };
    super.setData({ ...patch, ...deriveView(next) });
  }

  /** The stored record may be older than a password set since: the number and the password flag are asked afresh. */
  override onLoad(): void {
    this.ctx.api.userInfo(
      {},
      {
        hideLoading: true,
        suc: (res: ResponseEnvelope) => {
          const m = asRecord(res.result);
          if (!m) return;
          const hasPassword = Number(m.hasPassword) === 1;
          this.setData({ phone: readText(m.mobile) || this.state.phone, hasPassword, usePassword: this.state.usePassword && hasPassword });
        },
        // The stored record stands in; the service decides in the end.
        erc: () => undefined,
      },
    );
  }

  /** "确认注销": opens the step that asks for a code or the password. */
  confirmCancel(): void {
    this.setData({ verifying: true });
  }

  /** Closes that step; what was typed is dropped. */
  closeProof(): void {
    this.setData({ verifying: false, smsCode: '', password: '' });
  }

  /** Switches between the code and the password, for a member who has one. */
  togglePassword(): void {
    if (!this.state.hasPassword) return;
    this.setData({ usePassword: !this.state.usePassword });
  }

  onInput(field: AccountCancelField, value: string): void {
    this.setData({ [field]: String(value ?? '') });
  }

  /** The code button: a code of its own purpose, sent to the member's own number, with the usual countdown. */
  getSmsCode(): void {
    this.countdown.getSmsCode(SmsPurpose.cancelAccount, ProofTexts.noPhone);
  }

  /** "下一步": the code or password given, the two questions, then the cancellation with that proof. */
  async submitProof(): Promise<void> {
    const { usePassword, password, smsCode } = this.state;
    const proof = usePassword ? { password } : { code: smsCode };
    if (usePassword ? password === '' : smsCode === '') {
      this.ctx.util.showToast(usePassword ? ProofTexts.enterPassword : ProofTexts.enterCode);
      return;
    }
    if (this.cancelling) return;
    this.cancelling = true;
    const first = await this.ctx.ui.modal({ ...CancelQuestions.first });
    const second = first && (await this.ctx.ui.modal({ ...CancelQuestions.second }));
    if (!second) {
      this.cancelling = false;
      return;
    }
    this.ctx.api.cancelAccount(proof, {
      suc: () => {
        this.ctx.util.showToast(CANCELLED_TEXT);
        endSession(this.ctx);
      },
      // A wrong or spent code, a wrong password: the service's words; the step stays open with what was typed.
      erc: (err) => refusalToast(err, (text) => this.ctx.util.showToast(text)),
      complete: () => {
        this.cancelling = false;
      },
    });
  }
}
