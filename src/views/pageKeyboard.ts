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

export function registerKeyboardHandlerFactory(make: KeyboardHandlerFactory | undefined): void {
  factory = make;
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
