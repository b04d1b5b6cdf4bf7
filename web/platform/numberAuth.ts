import type { NumberAuthPlugin, NumberAuthResult, NumberAuthUiConfig } from '../../src/platform/numberAuth.js';

/** The code every answer carries: any code but success makes the one-tap screen fall back to SMS. */
export const UNAVAILABLE_CODE = '600024';
const unavailable: NumberAuthResult = { resultCode: UNAVAILABLE_CODE, msg: '浏览器不支持本机号码一键登录' };

/** One-tap sign-in needs the carrier's SDK; a browser reports it unavailable at every step. */
export class UnavailableNumberAuth implements NumberAuthPlugin {
  setLoggerEnable(_enabled: boolean): void {}
  setAuthSDKInfo(_secret: string): void {}
  checkEnvAvailable(_authType: number): Promise<NumberAuthResult> {
    return Promise.resolve({ ...unavailable });
  }
  accelerateLoginPage(_timeoutMs: number): Promise<NumberAuthResult> {
    return Promise.resolve({ ...unavailable });
  }
  getLoginToken(_timeoutMs: number, _config: NumberAuthUiConfig, onResult: (result: NumberAuthResult) => void): void {
    // Answered later, as the plug-in would, so the screen's loading indicator is shown and hidden in order.
    setTimeout(() => onResult({ ...unavailable }), 0);
  }
  quitLoginPage(): void {}
  hideLoginLoading(): void {}
}
