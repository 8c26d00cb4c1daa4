import { afterEach, describe, expect, it } from 'vitest';
import { applyMaskedEdit, maskPasswordField, MASK_CHARACTER as M } from 'views/auth/maskedPassword';

describe('applyMaskedEdit', () => {
  // [edit, password before, visible text after the edit, caret, password after]
  const edits: Array<[string, string, string, number, string]> = [
    ['first character', '', 'a', 1, 'a'],
    ['character at the end', 'a', `${M}b`, 2, 'ab'],
    ['character in the middle', 'abc', `${M}x${M}${M}`, 2, 'axbc'],
    ['backspace at the end', 'abc', `${M}${M}`, 2, 'ab'],
    ['backspace at the start', 'abc', `${M}${M}`, 0, 'bc'],
    ['delete key in the middle', 'abc', `${M}${M}`, 1, 'ac'],
    ['selection deleted', 'abcd', `${M}${M}`, 1, 'ad'],
    ['selection replaced by a paste', 'abcd', `${M}pq${M}`, 3, 'apqd'],
    ['everything replaced', 'abcd', 'z', 1, 'z'],
    ['a whole password filled in', '', 'demo1234', 8, 'demo1234'],
    ['characters beyond the basic plane', 'a', `${M}😀`, 3, 'a😀'],
    ['a character after one beyond the basic plane', 'a😀c', `${M}😀${M}${M}`, 3, 'a😀😀c'],
  ];

  it.each(edits)('%s', (_name, before, shown, caret, after) => {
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
    expect(changes).toEqual(['p', 'pa', 'pa5', 'pa55']);
    expect(document.body.innerHTML).not.toContain('pa55');
  });

  it('refuses to copy the field and follows a hidden value emptied from outside', () => {
    const { visible, hidden } = fields();
    type(visible, 'secret');
    const copy = new Event('copy', { cancelable: true });
    visible.dispatchEvent(copy);
    expect(copy.defaultPrevented).toBe(true);
    hidden.value = '';
    visible.dispatchEvent(new FocusEvent('focus'));
    expect(visible.value).toBe('');
  });
});
