/**
 * The soft-keyboard handler a page owns while it is on the screen. The platform's handlers
 * (chosen per platform) register their factory here; without one a page has no handler. The page
 * forwards the keyboard plug-in's four notices, raised on `window` as "keyboardWillShow",
 * "keyboardDidShow", "keyboardWillHide" and "keyboardDidHide".
 */
export interface KeyboardHandler {
  onKeyboardWillShow(event: Event): void;
  onKeyboardDidShow(event: Event): void;
  onKeyboardWillHide(event: Event): void;
  onKeyboardDidHide(event: Event): void;
}

/** What a keyboard handler uses of its page. */
export interface KeyboardPage {
  $page?: JQuery;
  $bottomBar?: JQuery;
  setupUIContentHeightFix(offset?: number): void;
}

export type KeyboardHandlerFactory = (options: { page: KeyboardPage }) => KeyboardHandler;

let factory: KeyboardHandlerFactory | undefined;

/** The notice listeners of the pages' handlers, by their unbind. */
const bound = new Set<() => void>();

/**
 * Makes `make` the handler of pages attached from now on. Registering another factory (or none)
 * also unbinds the handlers the pages hold, so an application that goes leaves no listener.
 */
export function registerKeyboardHandlerFactory(make: KeyboardHandlerFactory | undefined): void {
  factory = make;
  for (const unbind of [...bound]) unbind();
}

/** Forwards the keyboard notices raised on `window` to `handler`; returns the unbind. */
export function bindKeyboardNotices(handler: KeyboardHandler): () => void {
  const listeners = Object.entries(KEYBOARD_EVENTS).map(([event, method]) => {
    const listener = (notice: Event) => handler[method](notice);
    window.addEventListener(event, listener);
    return [event, listener] as const;
  });
  const unbind = () => {
    if (!bound.delete(unbind)) return;
    for (const [event, listener] of listeners) window.removeEventListener(event, listener);
  };
  bound.add(unbind);
  return unbind;
}

export function createKeyboardHandler(page: KeyboardPage): KeyboardHandler | undefined {
  return factory?.({ page });
}

export const KEYBOARD_EVENTS = {
  keyboardWillShow: 'onKeyboardWillShow',
  keyboardDidShow: 'onKeyboardDidShow',
  keyboardWillHide: 'onKeyboardWillHide',
  keyboardDidHide: 'onKeyboardDidHide',
} as const satisfies Record<string, keyof KeyboardHandler>;
