import type { ScreenFactories } from './types.js';
import { MessageScreen } from '../../pages/message/index.js';
import { AnnouncementScreen } from '../../pages/message/announcement.js';

/** Screen factories of the pages under `pages/message/`, by registry path. */
export const factories: ScreenFactories = {
  'pages/message/index': (ctx) => new MessageScreen(ctx),
  'pages/message/announcement': (ctx) => new AnnouncementScreen(ctx),
};
