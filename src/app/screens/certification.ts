import type { ScreenFactories } from './types.js';
import { CerterScreen } from '../../pages/certification/certer.js';
import { Person1Screen } from '../../pages/certification/person1.js';
import { GirlScreen } from '../../pages/certification/girl.js';
import { FailScreen } from '../../pages/certification/fail.js';

/** Screen factories of the pages under `pages/certification/`, by registry path. */
export const factories: ScreenFactories = {
  'pages/certification/certer': (ctx) => new CerterScreen(ctx),
  'pages/certification/person1': (ctx) => new Person1Screen(ctx),
  'pages/certification/girl': (ctx) => new GirlScreen(ctx),
  'pages/certification/fail': (ctx) => new FailScreen(ctx),
};
