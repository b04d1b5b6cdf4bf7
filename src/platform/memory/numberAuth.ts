import type { NumberAuthPlugin, NumberAuthResult, NumberAuthUiConfig, NumberAuthWidgetTap } from '../numberAuth.js';

/**
 * A number-authentication plug-in told what to answer: the environment check,
 * the acceleration, the results its page reports, the member's taps on the
 * page's controls and on the app's widgets.
 */
export class MemoryNumberAuth implements NumberAuthPlugin {
  loggerEnabled = false;
  secret: string | null = null;
  envResult: NumberAuthResult = { resultCode: '600000' };
  accelerateResult: NumberAuthResult = { resultCode: '600000' };
  /** Results the page reports, in order, when `getLoginToken` is called. */
  pageResults: NumberAuthResult[] = [];
  pageOpen = false;
  quitCount = 0;
  loginLoadingHidden = 0;
  lastConfig: NumberAuthUiConfig | null = null;
  /** What was asked, in order: "accelerate 5000", "check 2", "token 5000". */
  readonly calls: string[] = [];
  private onResult: ((r: NumberAuthResult) => void) | null = null;
  private onPageAction: ((r: NumberAuthResult) => void) | null = null;
  private onWidget: ((t: NumberAuthWidgetTap) => void) | null = null;

  setLoggerEnable(enabled: boolean): void {
    this.loggerEnabled = enabled;
  }
  setAuthSDKInfo(secret: string): void {
    this.secret = secret;
  }
  checkEnvAvailable(authType: number): Promise<NumberAuthResult> {
    this.calls.push(`check ${authType}`);
    return Promise.resolve({ ...this.envResult });
  }
  accelerateLoginPage(timeoutMs: number): Promise<NumberAuthResult> {
    this.calls.push(`accelerate ${timeoutMs}`);
    return Promise.resolve({ ...this.accelerateResult });
  }
  /** Makes both the pre-load and the environment check fail, as on a phone without SIM card. */
  unsupported(resultCode = '600008', msg = '蜂窝网络未开启'): void {
    this.accelerateResult = { resultCode, msg };
    this.envResult = { resultCode, msg };
  }
  getLoginToken(
    timeoutMs: number,
    config: NumberAuthUiConfig,
    onResult: (result: NumberAuthResult) => void,
    onPageAction?: (action: NumberAuthResult) => void,
    onWidget?: (tap: NumberAuthWidgetTap) => void,
  ): void {
    this.calls.push(`token ${timeoutMs}`);
    this.lastConfig = config;
    this.pageOpen = true;
    this.onResult = onResult;
    this.onPageAction = onPageAction ?? onResult;
    this.onWidget = onWidget ?? null;
    for (const r of this.pageResults) onResult({ ...r });
  }
  /** Reports one more result from the open page (the page came up, a token, a failure). */
  report(result: NumberAuthResult): void {
    if (this.pageOpen) this.onResult?.({ ...result });
  }
  /** The member tapped one of the page's own controls ("700000" … "700004"). */
  reportPageAction(resultCode: string): void {
    if (this.pageOpen) this.onPageAction?.({ resultCode });
  }
  /** The member tapped one of the app's widgets on the page. */
  tapWidget(widgetId: string): void {
    if (this.pageOpen) this.onWidget?.({ widgetId });
  }
  quitLoginPage(): void {
    this.pageOpen = false;
    this.quitCount++;
  }
  hideLoginLoading(): void {
    this.loginLoadingHidden++;
  }
}
