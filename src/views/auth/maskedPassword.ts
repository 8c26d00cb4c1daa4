/**
 * The browser variant of the password field: the visible input is a plain text field that only
 * ever holds one mask character per typed character, and the typed password is kept in a hidden
 * input. So the password is never drawn in clear, and the browser, which sees no password field,
 * neither offers to save it nor fills it in.
 *
 * After each edit of the visible field (typing, deleting, pasting, replacing a selection), the
 * characters that are not mask characters are the newly entered ones, in front of the caret; the
 * mask characters before them stand for the kept characters at the start of the password, those
 * after the caret for the kept characters at its end.
 */
export const MASK_CHARACTER = '\u2022';

/** The password after an edit of the visible field (`caret` as the field gives it, in code units). */
export function applyMaskedEdit(previous: string, shown: string, caret: number): string {
  const chars = [...shown];
  const old = [...previous];
  const at = [...shown.slice(0, Math.max(0, caret))].length;
  let start = at;
  while (start > 0 && chars[start - 1] !== MASK_CHARACTER) start -= 1;
  const inserted = chars.slice(start, at).join('');
  // Mask characters behind the new text stand for the start of the old password; others that
  // slipped in elsewhere (an odd paste) are taken as typed.
  const head = old.slice(0, Math.min(start, old.length)).join('');
  const tailLength = Math.min(chars.length - at, Math.max(0, old.length - start));
  const tail = chars
    .slice(at)
    .map((ch, i) => (ch === MASK_CHARACTER ? (old[old.length - tailLength + i] ?? '') : ch))
    .join('');
  return head + inserted + tail;
}

export function maskedText(password: string): string {
  return MASK_CHARACTER.repeat([...password].length);
}

/**
 * Links a visible field to the hidden input that keeps the password. Returns the operation that
 * releases them.
 */
export function maskPasswordField(visible: HTMLInputElement, hidden: HTMLInputElement): () => void {
  const onInput = () => {
    const caret = visible.selectionStart ?? visible.value.length;
    const password = applyMaskedEdit(hidden.value, visible.value, caret);
    if (hidden.value !== password) {
      hidden.value = password;
      // The form's binding copies inputs on "change": keep the model in step with every edit.
      hidden.dispatchEvent(new Event('change', { bubbles: true }));
    }
    const shown = maskedText(password);
    if (visible.value !== shown) {
      // The caret stays after what was entered (counted in characters, not code units).
      const caretChars = [...visible.value.slice(0, caret)].length;
      visible.value = shown;
      visible.setSelectionRange(caretChars, caretChars);
    }
  };
  // A value written into the hidden input from outside (cleared after a failure) shows as well.
  const sync = () => {
    const shown = maskedText(hidden.value);
    if (visible.value !== shown) visible.value = shown;
  };
  // Nothing typed may be copied out or dragged away in clear, and a copy would only give masks.
  const refuse = (event: Event) => event.preventDefault();
  visible.addEventListener('input', onInput);
  visible.addEventListener('focus', sync);
  visible.addEventListener('copy', refuse);
  visible.addEventListener('cut', refuse);
  visible.addEventListener('dragstart', refuse);
  return () => {
    visible.removeEventListener('input', onInput);
    visible.removeEventListener('focus', sync);
    visible.removeEventListener('copy', refuse);
    visible.removeEventListener('cut', refuse);
    visible.removeEventListener('dragstart', refuse);
  };
}
