/**
 * Soft-keyboard handlers: while the on-screen keyboard is open over a page with a bottom bar, the
 * bar is hidden and given back afterwards. One handler per platform:
 *
 * - `DefaultKeyboardHandler` (neither Android nor iOS): logs the notices, changes nothing.
 * - `AndroidKeyboardHandler`: hides the bar when the keyboard is about to show (noting in the
 *   application's `bottomBarWasShown` whether it was visible) and shows it again once the keyboard
 *   has gone, only when it was visible before.
 * - `IOSKeyboardHandler`: hides the bar when the keyboard is about to show and keeps the bar's
 *   height free at the content's end while it is up; once it has gone the content height is
 *   recomputed and the bar is always shown again.
 *
 * A page without a bottom bar is left alone. The page base gets them through the relay of
 * `views/keyboardHandlerRelay`, with which this code loads when the first keyboard notice comes.
 */
import { logger } from 'rest-client/util/log';
import { getApp, hasApp } from 'common/appContext';
import { type KeyboardHandler, type KeyboardHandlerFactory, type KeyboardPage } from 'views/pageKeyboard';

const log = logger('Page');

const HIDDEN = 'hidden';
const HAS_BOTTOM_BAR = 'has-bottom-bar';

/**
 * The element's height with its vertical margins; one hidden by `display: none` (the bar while
 * the keyboard is up) is measured drawn, out of the flow and invisible, for that moment.
 */
function heightWithMargins(element: HTMLElement): number {
  const style = element.style;
  const saved = [style.position, style.visibility, style.display];
  const hidden = getComputedStyle(element).display === 'none';
  if (hidden) Object.assign(style, { position: 'absolute', visibility: 'hidden', display: 'block' });
  const drawn = getComputedStyle(element);
  const height =
    element.getBoundingClientRect().height +
    parseFloat(drawn.marginTop || '0') +
    parseFloat(drawn.marginBottom || '0');
  if (hidden) [style.position, style.visibility, style.display] = saved as [string, string, string];
  return height || 0;
}

export class DefaultKeyboardHandler implements KeyboardHandler {
  readonly options: { page: KeyboardPage };
  readonly page: KeyboardPage;

  constructor(options: { page: KeyboardPage }) {
    this.options = options;
    this.page = options.page;
  }

  protected bar(): JQuery | undefined {
    const bar = this.page.$bottomBar;
    return bar && bar.length ? bar : undefined;
  }

  onKeyboardWillShow(_event?: Event): void {
    log.log('keyboard will show');
  }

  onKeyboardDidShow(_event?: Event): void {
    log.log('keyboard did show');
  }

  onKeyboardWillHide(_event?: Event): void {
    log.log('keyboard will hide');
  }

  onKeyboardDidHide(_event?: Event): void {
    log.log('keyboard did hide');
  }
}

/** Where the Android handler notes whether the bar was visible (the application's data). */
function sessionData(): { bottomBarWasShown?: boolean } {
  if (!hasApp()) return {};
  const app = getApp() as { data?: { bottomBarWasShown?: boolean } };
  if (!app.data) app.data = {};
  return app.data;
}

export class AndroidKeyboardHandler extends DefaultKeyboardHandler {
  override onKeyboardWillShow(event?: Event): void {
    super.onKeyboardWillShow(event);
    const bar = this.bar();
    if (!bar) return;
    sessionData().bottomBarWasShown = !bar.hasClass(HIDDEN) && !bar.prop('hidden');
    bar.addClass(HIDDEN);
    this.page.$page?.removeClass(HAS_BOTTOM_BAR);
  }

  override onKeyboardDidHide(event?: Event): void {
    super.onKeyboardDidHide(event);
    const bar = this.bar();
    if (!bar || sessionData().bottomBarWasShown !== true) return;
    bar.removeClass(HIDDEN);
    this.page.$page?.addClass(HAS_BOTTOM_BAR);
  }
}

export class IOSKeyboardHandler extends DefaultKeyboardHandler {
  override onKeyboardWillShow(event?: Event): void {
    super.onKeyboardWillShow(event);
    const bar = this.bar();
    if (!bar) return;
    bar.addClass(HIDDEN);
    this.page.$page?.removeClass(HAS_BOTTOM_BAR);
    log.log('is hidden bottom bar?', bar.hasClass(HIDDEN));
  }

  override onKeyboardDidShow(event?: Event): void {
    super.onKeyboardDidShow(event);
    const bar = this.bar();
    if (!bar) return;
    this.page.setupUIContentHeightFix(bar[0] ? heightWithMargins(bar[0]) : 0);
  }

  override onKeyboardDidHide(event?: Event): void {
    super.onKeyboardDidHide(event);
    const bar = this.bar();
    if (!bar) return;
    this.page.setupUIContentHeightFix();
    this.page.$page?.addClass(HAS_BOTTOM_BAR);
    bar.removeClass(HIDDEN);
    log.log('is hidden bottom bar?', bar.hasClass(HIDDEN));
  }
}

/** The handler class of a platform name ("Android", "iOS", anything else). */
export function keyboardHandlerFactory(platform: string | undefined): KeyboardHandlerFactory {
  if (platform === 'Android') return (options) => new AndroidKeyboardHandler(options);
  if (platform === 'iOS') return (options) => new IOSKeyboardHandler(options);
  return (options) => new DefaultKeyboardHandler(options);
}
