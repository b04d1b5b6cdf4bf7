import type { AppContext } from '../../app/types.js';
import { Screen } from '../../app/screen.js';
import { COUNTDOWN_SECONDS, GET_CODE_TEXT, SmsCountdown, SmsPurpose } from './common/smsCountdown.js';
import { PHONE_LENGTH, SignInTexts, firstFailure } from './common/phoneChecks.js';
import { refusalToast } from '../../utils/refusal.js';

/** Pause between "设置成功" and going back to the password sign-in. */
export const BACK_DELAY_MS = 2000;

export interface SetPasswordState {
  phone: string;
  newpassword: string;
  smsCode: string;
  codeTip: string;
  time: number;
  isPassword: boolean;
}

export type SetPasswordField = 'phone' | 'newpassword' | 'smsCode';

/** Sets a new password with an SMS code, for a member who has none or forgot it. */
export class SetPasswordScreen extends Screen<SetPasswordState> {
  private readonly countdown: SmsCountdown;
  /** A change in flight: a second tap would send it twice. */
  private saving = false;
  /** The change went through: a further tap would go back twice, past the password screen. */
  private saved = false;

  constructor(ctx: AppContext) {
    super(ctx, { phone: '', newpassword: '', smsCode: '', codeTip: GET_CODE_TEXT, time: COUNTDOWN_SECONDS, isPassword: false });
    this.countdown = new SmsCountdown(ctx, { read: () => this.state, setData: (p) => this.setData(p), own: (d) => this.own(d) });
  }

  onInput(field: SetPasswordField, value: string): void {
    this.setData({ [field]: String(value ?? '') });
  }

  togglePassword(): void {
    this.setData({ isPassword: !this.state.isPassword });
  }

  goBack(): void {
    this.ctx.nav.back();
  }

  getSmsCode(): void {
    this.countdown.getSmsCode(SmsPurpose.setPassword, SignInTexts.noPhone);
  }

  startCountDown(): void {
    this.countdown.startCountDown();
  }

  /** The button "确定". Refusals show what the request channel would show by itself. */
  sureClick(): void {
    if (this.saving || this.saved) return;
    const { phone, newpassword, smsCode } = this.state;
    const failure = firstFailure([
      [phone === '', SignInTexts.noPhone],
      [phone.length < PHONE_LENGTH, SignInTexts.phoneLength],
      [newpassword === '', SignInTexts.enterNewPassword],
      [smsCode === '', SignInTexts.enterCode],
    ]);
    if (failure) return this.ctx.util.showToast(failure);
    this.saving = true;
    this.ctx.api.changePassword(
      { nowPassword: newpassword, code: smsCode, mobile: phone, type: 1 },
      {
        suc: () => {
          this.saved = true;
          this.ctx.util.showToast('设置成功');
          this.later(() => this.ctx.nav.back(), BACK_DELAY_MS);
        },
        erc: (err) => refusalToast(err, (text) => this.ctx.util.showToast(text)),
        complete: () => {
          this.saving = false;
        },
      },
    );
  }
}
