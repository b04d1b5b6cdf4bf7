/**
 * Vant's icon font, a third of its styles, asked for the first time something shows one of its
 * glyphs: a page other than the square, the video feed, a card's play mark, a toast with an icon.
 * The square's first screen draws its icons inline and never needs it.
 */
let asked = false;

/** Asks for the icon font once; later calls do nothing. */
export function needIconFont(): void {
  if (asked) return;
  asked = true;
  void import('virtual:vant-icon-font.css').catch(() => {
    // A dropped network: the next page that needs a glyph asks again.
    asked = false;
  });
}
