import { ComponentModel } from '../app/model.js';

/** The popup's state. */
export interface CommentKeyboardState {
  /** Whether the popup is open (its owner opens and closes it). */
  show: boolean;
  /** The text field holds the keyboard focus. */
  setFocus: boolean;
  /** The typed text. */
  content: string;
}

/** Payload of `sendContent`. */
export interface SentContent {
  content: string;
}

export const COMMENT_PLACEHOLDER = '请输入内容...';
export const SEND_TEXT = '发送';

/**
 * The small bottom popup in which a member types a comment: a growing text
 * field and "发送". It hands the text to its owner exactly as typed (an empty
 * text too) and closes; the owner sends the comment.
 */
export class CommentKeyboardPopup extends ComponentModel<CommentKeyboardState, { sendContent: SentContent }> {
  constructor() {
    super({ show: false, setFocus: true, content: '' });
  }

  /** Opens the popup with the keyboard up; the text of an earlier, unsent or refused comment stays. */
  open(): void {
    this.setData({ show: true, setFocus: true });
  }

  /** The text field changed. */
  setContent(text: string): void {
    this.setData({ content: typeof text === 'string' ? text : '' });
  }

  /** Empties the field, once the owner's comment was accepted. */
  clear(): void {
    this.setData({ content: '' });
  }

  /** "发送": hands the current text over, then closes. */
  send(): void {
    const out: SentContent = { content: this.state.content };
    this.emit('sendContent', out);
    this.close();
  }

  /** Takes the focus away and closes the popup. */
  close(): void {
    this.setData({ setFocus: false, show: false });
  }
}
