// Vant's variables and base rules come first, so that the theme after them wins.
import 'vant/es/style/base.css';
import './theme.css';
import { boot } from './app/boot.js';

void boot(window, '#app');
// The icon font is a third of Vant's styles and not needed for the first paint: it comes once the
// page has loaded and the browser is idle, its glyphs appearing a moment after the rest.
const loadIconFont = () => void import('virtual:vant-icon-font.css');
const idle = (window as Partial<Pick<Window, 'requestIdleCallback'>>).requestIdleCallback;
window.addEventListener('load', () => (idle ? idle(loadIconFont, { timeout: 2000 }) : window.setTimeout(loadIconFont, 200)), { once: true });
