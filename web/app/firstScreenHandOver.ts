/**
 * The start's side of the kept first screen (web/app/firstScreen.ts keeps it, web/index.html paints
 * it): small, since it comes with the entry chunk; the keeping comes later, on its own.
 */

/** Store key of the kept first screen. Letters only: keys holding a member id are read as conversations. */
export const FIRST_SCREEN_KEY = 'firstScreen';
/** The element index.html paints the kept screen into. */
export const FIRST_SCREEN_ID = 'first-screen';
/** The page whose first screen is kept: where every start of a signed-in member begins. */
export const FIRST_SCREEN_PAGE = 'pages/square/index';

/** Whether index.html painted the kept first screen and it still stands in for the app. */
export function firstScreenShown(doc: Document): boolean {
  return doc.getElementById(FIRST_SCREEN_ID) !== null;
}

/**
 * Takes the painted first screen away once the app has drawn the page under it: the square with
 * its first pictures loaded, or any other page at once (the member was sent elsewhere).
 */
export function handOverFirstScreen(win: Window, topPath: () => string | undefined): void {
  const painted = win.document.getElementById(FIRST_SCREEN_ID);
  if (!painted) return;
  const started = win.performance.now();
  const remove = (): void => {
    painted.remove();
    win.document.getElementById(`${FIRST_SCREEN_ID}-style`)?.remove();
  };
  const check = (): void => {
    const top = topPath();
    const square = win.document.querySelector(`section.page[data-page="${FIRST_SCREEN_PAGE}"]:not([aria-hidden])`);
    const pictures = square ? Array.from(square.querySelectorAll<HTMLImageElement>('.card img')).slice(0, 4) : [];
    const drawn = pictures.length > 0 && pictures.every((img) => img.complete);
    const elsewhere = top !== undefined && top !== FIRST_SCREEN_PAGE;
    // However the start goes, the kept screen never stands in for long.
    if (drawn || elsewhere || win.performance.now() - started > 8000) {
      // One more frame, so the app's pictures are painted before the kept ones go.
      win.requestAnimationFrame(remove);
      return;
    }
    win.requestAnimationFrame(check);
  };
  win.requestAnimationFrame(check);
}
