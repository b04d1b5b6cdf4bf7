export interface SystemInfo {
  /** "ios", "android", or any other platform name. */
  platform: string;
  /** Width of the screen in points; absent where a platform cannot tell. */
  screenWidth?: number;
  screenHeight: number;
  windowHeight: number;
  statusBarHeight: number;
}

export interface AppProperties {
  /** The installed app's version name, e.g. "1.0.2". */
  version: string;
  versionCode?: number;
}

/** System facts and services. Answers come later, as on the device. */
export interface SystemService {
  getSystemInfo(): Promise<SystemInfo>;
  getAppProperties(appId: string): Promise<AppProperties>;
  /** Asks the system to open a URL with whatever handles it (browser, store). */
  openUrl(url: string): void;
}
