import { ComponentModel } from '../../app/model.js';
import { TYPING_TEXT, type TypingSignals } from '../../im/typing.js';
import { readText } from '../../records/read.js';
import type { MessageList } from './msglist.js';

/** State of the line under the chat room's title. */
export interface ChatTitleState {
  /** The partner's nickname, once her record has come. */
  nickName: string;
  /** The partner is writing to us. */
  typing: boolean;
  /** Derived: what the line shows, "对方正在输入…" while she writes, else her nickname. */
  line: string;
}

/**
 * The line under the chat room's title: who the partner is, and that she is writing. The title
 * itself stays the room's own.
 */
export class ChatTitle extends ComponentModel<ChatTitleState> {
  constructor(typing: TypingSignals, list: MessageList, partner: string) {
    super({ nickName: '', typing: typing.isTyping(partner), line: '' });
    this.setData({});
    this.own(list.subscribe((s) => this.setData({ nickName: readText(s.leftUserInfo.nickName) })));
    this.own(typing.onChange((name, on) => name === partner && this.setData({ typing: on })));
  }

  override setData(patch: Partial<ChatTitleState>): void {
    const next = { ...this.state, ...patch };
    const line = next.typing ? TYPING_TEXT : next.nickName;
    // The list changes with every message; the line only now and then.
    if (next.nickName === this.state.nickName && next.typing === this.state.typing && line === this.state.line) return;
    super.setData({ ...patch, line });
  }
}
