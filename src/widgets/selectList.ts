/**
 * The select widget: select inputs of forms open the select sheet (`SelectList`) instead of the
 * platform's drop-down, through a button beside the hidden select (`widgets/selectButtons`).
 * Selects marked `data-role="none"`, multiple selects and disabled selects are left alone (a
 * disabled one is shown but does not open).
 *
 * The buttons' code loads with the first markup that holds a select (and when the browser is
 * idle after the first page): selects drawn before it has arrived get their buttons when it
 * arrives, and stay plain selects, usable as they are, when it cannot be loaded.
 */
import { defineWidget } from 'widgets/registry';
import { registerEnhancer } from 'platform/enhance';
import { loadOnce } from 'rest-client/util/loadOnce';
import { logger } from 'rest-client/util/log';
import { SELECTS } from 'widgets/selectSheet';

const log = logger('selectList');

/** The buttons' code. */
export const loadSelectButtons = loadOnce(() => import('widgets/selectButtons'));

/** Gives the selects under `root` their buttons: at once when the code is there, else once it is. */
export function enhanceSelectsWhenReady(root: ParentNode): void {
  const buttons = loadSelectButtons.loaded();
  if (buttons) {
    buttons.enhanceSelects(root);
    return;
  }
  if (!root.querySelector(`${SELECTS}:not([data-enhanced])`)) return;
  loadSelectButtons().then(
    ({ enhanceSelects }) => enhanceSelects(root),
    (error: unknown) => log.warn('the select buttons could not be loaded: the selects stay plain', error),
  );
}

defineWidget('selectList', () => registerEnhancer('selectList', enhanceSelectsWhenReady));
