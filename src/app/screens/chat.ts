import type { ScreenFactories } from './types.js';
import { ChatScreen } from '../../pages/chat/chat.js';

/** Screen factories of the pages under `pages/chat/`, by registry path. */
export const factories: ScreenFactories = {
  'pages/chat/chat': (ctx) => new ChatScreen(ctx),
};
