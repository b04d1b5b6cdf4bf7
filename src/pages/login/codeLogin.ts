import type { AppContext } from '../../app/types.js';
import type { Query } from '../../app/screen.js';
import { SignInScreen, initialPosition } from './common/signInScreen.js';
import type { LocatedState } from './common/signInLocation.js';
import { COUNTDOWN_SECONDS, GET_CODE_TEXT, SmsCountdown, SmsPurpose } from './common/smsCountdown.js';
import { PHONE_LENGTH, SignInTexts, firstFailure } from './common/phoneChecks.js';
import { REGISTERED_PHONE_KEY, registeredPhone } from './common/download.js';

/** The screen that confirms a registration made through an invitation link. */
export const REGISTRATION_DONE_PAGE = '/pages/upload/upload';
export const PASSWORD_LOGIN_PAGE = '/pages/login/passLogin';

export interface CodeSignInState extends LocatedState {
  phone: string;
  smsCode: string;
  codeTip: string;
  time: number;
  /** 1 in invitation mode (opened with `parentId`), else 0. */
  isH5: number;
  parentId?: string;
}

/** The fields the member types into. */
export type CodeSignInField = 'phone' | 'smsCode';

/** The heading of the screen: registration in invitation mode, else sign-in or registration. */
export function codeLoginHeading(isH5: number): string {
  return isH5 === 1 ? '注册' : '登录/注册';
}

/**
 * Sign-in or registration with an SMS code. Opened with an inviter's id it
 * only registers: no position, nothing stored, and the member is sent to the
 * download confirmation instead of the square.
 */
export class CodeSignInScreen extends SignInScreen<CodeSignInState> {
  protected readonly welcome = 'returning' as const;
  private readonly countdown: SmsCountdown;

  constructor(ctx: AppContext) {
    super(ctx, { phone: '', smsCode: '', codeTip: GET_CODE_TEXT, time: COUNTDOWN_SECONDS, isH5: 0, ...initialPosition() });
    this.countdown = new SmsCountdown(ctx, { read: () => this.state, setData: (p) => this.setData(p), own: (d) => this.own(d) });
  }

  override onLoad(query: Query): void {
    this.ctx.util.printLog(query);
    const parentId = query?.parentId;
    if (typeof parentId === 'string' && parentId !== '') {
      this.setData({ isH5: 1, parentId });
      return;
    }
    // A member who just registered through an invitation comes here with her number filled in.
    const phone = registeredPhone(query);
    this.setData(phone === '' ? { isH5: 0 } : { isH5: 0, phone });
    this.doGetLocation();
  }

  /** The view's input handler for the typed fields. */
  onInput(field: CodeSignInField, value: string): void {
    this.setData({ [field]: String(value ?? '') });
  }

  getSmsCode(): void {
    this.countdown.getSmsCode(SmsPurpose.signIn, SignInTexts.enterPhone);
  }

  startCountDown(): void {
    this.countdown.startCountDown();
  }

  /** The link "密码登录". */
  goPassLogin(): void {
    this.ctx.nav.open(PASSWORD_LOGIN_PAGE);
  }

  /** The button "确定". */
  sureClick(): void {
    const { phone, smsCode, isH5, parentId } = this.state;
    const failure = firstFailure([
      [phone === '', SignInTexts.enterPhone],
      [phone.length < PHONE_LENGTH, SignInTexts.phoneLength],
      [smsCode === '', SignInTexts.enterCode],
    ]);
    if (failure) return this.ctx.util.showToast(failure);
    const invited = isH5 === 1;
    const params: Record<string, unknown> = { mobile: phone, code: smsCode, type: 0 };
    if (!invited) Object.assign(params, this.position());
    if (parentId !== undefined) params.parentId = parentId;
    this.sendSignIn(
      (options) => this.ctx.api.registerLogin(params, options),
      (res) => {
        if (invited) this.ctx.nav.open(REGISTRATION_DONE_PAGE, { [REGISTERED_PHONE_KEY]: phone });
        else this.loginSuccess(res);
      },
    );
  }
}
