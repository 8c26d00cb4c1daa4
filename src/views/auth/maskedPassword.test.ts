/*
 * Covers password masking at two levels. The table checks the pure step that rebuilds the password
 * from the previous one, the visible text and the caret; the DOM tests check that a visible and a
 * hidden input stay in step through events.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { applyMaskedEdit, maskPasswordField, MASK_CHARACTER as M } from 'views/auth/maskedPassword';

describe('applyMaskedEdit', () => {
  // [edit, password before, visible text after the edit, caret, password after]
  const edits: Array<{ case: string; before: string; shown: string; caret: number; after: string }> = [
    { case: 'first character', before: '', shown: 'a', caret: 1, after: 'a' },
    { case: 'character at the end', before: 'a', shown: `${M}b`, caret: 2, after: 'ab' },
    { case: 'character in the middle', before: 'abc', shown: `${M}x${M}${M}`, caret: 2, after: 'axbc' },
    { case: 'backspace at the end', before: 'abc', shown: `${M}${M}`, caret: 2, after: 'ab' },
    { case: 'backspace at the start', before: 'abc', shown: `${M}${M}`, caret: 0, after: 'bc' },
    { case: 'delete key in the middle', before: 'abc', shown: `${M}${M}`, caret: 1, after: 'ac' },
    { case: 'selection deleted', before: 'abcd', shown: `${M}${M}`, caret: 1, after: 'ad' },
    { case: 'selection replaced by a paste', before: 'abcd', shown: `${M}pq${M}`, caret: 3, after: 'apqd' },
    { case: 'everything replaced', before: 'abcd', shown: 'z', caret: 1, after: 'z' },
    { case: 'a whole password filled in', before: '', shown: 'demo1234', caret: 8, after: 'demo1234' },
    { case: 'characters beyond the basic plane', before: 'a', shown: `${M}😀`, caret: 3, after: 'a😀' },
    {
      case: 'a character after one beyond the basic plane',
      before: 'a😀c',
      shown: `${M}😀${M}${M}`,
      caret: 3,
      after: 'a😀😀c',
    },
  ];

  it.each(edits)('$case', ({ before, shown, caret, after }) => {
    expect(applyMaskedEdit(before, shown, caret)).toBe(after);
  });
});

describe('maskPasswordField', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  function fields() {
    document.body.innerHTML = '<form><input name="password"><input name="realpassword" hidden></form>';
    const [visible, hidden] = [...document.querySelectorAll('input')] as [HTMLInputElement, HTMLInputElement];
    return { visible, hidden, release: maskPasswordField(visible, hidden) };
  }

  // Changing a value by script fires no event, so "input" is dispatched by hand after each
  // character. The "end" mode leaves the caret behind the inserted character, where real typing
  // would put it.
  function type(input: HTMLInputElement, text: string) {
    for (const ch of text) {
      input.setRangeText(ch, input.value.length, input.value.length, 'end');
      input.dispatchEvent(new Event('input', { bubbles: true }));
    }
  }

  it('keeps the typed password in the hidden input and shows only mask characters', () => {
    const { visible, hidden } = fields();
    const changes: string[] = [];
    hidden.addEventListener('change', () => changes.push(hidden.value));
    type(visible, 'pa55');
    expect(visible.value).toBe(M.repeat(4));
    expect(hidden.value).toBe('pa55');
    // One "change" per keystroke, fired once the hidden value is already updated, so a listener
    // reads the new password.
    expect(changes).toEqual(['p', 'pa', 'pa5', 'pa55']);
    // `innerHTML` shows attributes, not an input's live value, so this checks that the password
    // was not written into the markup.
    expect(document.body.innerHTML).not.toContain('pa55');
  });

  it('refuses to copy the field and follows a hidden value emptied from outside', () => {
    const { visible, hidden } = fields();
    type(visible, 'secret');
    // Without `cancelable`, `preventDefault()` would have no effect and `defaultPrevented` would
    // stay false.
    const copy = new Event('copy', { cancelable: true });
    visible.dispatchEvent(copy);
    expect(copy.defaultPrevented).toBe(true);
    // Assigning the value fires no event, so the visible field catches up when it next gets focus.
    hidden.value = '';
    visible.dispatchEvent(new FocusEvent('focus'));
    expect(visible.value).toBe('');
  });
});
