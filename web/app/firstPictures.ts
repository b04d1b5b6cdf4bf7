import type { AppContext } from '../../src/app/types.js';
import type { PageView } from '../../src/platform/pageHost.js';

/**
 * Store key of the pictures the first page of the last start drew on screen. Letters only: keys
 * holding a member id are read as conversations.
 */
export const FIRST_PICTURES_KEY = 'firstPictures';
/** A phone's first screen shows a dozen pictures at most: the first cards, the tab bar, a few marks. */
const MOST = 12;
/** Long enough for a page to have drawn its cards, the stored ones or fresh. */
const SETTLED_MS = 3000;

export interface FirstPictures {
  /** The member they were drawn for: another member signing in on the phone has other cards. */
  owner: string;
  /** The page they were drawn on, as its path. */
  page: string;
  pictures: string[];
}

/** The web addresses of the pictures drawn inside the window, in the order of the page. */
export function picturesInView(doc: Document, width: number, height: number): string[] {
  const seen = new Set<string>();
  for (const img of Array.from(doc.images)) {
    if (!img.complete || img.naturalWidth === 0 || !/^https?:/.test(img.currentSrc || img.src)) continue;
    if (img.closest('[aria-hidden="true"]')) continue;
    const box = img.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.right <= 0 || box.top >= height || box.left >= width) continue;
    seen.add(img.currentSrc || img.src);
    if (seen.size === MOST) break;
  }
  return [...seen];
}

/**
 * Keeps what the first page a signed-in member stays on draws, so that the next start asks for those
 * pictures from the page itself (web/index.html) while the app's code is still on its way. Sign-in
 * pages count for nothing: the member who signs in now starts on the square next time.
 */
export function rememberFirstPictures(
  win: Window,
  ctx: AppContext,
  onStackChange: (listener: (stack: readonly PageView[]) => void) => () => void,
): void {
  let timer: number | undefined;
  const settle = (): void => {
    win.clearTimeout(timer);
    const top = ctx.nav.top;
    if (!top) return;
    timer = win.setTimeout(() => {
      const owner = ctx.store.myUsername;
      if (ctx.nav.top !== top || owner === '' || ctx.store.token === '') return;
      const record: FirstPictures = { owner, page: top.path, pictures: picturesInView(win.document, win.innerWidth, win.innerHeight) };
      ctx.store.set(FIRST_PICTURES_KEY, JSON.stringify(record));
      stop();
    }, SETTLED_MS);
  };
  const stop = onStackChange(settle);
  settle();
}
