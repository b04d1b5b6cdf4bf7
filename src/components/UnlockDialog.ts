import { ComponentModel } from '../app/model.js';
import { readNumber } from '../records/read.js';

/** Inputs the owning screen gives the unlock dialog. */
export interface UnlockDialogInputs {
  /** What is sold: 0 red-envelope photo, 1 social accounts, 2 private chat; the text "2" counts as 2. */
  type?: number | string;
  /** The price in beans shown on the button. */
  unLockAccountPrice?: number | string;
  /** Kept for the owner's bookkeeping; never shown. */
  title?: string;
}

/** State of the unlock dialog, with the texts its view shows. */
export interface UnlockDialogState {
  show: boolean;
  dialogType: number;
  newUnLockAccountPrice: number;
  /** The question of the variant. */
  question: string;
  /** The button text with the price. */
  buttonText: string;
  /** Whether the safety note and "查看明细" show under the button. */
  showNotes: boolean;
}

/** The picture and close mark every variant shows. */
export const UNLOCK_PICTURE = '/static/Unlock.png';
export const UNLOCK_CLOSE_MARK = '/static/shut.png';
export const UNLOCK_SAFETY_NOTE = '通过第三方平台交流请注意安全';
export const UNLOCK_DETAIL_TEXT = '查看明细';

const VARIANTS: Record<number, { question: string; button: (n: number) => string; notes: boolean }> = {
  0: { question: '阅后立即焚毁的红包照片', button: (n) => `需要付（${n}Y豆）查看`, notes: false },
  1: { question: '是否解锁Ta的社交账号？', button: (n) => `解锁（${n}Y豆）`, notes: true },
  2: { question: '是否解锁Ta的私聊？', button: (n) => `需要付（${n}Y豆）私聊`, notes: true },
};

function texts(dialogType: number, price: number): Pick<UnlockDialogState, 'question' | 'buttonText' | 'showNotes'> {
  const v = VARIANTS[dialogType];
  // An unknown variant still renders, but offers nothing to buy.
  if (!v) return { question: '', buttonText: '', showNotes: false };
  return { question: v.question, buttonText: v.button(price), showNotes: v.notes };
}

/**
 * The centred dialog that sells a photo, the social accounts or a private chat.
 * It only asks: its button emits `unlockClick`, and the owning screen pays.
 */
export class UnlockDialog extends ComponentModel<UnlockDialogState, { unlockClick: void }> {
  private inputs: { type: number; price: number; title: string } = { type: 0, price: 0, title: '' };

  constructor(inputs: UnlockDialogInputs = {}) {
    super({ show: false, dialogType: 0, newUnLockAccountPrice: 0, ...texts(0, 0) });
    this.setInputs(inputs);
  }

  /**
   * Changes inputs. While the dialog is open only the price follows: the
   * variant is fixed at opening, so a late change cannot turn the question
   * into another purchase under the member's finger.
   */
  setInputs(inputs: UnlockDialogInputs): void {
    if ('type' in inputs) this.inputs.type = Math.trunc(readNumber(inputs.type));
    if ('unLockAccountPrice' in inputs) this.inputs.price = readNumber(inputs.unLockAccountPrice);
    if ('title' in inputs) this.inputs.title = inputs.title ?? '';
    if (this.state.show && 'unLockAccountPrice' in inputs) {
      this.setData({ newUnLockAccountPrice: this.inputs.price, ...texts(this.state.dialogType, this.inputs.price) });
    }
  }

  /** The title input, which the dialog keeps but never shows. */
  get title(): string {
    return this.inputs.title;
  }

  /** Opens the dialog, optionally with new inputs; both state fields are copied from the inputs. */
  open(inputs: UnlockDialogInputs = {}): void {
    this.setInputs(inputs);
    const { type, price } = this.inputs;
    this.setData({ show: true, dialogType: type, newUnLockAccountPrice: price, ...texts(type, price) });
  }

  /** Closes the dialog (the close mark, or the owner after a reply). */
  close(): void {
    if (this.state.show) this.setData({ show: false });
  }

  /** The button: tells the owner to pay; the dialog itself never pays. */
  unlockClick(): void {
    this.emit('unlockClick');
  }
}
