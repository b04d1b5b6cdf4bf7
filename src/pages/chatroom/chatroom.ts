import { MISSING_DATA_TEXT, Screen, type Query } from '../../app/screen.js';
import type { AppContext } from '../../app/types.js';
import { ImEvents } from '../../im/eventBus.js';
import type { CurrentChat } from '../../im/layer.js';
import { ChatWidget } from '../../components/chat/chat.js';
import { ChatTitle } from '../../components/chat/title.js';
import { chatPartnerParam } from './partner.js';

/** State of the chat room. */
export interface ChatroomState {
  /** The chat partner record parsed from the query. */
  username: CurrentChat;
}

/** Window title of the chat room. */
export const CHATROOM_TITLE = '聊天';

/** The private chat between the signed-in member and one other member. */
export class ChatroomScreen extends Screen<ChatroomState> {
  /** The chat widget; made when the room loads with a valid partner. */
  chat: ChatWidget | null = null;
  /** The line under the title: the partner's nickname, or that she is writing. */
  titleLine: ChatTitle | null = null;

  constructor(ctx: AppContext) {
    super(ctx, { username: { myName: '', your: '' } });
  }

  override onLoad(query: Query): void {
    const { ctx } = this;
    const partner = chatPartnerParam.decode(query?.username);
    if (!partner) {
      ctx.util.showToast(MISSING_DATA_TEXT);
      ctx.nav.back();
      return;
    }
    this.setData({ username: partner });
    ctx.im.currentChat = partner;
    ctx.ui.setTitle(CHATROOM_TITLE);
    // Pictures and voice clips are uploaded with the policy fetched when the room opens.
    ctx.api.getOssConfigs();
    const chat = this.owns(new ChatWidget(ctx, partner, 'singleChat'));
    chat.on('onClickInviteMsg', (record) => this.onClickInviteMsg(record));
    this.chat = chat;
    this.titleLine = this.owns(new ChatTitle(ctx.im.typing, chat.msglist, partner.your));
    chat.attached();
  }

  /** Back in sight (from a page on top, or the app from the background): what came meanwhile is read now. */
  override onShow(): void {
    this.chat?.msglist.setSeen(true);
  }

  override onHide(): void {
    this.chat?.msglist.setSeen(false);
  }

  /** Pull-down: one page of history. */
  onPullDownRefresh(): void {
    this.chat?.getMore();
    this.ctx.ui.stopPullDownRefresh();
  }

  /**
   * A tapped invitation. Joining a conference needs a screen this app does not
   * have, so the record is only prepared and logged.
   */
  onClickInviteMsg(record: unknown): Record<string, unknown> {
    const base = typeof record === 'object' && record !== null && !Array.isArray(record) ? (record as Record<string, unknown>) : {};
    const invite = { ...base, action: 'join' };
    this.ctx.log.log('onClickInviteMsg', invite.action);
    return invite;
  }

  override onUnload(): void {
    // The widget goes first: its list stops rendering before the conversation is left.
    super.onUnload();
    if (this.ctx.im.currentChat === this.state.username) this.ctx.im.currentChat = null;
    this.ctx.bus.fire(ImEvents.chatroomLeave);
  }
}
