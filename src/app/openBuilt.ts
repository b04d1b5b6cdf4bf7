import type { AppContext } from './types.js';
import type { PlainPageUrl } from './pageTable.js';
import { parseUrl } from './navigator.js';

/** The toast of a link whose page is registered but not built yet. */
export function notOpenText(title: string): string {
  return `「${title}」尚未开放`;
}

/**
 * Opens a registered page when its screen exists. A page still being built opens
 * nothing and says so in a toast: a member never lands on an empty page.
 * Answers whether the page was opened.
 */
export function openIfBuilt(ctx: Pick<AppContext, 'nav' | 'util'>, url: PlainPageUrl): boolean {
  const { path } = parseUrl(url);
  const entry = ctx.nav.entryFor(path);
  // A screen is built when the registry can make it now or fetch its code (the web app's registry).
  if (!entry?.create && !entry?.load) {
    ctx.util.showToast(notOpenText(entry?.title || '该功能'));
    return false;
  }
  ctx.nav.open(url);
  return true;
}
