/** Every deployment setting of the app. Defaults point at the local service. */
export interface Settings {
  /** Scheme and host of the API service, no trailing slash. */
  apiBaseUrl: string;
  /** Scheme and host of the second API host; URLs containing it are sent unchanged. */
  secondHostBaseUrl: string;
  /** Key for reverse geocoding. */
  amapKey: string;
  /** IM service: secure socket address (path /websocket), REST base address and application key. */
  imSocketUrl: string;
  imRestUrl: string;
  imAppKey: string;
  /** Number-authentication secrets issued for the app. */
  numberAuthAndroidSecret: string;
  numberAuthIosSecret: string;
  /** The Android download page opened by the welcome screens; the app's own address leads into the app. */
  androidDownloadPage: string;
  /** The address this app itself is served at, when it runs in a browser; empty on a phone. */
  appAddress: string;
  /** Footer line of the sign-in screens naming the operating company. */
  operatorFooter: string;
  /** Base address of the web sign-up page that invitation links point at. */
  invitationWebAddress: string;
  /** The two-line footer of the about screen. */
  aboutFooterYear: string;
  aboutFooterOperator: string;
  /** The app id whose properties the system reports at launch. */
  appId: string;
  /**
   * Whether the request channel logs each reply's body (still without credentials).
   * Off, it logs method, status and size: copying every reply for the log cost more
   * than anything else when a screen opened.
   */
  logReplyBodies: boolean;
}

export const defaultSettings: Settings = {
  apiBaseUrl: 'http://localhost:8080',
  secondHostBaseUrl: 'http://localhost:8081',
  amapKey: '5a7e0c19b4f2d86e3c0b7a95f1d4e628',
  imSocketUrl: 'ws://localhost:8080/websocket',
  imRestUrl: 'http://localhost:8080/im',
  imAppKey: '4790318862057149#test',
  numberAuthAndroidSecret: '',
  numberAuthIosSecret: '',
  androidDownloadPage: 'http://localhost:8080/',
  appAddress: '',
  operatorFooter: '栖邻网络科技有限公司',
  invitationWebAddress: 'http://localhost:8080/',
  aboutFooterYear: 'Copyright © 2026',
  aboutFooterOperator: '栖邻网络科技有限公司',
  appId: '__QILIN__',
  logReplyBodies: false,
};

/** Settings with the given ones replacing the defaults. */
export function makeSettings(overrides: Partial<Settings> = {}): Settings {
  return { ...defaultSettings, ...overrides };
}
