import type { ScreenFactories } from './types.js';
import { ChatroomScreen } from '../../pages/chatroom/chatroom.js';

/** Screen factories of the pages under `pages/chatroom/`, by registry path. */
export const factories: ScreenFactories = {
  'pages/chatroom/chatroom': (ctx) => new ChatroomScreen(ctx),
};
