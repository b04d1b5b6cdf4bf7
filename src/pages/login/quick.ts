import type { AppContext } from '../../app/types.js';
import type { Query } from '../../app/screen.js';
import type { NumberAuthResult, NumberAuthUiConfig, NumberAuthWidgetTap } from '../../platform/numberAuth.js';
import { redactReply } from '../../utils/redact.js';
import { SignInScreen, initialPosition } from './common/signInScreen.js';
import type { LocatedState } from './common/signInLocation.js';

/** The SMS-code sign-in screen, the fallback of one-tap sign-in. */
export const CODE_LOGIN_PAGE = '/pages/login/codeLogin';
/** The plug-in's time-out for pre-loading and for the login token. */
export const NUMBER_AUTH_TIMEOUT_MS = 5000;
/** Pause before falling back to the SMS-code screen. */
export const FALLBACK_DELAY_MS = 2000;
/** The environment check of one-tap sign-in. */
export const ONE_TAP_CHECK = 2;
/** The id of the app's own close widget on the authorisation page. */
export const CLOSE_WIDGET_ID = 'close';

/** Result codes of the number-authentication service that this screen tells apart. */
export const NumberAuthCode = {
  success: '600000',
  pageShown: '600001',
  back: '700000',
  otherWay: '700001',
  signInTapped: '700002',
  checkboxTapped: '700003',
  linkTapped: '700004',
} as const;

export interface QuickSignInState extends LocatedState {
  phone: string;
  /** Why the screen is about to switch to SMS sign-in; empty while it is not. */
  fallbackNote: string;
}

/** The end of the fallback line, after the plug-in's reason. */
export const FALLBACK_SUFFIX = '，即将切换到验证码登录';
/** The reason shown when the plug-in gives none. */
export const NO_ONE_TAP_TEXT = '当前环境不支持本机号码一键登录';

/** The line that says why one-tap sign-in gives way to SMS sign-in. */
export function fallbackNote(msg: unknown): string {
  const reason = typeof msg === 'string' && msg.trim() !== '' ? msg.trim() : NO_ONE_TAP_TEXT;
  return reason + FALLBACK_SUFFIX;
}

/** The full-screen authorisation page: the plug-in draws it; the app adds its close widget. */
export function authPageConfig(): NumberAuthUiConfig {
  return {
    uiConfig: {
      setStatusBarStyle: '1',
      setNavUi: { bgColor: '#FFFFFF', text: '', textColor: '#333333' },
      setLogoUi: { imgPath: 'static/logo.png', width: 80, height: 80 },
      setSloganUi: { text: '栖邻' },
      setLoginBtnUi: { text: '本机号码一键登录', bgColor: '#FF6B81', textColor: '#FFFFFF' },
      setSwitchUi: { text: '切换手机号登录 >' },
      setPrivacyUi: { beforeText: '注册/登录即表明同意', protocolOne: ['《栖邻用户协议》', ''], protocolTwo: ['《隐私政策》', ''] },
      widgets: [{ widgetId: CLOSE_WIDGET_ID, type: 'button', text: '×', left: 16, top: 16, width: 32, height: 32 }],
    },
  };
}

/** The one-tap sign-in with the phone's own number, falling back to SMS-code sign-in. */
export class QuickSignInScreen extends SignInScreen<QuickSignInState> {
  protected readonly welcome = 'always' as const;

  /** The fallback came due while another screen covered this one. */
  private fallbackDue = false;

  constructor(ctx: AppContext) {
    super(ctx, { phone: '', fallbackNote: '', ...initialPosition() });
  }

  override onShow(): void {
    if (!this.fallbackDue) return;
    this.fallbackDue = false;
    this.ctx.nav.open(CODE_LOGIN_PAGE);
  }

