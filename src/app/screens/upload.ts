import type { ScreenFactories } from './types.js';
import { RegistrationDoneScreen } from '../../pages/upload/upload.js';

/** Screen factories of the pages under `pages/upload/`, by registry path. */
export const factories: ScreenFactories = {
  'pages/upload/upload': (ctx) => new RegistrationDoneScreen(ctx),
};
