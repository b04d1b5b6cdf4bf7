import type { AppContext } from '../../app/types.js';
import { Screen, type Query } from '../../app/screen.js';
import { NO_DOWNLOAD_LINK_TEXT, downloadIsThisApp, enterThisApp, openAndroidDownload, registeredPhone } from '../login/common/download.js';

/** The confirmation after an invitation registration, with the download buttons. */
export class RegistrationDoneScreen extends Screen<Record<string, never>> {
  /** The number just registered, for the sign-in the buttons lead to. */
  private phone = '';

  constructor(ctx: AppContext) {
    super(ctx, {});
  }

  override onLoad(query: Query): void {
    this.phone = registeredPhone(query);
  }

  /** "Android下载". */
  androidDownload(): void {
    openAndroidDownload(this.ctx, this.phone);
  }

  /** "IOS下载": there is no iOS download address, unless the app is its own download. */
  iosDownload(): void {
    if (downloadIsThisApp(this.ctx)) return enterThisApp(this.ctx, this.phone);
    this.ctx.util.showToast(NO_DOWNLOAD_LINK_TEXT);
  }
}
