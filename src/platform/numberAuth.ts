/** A result record reported by the number-authentication plug-in. */
export interface NumberAuthResult {
  /** The plug-in's result code, e.g. "600000" for a login token. */
  resultCode: string;
  /** The login token when `resultCode` says so; other texts otherwise. */
  token?: string;
  msg?: string;
}

/** A tap on one of the app's own widgets placed on the authorisation page. */
export interface NumberAuthWidgetTap {
  widgetId: string;
}

/** UI configuration of the one-tap authorisation page; opaque to the core. */
export type NumberAuthUiConfig = Record<string, unknown>;

/** The one-tap number-authentication plug-in. */
export interface NumberAuthPlugin {
  setLoggerEnable(enabled: boolean): void;
  setAuthSDKInfo(secret: string): void;
  /** Asks whether one-tap works on this device and network. */
  checkEnvAvailable(authType: number): Promise<NumberAuthResult>;
  /** Prepares the number in the background within a time-out. */
  accelerateLoginPage(timeoutMs: number): Promise<NumberAuthResult>;
  /**
   * Shows the plug-in's own page. Token results reach `onResult`; taps on the
   * page's own controls reach `onPageAction` (or `onResult` when it is not given,
   * as older plug-ins report everything through one callback); taps on the
   * app's widgets reach `onWidget`.
   */
  getLoginToken(
    timeoutMs: number,
    config: NumberAuthUiConfig,
    onResult: (result: NumberAuthResult) => void,
    onPageAction?: (action: NumberAuthResult) => void,
    onWidget?: (tap: NumberAuthWidgetTap) => void,
  ): void;
  quitLoginPage(): void;
  hideLoginLoading(): void;
}
