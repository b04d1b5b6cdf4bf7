/*
 * Checks that the popup passes its text on untouched, neither trimming it nor rejecting an empty
 * one, and that sending hides it without erasing the text. The owner decides when the text goes,
 * by calling clear, so a rejected comment can be reopened and edited.
 */
import { describe, expect, it } from 'vitest';
import { CommentKeyboardPopup } from '../../src/components/CommentKeyboardPopup.js';

describe('CommentKeyboardPopup', () => {
  it.each([
    ['an empty field', ''],
    ['blanks around the text', '  你好 \n'],
  ])('"发送" with %s hands over exactly what was typed and closes', (_n, typed) => {
    const popup = new CommentKeyboardPopup();
    const sent: unknown[] = [];
    popup.on('sendContent', (v) => sent.push(v));
    popup.open();
    popup.setContent(typed);
    popup.send();
    expect(sent).toEqual([{ content: typed }]);
    expect(popup.state).toMatchObject({ show: false, setFocus: false, content: typed });
  });

  it('opens with the focus again, keeping a text that was not accepted until its owner clears it', () => {
    const popup = new CommentKeyboardPopup();
    // A new popup already has setFocus true while hidden; only sending or closing followed by open
    // shows the flag being restored.
    expect(popup.state).toEqual({ show: false, setFocus: true, content: '' });
    popup.setContent('x');
    popup.close();
    popup.open();
    expect(popup.state).toEqual({ show: true, setFocus: true, content: 'x' });
    popup.clear();
    expect(popup.state.content).toBe('');
  });
});
