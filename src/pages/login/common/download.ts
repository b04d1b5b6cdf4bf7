import type { AppContext } from '../../../app/types.js';
import type { Query } from '../../../app/screen.js';
import { isWebUrl } from '../../../app/shell.js';
import { StoreKeys } from '../../../app/session.js';

/** There is no iOS download address; iOS members are told so. */
export const NO_DOWNLOAD_LINK_TEXT = '暂时无下载链接';

const SIGN_IN_WITH_CODE = '/pages/login/codeLogin';
const SQUARE = '/pages/square/index';

/** The query key that hands the number just registered on to the welcome screens and sign-in; never in an address. */
export const REGISTERED_PHONE_KEY = 'phone';

/** An address without its fragment and trailing slash, so "http://h/" and "http://h/#/x" compare equal. */
function comparable(url: string): string {
  const hash = url.indexOf('#');
  return (hash < 0 ? url : url.slice(0, hash)).replace(/\/+$/, '');
}

/** Whether the download page is this very app (the web app is its own download). */
export function downloadIsThisApp(ctx: Pick<AppContext, 'settings'>): boolean {
  const { appAddress, androidDownloadPage } = ctx.settings;
  return appAddress !== '' && comparable(androidDownloadPage) === comparable(appAddress);
}

/**
 * Brings a member who just registered into the app: onto the square when this browser holds a
 * session, else to sign-in with her number filled in.
 */
export function enterThisApp(ctx: AppContext, phone: string): void {
  if (ctx.store.getText(StoreKeys.token) !== '') return ctx.nav.relaunch(SQUARE);
  ctx.nav.relaunch(SIGN_IN_WITH_CODE, phone === '' ? {} : { [REGISTERED_PHONE_KEY]: phone });
}

/** The number a welcome screen was opened with, or the empty text. */
export function registeredPhone(query: Query | undefined): string {
  const v = query?.[REGISTERED_PHONE_KEY];
  return typeof v === 'string' && /^\d{1,20}$/.test(v) ? v : '';
}

/** Opens the Android download page with the system, when it is a web address; the app's own address leads into it. */
export function openAndroidDownload(ctx: AppContext, phone = ''): void {
  if (downloadIsThisApp(ctx)) return enterThisApp(ctx, phone);
  const url = ctx.settings.androidDownloadPage;
  if (isWebUrl(url)) ctx.system.openUrl(url);
}

/** The download button of the welcome pictures: the Android page, or the iOS notice (unless the app is its own download). */
export function downloadForPlatform(ctx: AppContext, phone = ''): void {
  if (downloadIsThisApp(ctx)) return enterThisApp(ctx, phone);
  void ctx.system.getSystemInfo().then(
    (info) => {
      if (info?.platform === 'ios') ctx.util.showToast(NO_DOWNLOAD_LINK_TEXT);
      else openAndroidDownload(ctx);
    },
    () => openAndroidDownload(ctx),
  );
}
