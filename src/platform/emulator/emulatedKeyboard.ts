/**
 * The emulated device's soft keyboard. It opens while a text-like input has the focus and closes
 * when the focus leaves for something that takes no typing, raising on `window` the keyboard
 * plug-in's four notices: "keyboardWillShow", "keyboardDidShow" (a turn later), then
 * "keyboardWillHide", "keyboardDidHide". The plug-in's `hide` closes it and takes the focus away.
 */
export interface EmulatedKeyboardControl {
  readonly visible: boolean;
  /** The notices raised so far, oldest first. */
  readonly notices: string[];
}

const TYPING_INPUTS = new Set(['text', 'password', 'number', 'tel', 'email', 'search', 'url', 'date']);

function takesTyping(element: Element | null): boolean {
  if (!element) return false;
  if (element instanceof HTMLTextAreaElement) return !element.readOnly;
  if (!(element instanceof HTMLInputElement)) return false;
  return TYPING_INPUTS.has(element.type) && !element.readOnly && !element.disabled;
}

export function createEmulatedKeyboard(win: Window): {
  hide(): void;
  /** Opens and closes the keyboard with the focus changes of `doc`. */
  attach(doc: Document): void;
  control: EmulatedKeyboardControl;
} {
  let visible = false;
  const notices: string[] = [];
  const raise = (name: string) => {
    notices.push(name);
    win.dispatchEvent(new Event(name));
  };
  const show = () => {
    if (visible) return;
    visible = true;
    raise('keyboardWillShow');
    win.setTimeout(() => {
      if (visible) raise('keyboardDidShow');
    }, 0);
  };
  const hide = () => {
    if (!visible) return;
    visible = false;
    raise('keyboardWillHide');
    win.setTimeout(() => raise('keyboardDidHide'), 0);
  };
  return {
    attach: (doc) => {
      doc.addEventListener('focusin', (event) => {
        if (takesTyping(event.target as Element)) show();
      });
      doc.addEventListener('focusout', (event) => {
        if (!takesTyping((event as FocusEvent).relatedTarget as Element | null)) hide();
      });
    },
    hide: () => {
      const focused = win.document.activeElement;
      if (focused instanceof HTMLElement && takesTyping(focused)) focused.blur();
      hide();
    },
    control: {
      get visible() {
        return visible;
      },
      notices,
    },
  };
}
