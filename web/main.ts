// Vant's variables and base rules come first, so that the theme after them wins.
import 'vant/es/style/base.css';
import './theme.css';
import { boot } from './app/boot.js';

void boot(window, '#app');
// The icon font is a third of Vant's styles: it is not needed for the first paint.
void import('virtual:vant-icon-font.css');
