import type { AppContext } from '../../app/types.js';
import type { Query } from '../../app/screen.js';
import { SignInScreen, initialPosition } from './common/signInScreen.js';
import type { LocatedState } from './common/signInLocation.js';
import { PHONE_LENGTH, SignInTexts, firstFailure } from './common/phoneChecks.js';

export const SET_PASSWORD_PAGE = '/pages/login/setPass';

export interface PasswordSignInState extends LocatedState {
  phone: string;
  password: string;
  /** True while the password shows in plain text. */
  isPassword: boolean;
}

export type PasswordSignInField = 'phone' | 'password';

/** The eye icon at the right of a password field: its tap switches between masked and plain. */
export function eyeIcon(isPassword: boolean): string {
  return isPassword ? '/static/see.png' : '/static/seek.png';
}

/** Sign-in with phone number and password. */
export class PasswordSignInScreen extends SignInScreen<PasswordSignInState> {
  protected readonly welcome = 'always' as const;
  protected override readonly wrongPassword = true;

  constructor(ctx: AppContext) {
    super(ctx, { phone: '', password: '', isPassword: false, ...initialPosition() });
  }

  override onLoad(_query: Query): void {
    this.doGetLocation();
  }

  onInput(field: PasswordSignInField, value: string): void {
    this.setData({ [field]: String(value ?? '') });
  }

  /** The eye icon: shows or masks the password; the typed text stays. */
  togglePassword(): void {
    this.setData({ isPassword: !this.state.isPassword });
  }

  /** The back arrow of the screen's own title bar. */
  goBack(): void {
    this.ctx.nav.back();
  }

  /** The link "忘记密码". */
  goSetPass(): void {
    this.ctx.nav.open(SET_PASSWORD_PAGE);
  }

  /** The button "确定". */
  sureClick(): void {
    const { phone, password } = this.state;
    const failure = firstFailure([
      [phone === '', SignInTexts.enterPhone],
      [phone.length < PHONE_LENGTH, SignInTexts.phoneLength],
      [password === '', SignInTexts.enterPassword],
    ]);
    if (failure) return this.ctx.util.showToast(failure);
    this.sendSignIn((options) => this.ctx.api.userLogin({ mobile: phone, password, ...this.position(), type: 0 }, options));
  }
}