  override onLoad(_query: Query): void {
    this.doGetLocation();
    void this.ctx.numberAuth.accelerateLoginPage(NUMBER_AUTH_TIMEOUT_MS).then(
      (res) => {
        if (res?.resultCode === NumberAuthCode.success) {
          this.ctx.log.log('加速授权页拉起成功');
          this.isSupportAliyun();
        } else {
          this.ctx.log.log('授权页加速拉起失败，' + String(res?.msg ?? ''));
          this.backOhterLogin(res?.msg);
        }
      },
      () => this.backOhterLogin(),
    );
  }

  isSupportAliyun(): void {
    void this.ctx.numberAuth.checkEnvAvailable(ONE_TAP_CHECK).then(
      (res) => {
        if (res?.resultCode === NumberAuthCode.success) {
          this.ctx.log.log(redactReply(res));
          return;
        }
        this.ctx.log.log('当前环境不支持一键登录，result = ' + JSON.stringify(redactReply(res)));
        this.backOhterLogin(res?.msg);
      },
      () => this.backOhterLogin(),
    );
  }

  /**
   * Says why, then opens the SMS-code screen on top of this one after a short
   * pause. When another screen covers this one by then (the member followed the
   * link, or profile completion came back after a restart), it opens when this
   * screen shows again: opened on top it would bury the screen the member is on.
   */
  backOhterLogin(msg?: unknown): void {
    this.setData({ fallbackNote: fallbackNote(msg) });
    this.later(() => {
      if (this.ctx.nav.top?.screen === this) this.ctx.nav.open(CODE_LOGIN_PAGE);
      else this.fallbackDue = true;
    }, FALLBACK_DELAY_MS);
  }

  /** The link "切换手机号登录 >". */
  goCodeLogin(): void {
    this.ctx.nav.open(CODE_LOGIN_PAGE);
  }

  /** The button "本机号码一键登录": presents the plug-in's full-screen authorisation page. */
  fullscreenStyle(): void {
    const { ui, numberAuth } = this.ctx;
    ui.showLoading('', true);
    numberAuth.getLoginToken(
      NUMBER_AUTH_TIMEOUT_MS,
      authPageConfig(),
      (res) => this.onTokenResult(res),
      (action) => this.onPageAction(action),
      (tap) => this.onWidget(tap),
    );
  }

  private onTokenResult(res: NumberAuthResult): void {
    const { ui, log, numberAuth } = this.ctx;
    ui.hideLoading();
    // The answer carries the one-time login token, which is a credential.
    log.log(redactReply(res));
    switch (res?.resultCode) {
      case NumberAuthCode.pageShown:
        log.log('授权页拉起成功');
        return;
      case NumberAuthCode.success:
        log.log('获取token成功');
        this.getPhoneByToken(typeof res.token === 'string' ? res.token : '');
        numberAuth.quitLoginPage();
        return;
      default:
        numberAuth.quitLoginPage();
    }
  }

  private onPageAction(action: NumberAuthResult): void {
    this.ctx.log.log(redactReply(action));
    if (action?.resultCode === NumberAuthCode.otherWay) this.ctx.nav.open(CODE_LOGIN_PAGE);
  }

  private onWidget(tap: NumberAuthWidgetTap): void {
    this.ctx.log.log(redactReply(tap));
    if (tap?.widgetId === CLOSE_WIDGET_ID) this.ctx.numberAuth.quitLoginPage();
  }

  /** Exchanges the login token for the phone number and signs in with it. */
  getPhoneByToken(token: string): void {
    this.ctx.api.aliyunPhoneByToken(
      { token },
      {
        suc: (_res, value) => {
          const r = value;
          const phone = typeof r === 'string' ? r : typeof r === 'number' && Number.isFinite(r) ? String(r) : '';
          if (phone === '') {
            this.ctx.util.showToast('获取手机号失败');
            return;
          }
          this.setData({ phone });
          this.loginRequest();
        },
      },
    );
  }

  loginRequest(): void {
    const { phone } = this.state;
    if (phone === '') return this.ctx.util.showToast('当前手机号是空');
    if (phone.length < 11) return this.ctx.util.showToast('手机号位数不正确');
    this.sendSignIn((options) => this.ctx.api.registerLogin({ mobile: phone, ...this.position(), type: 1 }, options));
  }
}
