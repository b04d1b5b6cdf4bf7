import { ComponentModel } from '../app/model.js';

/** One flagged option. */
export interface MultiSelectOption {
  name: string;
  isSel: boolean;
  [field: string]: unknown;
}

export interface MultiSelectState {
  title: string;
  /** The caller's own list: flips land in it. */
  newList: MultiSelectOption[];
  show: boolean;
}

/**
 * A bottom dialog flagging any number of options (partner expectations). It
 * works on the caller's list itself, so a flip stays even when the member
 * cancels: the caller relies on that.
 */
export class MultiSelectDialog extends ComponentModel<MultiSelectState, { sure: MultiSelectOption[] }> {
  constructor(title = '', list: MultiSelectOption[] = []) {
    super({ title, newList: list, show: false });
  }

  setInputs(title: string, list: MultiSelectOption[]): void {
    this.setData({ title, newList: list });
  }

  open(): void {
    this.setData({ show: true });
  }

  close(): void {
    this.setData({ show: false });
  }

  /** A tap flips the entry in the caller's list. */
  toggle(index: number): void {
    const entry = this.state.newList[index];
    if (!entry) return;
    entry.isSel = !entry.isSel;
    // Same list, new state record: subscribers still see the change.
    this.setData({ newList: this.state.newList });
  }

  /** "确定": hands over the whole list and closes. */
  sure(): void {
    this.emit('sure', this.state.newList);
    this.close();
  }

  /** "取消": closes without an event; the flips stay. */
  cancel(): void {
    this.close();
  }
}
