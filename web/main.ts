import 'vant/lib/index.css';
import './theme.css';
import { boot } from './app/boot.js';

boot(window, '#app');
