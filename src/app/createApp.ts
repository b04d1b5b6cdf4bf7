import type { Platform } from '../platform/index.js';
import type { AppContext } from './types.js';
import type { Settings } from './settings.js';
import { composeApp, type AppOptions } from './compose.js';
import { pages } from './pages.js';

export type { AppOptions } from './compose.js';

/** The composition root: builds the one context of an app over a platform, every screen at hand. */
export function createApp(platform: Platform, settings: Partial<Settings> = {}, options: AppOptions = {}): AppContext {
  return composeApp(pages, platform, settings, options);
}
