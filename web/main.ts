// Vant's variables and base rules come first, so that the theme after them wins.
import 'vant/es/style/base.css';
import './theme.css';
import { boot } from './app/boot.js';

import { needIconFont } from './app/iconFont.js';

// The icon font is asked for by what shows a glyph (web/app/iconFont.ts), not by the first screen.
boot(window, '#app').catch((e: unknown) => {
  console.error('the app did not start', e);
  needIconFont();
});
