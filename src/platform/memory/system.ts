import type { AppProperties, SystemInfo, SystemService } from '../system.js';

/** Answers the system facts it was made with and records the URLs it was asked to open. */
export class MemorySystem implements SystemService {
  readonly openedUrls: string[] = [];
  constructor(
    public info: SystemInfo = { platform: 'android', screenWidth: 375, screenHeight: 812, windowHeight: 812, statusBarHeight: 24 },
    public app: AppProperties = { version: '1.0.2', versionCode: 2 },
  ) {}

  getSystemInfo(): Promise<SystemInfo> {
    return Promise.resolve({ ...this.info });
  }

  getAppProperties(): Promise<AppProperties> {
    return Promise.resolve({ ...this.app });
  }

  openUrl(url: string): void {
    this.openedUrls.push(url);
  }
}
