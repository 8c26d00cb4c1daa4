/**
 * The keyboard handler of each page as the page base gets it at start: a relay to the device's
 * handler (`views/keyboardHandlers`), whose code loads with the first keyboard notice. Notices
 * that come before it has arrived reach the page's handler once it is there, in the order they
 * came.
 */
import { logger } from 'rest-client/util/log';
import { loadOnce } from 'rest-client/util/loadOnce';
import { nativeShell } from 'platform/nativeShell';
import {
  KEYBOARD_EVENTS,
  registerKeyboardHandlerFactory,
  type KeyboardHandler,
  type KeyboardPage,
} from 'views/pageKeyboard';

const log = logger('Page');

const handlerCode = loadOnce(() => import('views/keyboardHandlers'));

/** The relay of one page: it makes the page's handler with the first notice. */
export function relayedKeyboardHandler(platform: string | undefined, page: KeyboardPage): KeyboardHandler {
  let handler: KeyboardHandler | undefined;
  const deliver = (
    code: typeof import('views/keyboardHandlers'),
    method: keyof KeyboardHandler,
    notice: Event,
  ) => {
    handler ??= code.keyboardHandlerFactory(platform)({ page });
    handler[method](notice);
  };
  const relay = {} as KeyboardHandler;
  for (const method of Object.values(KEYBOARD_EVENTS)) {
    relay[method] = (notice: Event) => {
      const code = handlerCode.loaded();
      if (code) {
        deliver(code, method, notice);
        return;
      }
      handlerCode().then(
        (loaded) => deliver(loaded, method, notice),
        (error: unknown) => log.warn('the keyboard handler could not be loaded', error),
      );
    };
  }
  return relay;
}

/** Registers the device's keyboard handler with the page base; returns the undo. */
export function initKeyboardHandlers(platform = nativeShell().device?.platform): () => void {
  registerKeyboardHandlerFactory(({ page }) => relayedKeyboardHandler(platform, page));
  return () => registerKeyboardHandlerFactory(undefined);
}
