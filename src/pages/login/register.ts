import type { AppContext } from '../../app/types.js';
import { Screen, type Query } from '../../app/screen.js';
import { COUNTDOWN_SECONDS, GET_CODE_TEXT, SmsCountdown, SmsPurpose } from './common/smsCountdown.js';
import { PHONE_LENGTH, SignInTexts, firstFailure } from './common/phoneChecks.js';
import { refusalToast } from '../../utils/refusal.js';
import { REGISTERED_PHONE_KEY } from './common/download.js';

/** The welcome pictures that lead to the app download. */
export const WELCOME_PAGE = '/pages/login/ad';

export interface RegisterState {
  phone: string;
  smsCode: string;
  codeTip: string;
  time: number;
  parentId?: string;
}

export type RegisterField = 'phone' | 'smsCode';

/**
 * Registration from an invitation link. The new member is not signed in here:
 * the reply is not read and nothing is stored; the member goes on to download
 * the app.
 */
export class RegisterScreen extends Screen<RegisterState> {
  private readonly countdown: SmsCountdown;
  /** A registration in flight: a second tap would register twice and stack two welcome screens. */
  private sending = false;

  constructor(ctx: AppContext) {
    super(ctx, { phone: '', smsCode: '', codeTip: GET_CODE_TEXT, time: COUNTDOWN_SECONDS });
    this.countdown = new SmsCountdown(ctx, { read: () => this.state, setData: (p) => this.setData(p), own: (d) => this.own(d) });
  }

  override onLoad(query: Query): void {
    this.ctx.util.printLog(query);
    const parentId = query?.parentId;
    if (typeof parentId === 'string' && parentId !== '') this.setData({ parentId });
  }

  onInput(field: RegisterField, value: string): void {
    this.setData({ [field]: String(value ?? '') });
  }

  getSmsCode(): void {
    this.countdown.getSmsCode(SmsPurpose.signIn, SignInTexts.enterPhone);
  }

  startCountDown(): void {
    this.countdown.startCountDown();
  }

  /** The button "注册下载". Refusals show what the request channel would show by itself. */
  sureClick(): void {
    if (this.sending) return;
    const { phone, smsCode, parentId } = this.state;
    const failure = firstFailure([
      [phone === '', SignInTexts.enterPhone],
      [phone.length < PHONE_LENGTH, SignInTexts.phoneLength],
      [smsCode === '', SignInTexts.enterCode],
    ]);
    if (failure) return this.ctx.util.showToast(failure);
    const params: Record<string, unknown> = { mobile: phone, code: smsCode, type: 0 };
    if (parentId !== undefined) params.parentId = parentId;
    this.sending = true;
    this.ctx.api.registerLogin(params, {
      suc: () => this.ctx.nav.open(WELCOME_PAGE, { [REGISTERED_PHONE_KEY]: phone }),
      erc: (err) => refusalToast(err, (text) => this.ctx.util.showToast(text)),
      complete: () => {
        this.sending = false;
      },
    });
  }
}
