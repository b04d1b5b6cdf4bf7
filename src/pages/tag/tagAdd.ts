/*
 * Collects one typed tag in state and, on submit, emits it to the page that opened this one and
 * goes back.
 */
import type { AppContext } from '../../app/types.js';
import { NavEvents } from '../../app/eventChannel.js';
import { Screen } from '../../app/screen.js';

export const TAG_PLACEHOLDER = '请输入标签';

export interface TagAddState {
  tagName: string;
}

/** Input of a tag of one's own. */
export class TagAddScreen extends Screen<TagAddState, 'pages/tag/tagAdd'> {
  constructor(ctx: AppContext) {
    super(ctx, { tagName: '' });
  }

  onInput(text: string): void {
    // A non-string value becomes empty text, which `submitClick` answers with the toast, staying
    // on the page.
    this.setData({ tagName: typeof text === 'string' ? text : '' });
  }

  /** "提交". */
  submitClick(): void {
    if (this.state.tagName === '') {
      this.ctx.util.showToast(TAG_PLACEHOLDER);
      return;
    }
    // `TagListScreen.goAdd` listens for this event and appends the name as an unchosen chip.
    this.eventChannel.emit(NavEvents.refreash, this.state.tagName);
    this.ctx.nav.back();
  }
}
