// Vant's variables and base rules come first, so that the theme after them wins.
import 'vant/es/style/base.css';
import './theme.css';
import { boot } from './app/boot.js';
import type { WebApp } from './app/host.js';
import { needIconFont } from './app/iconFont.js';

const afterNextPaint = (then: () => void) => requestAnimationFrame(() => requestAnimationFrame(then));
// The worker, the chat notices and the push binding: a first visit gets its page before anything is precached.
const startAfterPaint = (web: WebApp) => void import('./app/afterPaint.js').then((m) => m.startAfterPaint(window, web));

// The icon font is asked for by what shows a glyph (web/app/iconFont.ts), not by the first screen.
boot(window, '#app').then(
  (web) => afterNextPaint(() => startAfterPaint(web)),
  (e: unknown) => {
    console.error('the app did not start', e);
    needIconFont();
  },
);
