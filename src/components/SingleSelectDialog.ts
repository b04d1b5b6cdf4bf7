import { ComponentModel } from '../app/model.js';

export interface SingleSelectState {
  title: string;
  /** The texts shown. */
  newList: string[];
  /** The chosen position; -1 when nothing is chosen. */
  curIndex: number;
  /** Whether the bottom popup is open. */
  show: boolean;
}

/** Payload of `sure`. */
export interface SingleSelectChoice {
  name: string;
}

function sameTexts(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

/** A bottom dialog choosing one text out of a list (age, education, occupation, height, weight). */
export class SingleSelectDialog extends ComponentModel<SingleSelectState, { sure: SingleSelectChoice }> {
  constructor(title = '', list: readonly string[] = []) {
    super({ title, newList: [...list], curIndex: -1, show: false });
  }

  /**
   * The caller hands its inputs. Handing the same texts again keeps the choice
   * highlighted; another list clears it.
   */
  setInputs(title: string, list: readonly unknown[]): void {
    const texts = list.filter((v): v is string => typeof v === 'string');
    const same = sameTexts(texts, this.state.newList);
    this.setData({ title, newList: same ? this.state.newList : texts, curIndex: same ? this.state.curIndex : -1 });
  }

  open(): void {
    this.setData({ show: true });
  }

  close(): void {
    this.setData({ show: false });
  }

  /** A tap on an entry chooses it. */
  select(index: number): void {
    if (Number.isInteger(index) && index >= 0 && index < this.state.newList.length) this.setData({ curIndex: index });
  }

  /**
   * "确定": hands over the chosen text and closes. With nothing chosen the dialog
   * stays open, because every caller stores the chosen `name`.
   */
  sure(): void {
    const name = this.state.newList[this.state.curIndex];
    if (name === undefined) return;
    const choice: SingleSelectChoice = { name };
    this.emit('sure', choice);
    this.close();
  }

  /** "取消": closes without an event. */
  cancel(): void {
    this.close();
  }
}
