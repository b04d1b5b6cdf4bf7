import type { AppContext } from '../../../app/types.js';
import { isWebUrl } from '../../../app/shell.js';

/** There is no iOS download address; iOS members are told so. */
export const NO_DOWNLOAD_LINK_TEXT = '暂时无下载链接';

/** Opens the Android download page with the system, when it is a web address. */
export function openAndroidDownload(ctx: AppContext): void {
  const url = ctx.settings.androidDownloadPage;
  if (isWebUrl(url)) ctx.system.openUrl(url);
}

/** The download button of the welcome pictures: the Android page, or the iOS notice. */
export function downloadForPlatform(ctx: AppContext): void {
  void ctx.system.getSystemInfo().then(
    (info) => {
      if (info?.platform === 'ios') ctx.util.showToast(NO_DOWNLOAD_LINK_TEXT);
      else openAndroidDownload(ctx);
    },
    () => openAndroidDownload(ctx),
  );
}
