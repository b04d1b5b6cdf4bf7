// Vant's variables and base rules come first, so that the theme after them wins.
import 'vant/es/style/base.css';
import './theme.css';
import { boot } from './app/boot.js';
import type { WebApp } from './app/host.js';

// The icon font is a third of Vant's styles and not needed for the first paint: it is asked for once the
// first page has been drawn, its glyphs appearing a moment after the rest.
const loadIconFont = () => void import('virtual:vant-icon-font.css');
const afterNextPaint = (then: () => void) => requestAnimationFrame(() => requestAnimationFrame(then));
// The worker too: a first visit gets its page before anything is precached.
const startWorker = (web: WebApp) => void import('./app/afterPaint.js').then((m) => m.startAfterPaint(window, web));
boot(window, '#app').then(
  (web) =>
    afterNextPaint(() => {
      loadIconFont();
      startWorker(web);
    }),
  (e: unknown) => {
    console.error('the app did not start', e);
    loadIconFont();
  },
);
