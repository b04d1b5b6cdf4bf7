import { ComponentModel } from '../../app/model.js';
import type { AppContext } from '../../app/types.js';
import type { CurrentChat } from '../../im/layer.js';
import { CallChooser } from './callChooser.js';
import { InputBar } from './inputBar.js';
import { MessageList } from './msglist.js';
import { MessageSender } from './sender.js';
import { readDraft, writeDraft } from '../../im/drafts.js';

/** The widget's inputs: the chat partner record and the chat type. */
export interface ChatWidgetState {
  username: CurrentChat;
  /** "singleChat" or "groupChat". */
  chatType: string;
}

/** What a call choice shows: no page of the app can carry a call out. */
export const CALLS_UNSUPPORTED_TEXT = '暂不支持';

/** The services the widget and its parts use. */
export type ChatWidgetDeps = Pick<AppContext, 'store' | 'api' | 'bus' | 'im' | 'clock' | 'ui' | 'media' | 'log' | 'util'>;

/**
 * The chat widget `chat`: the message list, the input bar and the call chooser
 * of one conversation. It passes a tapped invitation on as `onClickInviteMsg`.
 */
export class ChatWidget extends ComponentModel<ChatWidgetState, { onClickInviteMsg: Record<string, unknown> }> {
  readonly msglist: MessageList;
  readonly inputBar: InputBar;
  readonly callChooser = this.owns(new CallChooser());

  constructor(deps: ChatWidgetDeps, username: CurrentChat, chatType: string) {
    super({ username, chatType });
    this.msglist = this.owns(new MessageList(deps));
    // Disposed before the list (newest first): a clip still recording is dropped before the list goes.
    this.inputBar = this.owns(new InputBar(deps, new MessageSender(deps, username, chatType, this.msglist)));
    this.keepDraft(deps, username);
    this.msglist.on('clickMsg', (ext) => this.emit('onClickInviteMsg', ext));
    this.msglist.on('msglistTap', () => this.inputBar.hideEmoji());
    // A choice that did nothing at all would look broken.
    for (const call of ['makeAudioCall', 'makeVideoCall'] as const)
      this.callChooser.on(call, () => deps.util.showToast(CALLS_UNSUPPORTED_TEXT));
  }

  /**
   * What is typed and not sent is kept per conversation, for this member, as it is typed (a
   * reload runs no clean-up), and comes back when the room opens again. Each change of the text
   * that leaves something written tells the partner we are writing.
   */
  private keepDraft(deps: ChatWidgetDeps, username: CurrentChat): void {
    const myName = deps.store.myUsername;
    const name = username.groupId ?? username.your;
    const draft = readDraft(deps.store, myName, name);
    if (draft !== '') this.inputBar.bindMessage(draft);
    let text = this.inputBar.state.inputMessage;
    this.own(
      this.inputBar.subscribe((state) => {
        if (state.inputMessage === text) return;
        text = state.inputMessage;
        writeDraft(deps.store, myName, name, text);
        if (text.trim() !== '' && !username.groupId) deps.im.typing.noteTyping(username.your);
      }),
    );
  }

  /** The widget is on screen: its list takes over the conversation. */
  attached(): void {
    this.msglist.attached();
  }

  /** Pages the list back through the stored history. */
  getMore(): void {
    this.msglist.getHistoryMsg();
  }
}
