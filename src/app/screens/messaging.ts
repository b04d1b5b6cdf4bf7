import type { ScreenFactories } from './types.js';
import { ChatroomScreen } from '../../pages/chatroom/chatroom.js';
import { MessageScreen } from '../../pages/message/index.js';
import { AnnouncementScreen } from '../../pages/message/announcement.js';
import { ChatScreen } from '../../pages/chat/chat.js';

/** Screen factories of this group of pages, by registry path. */
export const factories: ScreenFactories = {
  'pages/message/index': (ctx) => new MessageScreen(ctx),
  'pages/chat/chat': (ctx) => new ChatScreen(ctx),
  'pages/chatroom/chatroom': (ctx) => new ChatroomScreen(ctx),
  'pages/message/announcement': (ctx) => new AnnouncementScreen(ctx),
};
