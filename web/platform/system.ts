import type { AppProperties, SystemInfo, SystemService } from '../../src/platform/system.js';
import { isWebUrl } from '../../src/app/shell.js';

/** The platform name the browser's user agent suggests; desktop browsers are neither phone platform. */
export function platformFromUserAgent(ua: string): string {
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios';
  if (/Android/i.test(ua)) return 'android';
  return 'web';
}

/** System facts of a browser tab and opening URLs in a new tab. */
export class BrowserSystem implements SystemService {
  constructor(
    private readonly win: Window,
    private readonly version: string,
    /** The phone column the app draws in; on a desktop it is narrower than the window. */
    private readonly column: () => { width: number; height: number },
  ) {}

  getSystemInfo(): Promise<SystemInfo> {
    const { width, height } = this.column();
    return Promise.resolve({
      platform: platformFromUserAgent(this.win.navigator.userAgent),
      screenWidth: width,
      screenHeight: height,
      windowHeight: height,
      statusBarHeight: 0,
    });
  }

  getAppProperties(_appId: string): Promise<AppProperties> {
    return Promise.resolve({ version: this.version });
  }

  /** Only web addresses: a javascript: or data: URL would run in our origin. */
  openUrl(url: string): void {
    if (!isWebUrl(url)) return;
    this.win.open(url, '_blank', 'noopener,noreferrer');
  }
}
