import type { AppContext } from '../../app/types.js';
import { Screen } from '../../app/screen.js';
import { NO_DOWNLOAD_LINK_TEXT, openAndroidDownload } from '../login/common/download.js';

/** The confirmation after an invitation registration, with the download buttons. */
export class RegistrationDoneScreen extends Screen<Record<string, never>> {
  constructor(ctx: AppContext) {
    super(ctx, {});
  }

  /** "Android下载". */
  androidDownload(): void {
    openAndroidDownload(this.ctx);
  }

  /** "IOS下载": there is no iOS download address. */
  iosDownload(): void {
    this.ctx.util.showToast(NO_DOWNLOAD_LINK_TEXT);
  }
}
