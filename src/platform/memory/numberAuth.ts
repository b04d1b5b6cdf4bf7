import type { NumberAuthPlugin, NumberAuthResult, NumberAuthUiConfig } from '../numberAuth.js';

/**
 * A number-authentication plug-in told what to answer: the environment check,
 * the acceleration, and the sequence of results its page reports.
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
  private onResult: ((r: NumberAuthResult) => void) | null = null;

  setLoggerEnable(enabled: boolean): void {
    this.loggerEnabled = enabled;
  }
  setAuthSDKInfo(secret: string): void {
    this.secret = secret;
  }
  checkEnvAvailable(): Promise<NumberAuthResult> {
    return Promise.resolve({ ...this.envResult });
  }
  accelerateLoginPage(): Promise<NumberAuthResult> {
    return Promise.resolve({ ...this.accelerateResult });
  }
  getLoginToken(_timeoutMs: number, config: NumberAuthUiConfig, onResult: (result: NumberAuthResult) => void): void {
    this.lastConfig = config;
    this.pageOpen = true;
    this.onResult = onResult;
    for (const r of this.pageResults) onResult({ ...r });
  }
  /** Reports one more result from the open page (a tap, a token). */
  report(result: NumberAuthResult): void {
    this.onResult?.(result);
  }
  quitLoginPage(): void {
    this.pageOpen = false;
    this.quitCount++;
  }
  hideLoginLoading(): void {
    this.loginLoadingHidden++;
  }
}
