/**
 * Taps on links and controls, delegated at document level so they apply to every page and popup
 * drawn later (`initClickEvents`):
 *
 * 1. Links (taps no earlier handler stopped or handled): script-scheme links are never followed;
 *    "tel:", "geo:", "mailto:", "sms:", "market:" links are left to the platform; web links
 *    (http, https) open in the device's in-app browser when it has one, at most one opening per
 *    500 ms; an internal link tapped by touch navigates at the touch's end, in the next frame, at
 *    most once per 500 ms (a double tap navigates once). Links that widgets handle are excluded.
 * 2. Other taps: a submit input submits its form; a tap in a "close-on-click" popup closes it
 *    unless it was on a link; an input clear button empties its input; a tap on the header title
 *    scrolls the content to the top; a tap on a field container with one input focuses it.
 * 3. Pressed look: "ui-btn-down" from a touch start on a button until the touch ends.
 *
 * Returns the undo that removes every listener and pending frame.
 */
import $ from 'jquery';
import { logger } from 'rest-client/util/log';
import { t } from 'rest-client/util/i18n';
import { nativeShell } from 'platform/nativeShell';
import { closePopup } from 'platform/popupLinks';
import { SCRIPT_SCHEME } from 'application/interfaceTargets';

const log = logger('UiEvents');

/** Openings of the in-app browser and touch navigations: one per this many milliseconds. */
export const LINK_THROTTLE_MS = 500;
export const IN_APP_BROWSER_TOOLBAR_COLOR = '#2a2a2a';
export const IN_APP_BROWSER_CLOSE_BTN_COLOR = '#ffffff';
/** A touch that moved further than this is a scroll, not a tap. */
export const TAP_SLOP_PX = 10;

/** Links whose taps their widgets handle: the touch-end navigation leaves them alone. */
export const WIDGET_LINKS = [
  '.ui-input-clear',
  '.ui-collapsible-heading-toggle',
  '[data-rel="popup"]',
  '.ui-flipswitch-on',
  '.close-icon',
  '[data-js-close]',
  '[data-js-up-link]',
  '.up-link',
].join(',');
/** Date-box widgets: links inside them are theirs. */
export const DATE_WIDGETS = '.ui-datebox-container, .air-datepicker, .datepicker-popup';

export interface LinkTapsApp {
  isAndroid: boolean;
  isExternalWebLink(address: string): boolean;
  isExternalAppLink(address: string): boolean;
}

export interface LinkTapsEnvironment {
  hasInAppBrowser(): boolean;
  openInAppBrowser(address: string, options: string | Record<string, unknown>): unknown;
  nextFrame(run: () => void): number;
  cancelFrame(id: number): void;
  navigate(hash: string): void;
}

export const defaultLinkTapsEnvironment: LinkTapsEnvironment = {
  hasInAppBrowser: () => nativeShell().inAppBrowser !== undefined,
  // The in-app browser's code loads with the first web link opened (the tap's own default is
  // prevented at once, so the link opens in the in-app browser only).
  openInAppBrowser: (address, options) =>
    import('util/nativeUtils').then(
      (native) => native.openInAppBrowser(address, options),
      (error: unknown) => log.warn('The in-app browser could not be opened', error),
    ),
  nextFrame: (run) => window.requestAnimationFrame(run),
  cancelFrame: (id) => window.cancelAnimationFrame(id),
  navigate: (hash) => {
    window.location.hash = hash;
  },
};

/** The in-app browser's options: a record on Android, an option text elsewhere. */
export function inAppBrowserOptions(isAndroid: boolean): string | Record<string, unknown> {
  const close = t('Close');
  if (isAndroid)
    return {
      toolbarColor: IN_APP_BROWSER_TOOLBAR_COLOR,
      toolbarHeight: '120',
      closeButtonText: close,
      closeButtonSize: '18',
      closeButtonColor: IN_APP_BROWSER_CLOSE_BTN_COLOR,
    };
  return [
    'location=no',
    `closebuttoncaption=${close}`,
    `closebuttoncolor=${IN_APP_BROWSER_CLOSE_BTN_COLOR}`,
    `toolbarcolor=${IN_APP_BROWSER_TOOLBAR_COLOR}`,
  ].join(',');
}

const WEB_ADDRESS = /^https?:\/\//i;

/** The route a link leads to inside the application ("#more"), or undefined. */
function internalHash(link: HTMLAnchorElement): string | undefined {
  const href = link.getAttribute('href') ?? '';
  return href.startsWith('#') && href.length > 1 ? href : undefined;
}

/** Runs `run` at most once per `wait` ms, on the first call of each window; later calls are dropped. */
export function leadingThrottle<A extends unknown[]>(run: (...args: A) => void, wait: number) {
  let last = -Infinity;
  return (...args: A): boolean => {
    const now = Date.now();
    if (now - last < wait) return false;
    last = now;
    run(...args);
    return true;
  };
}

/** The route of a link that the touch navigation handles (not one a widget handles). */
function routeHash(link: HTMLAnchorElement): string | undefined {
  const hash = internalHash(link);
  if (!hash || link.matches(WIDGET_LINKS) || link.closest(DATE_WIDGETS) || link.hasAttribute('target'))
    return undefined;
  return hash;
}

function closestLink(target: EventTarget | null): HTMLAnchorElement | undefined {
  return target instanceof Element
    ? ((target.closest('a[href]') as HTMLAnchorElement | null) ?? undefined)
    : undefined;
}

function touchPoint(event: TouchEvent): { x: number; y: number } | undefined {
  const touch = event.changedTouches[0] ?? event.touches[0];
  return touch ? { x: touch.clientX, y: touch.clientY } : undefined;
}

export function initClickEvents(
  app: LinkTapsApp,
  env: LinkTapsEnvironment = defaultLinkTapsEnvironment,
): () => void {
  const doc = document;
  const openExternal = leadingThrottle((address: string) => {
    log.log(`Opening external link: '${address}'`);
    env.openInAppBrowser(address, inAppBrowserOptions(app.isAndroid));
  }, LINK_THROTTLE_MS);
  // Navigations by internal links, by touch or click alike: one per 500 ms.
  const navigationAllowed = leadingThrottle(() => undefined, LINK_THROTTLE_MS);
  let frame: number | undefined;
  let touchStart: { link: HTMLAnchorElement; x: number; y: number } | undefined;

  const onClick = (event: MouseEvent) => {
    if (event.defaultPrevented) return;
    const link = closestLink(event.target);
    if (link) {
      const href = link.getAttribute('href') ?? '';
      if (SCRIPT_SCHEME.test(href)) {
        // Never run: a script address may come from server data.
        event.preventDefault();
        log.warn('A link with a script address was not followed');
        return;
      }
      if (app.isExternalAppLink(href)) return;
      if (WEB_ADDRESS.test(href) && app.isExternalWebLink(href) && env.hasInAppBrowser()) {
        event.preventDefault();
        openExternal(href);
        return;
      }
      // A click the touch end could not take over (the browser would not let it cancel the touch).
      if (routeHash(link) && !navigationAllowed()) event.preventDefault();
      return;
    }
    otherTap(event);
  };

  const onTouchStart = (event: TouchEvent) => {
    const target = event.target instanceof Element ? event.target : null;
    target?.closest('.ui-btn, .tooltip-link, button')?.classList.add('ui-btn-down');
    const link = closestLink(target);
    const point = touchPoint(event);
    touchStart = link && point ? { link, ...point } : undefined;
  };

  const clearPressed = () =>
    doc.querySelectorAll('.ui-btn-down').forEach((element) => element.classList.remove('ui-btn-down'));

  const onTouchEnd = (event: TouchEvent) => {
    clearPressed();
    const start = touchStart;
    touchStart = undefined;
    if (event.defaultPrevented || !start) return;
    const link = closestLink(event.target);
    const point = touchPoint(event);
    if (link !== start.link || !point) return;
    if (Math.abs(point.x - start.x) > TAP_SLOP_PX || Math.abs(point.y - start.y) > TAP_SLOP_PX) return;
    if (!event.cancelable) return;
    if (link.matches('.ui-flipswitch-on')) {
      event.preventDefault();
      const input = link.closest('.ui-flipswitch')?.querySelector('input');
      if (input && !input.disabled) link.click();
      return;
    }
    const hash = routeHash(link);
    if (!hash) return;
    event.preventDefault();
    if (!navigationAllowed()) return;
    frame = env.nextFrame(() => {
      frame = undefined;
      env.navigate(hash);
    });
  };

  const onTouchCancel = (event: TouchEvent) => {
    touchStart = undefined;
    (event.target instanceof Element ? event.target.closest('.ui-btn-down') : null)?.classList.remove(
      'ui-btn-down',
    );
  };

  doc.addEventListener('click', onClick);
  doc.addEventListener('touchstart', onTouchStart, { passive: true });
  doc.addEventListener('touchend', onTouchEnd);
  doc.addEventListener('touchcancel', onTouchCancel, { passive: true });
  return () => {
    doc.removeEventListener('click', onClick);
    doc.removeEventListener('touchstart', onTouchStart);
    doc.removeEventListener('touchend', onTouchEnd);
    doc.removeEventListener('touchcancel', onTouchCancel);
    if (frame !== undefined) env.cancelFrame(frame);
  };
}

/** Where the page toolkit keeps the time of the previous click and the least time between two. */
interface ClickTiming {
  lastClickTime?: unknown;
  clickInterval?: unknown;
}

/**
 * A list-view item that is not static shows as selected when the tap was not handled before and
 * came later than the click interval after the previous click. Without those two values (the page
 * toolkit does not keep them) no item is highlighted.
 */
export function highlightListItem(event: Event, target: Element): void {
  const item = target.closest('.ui-listview > li:not(.ui-li-static)');
  if (!item || event.defaultPrevented) return;
  const { lastClickTime, clickInterval } = window as unknown as ClickTiming;
  if (typeof lastClickTime !== 'number' || typeof clickInterval !== 'number') return;
  if (Date.now() - lastClickTime > clickInterval) item.classList.add('selected');
}

/** Taps that are not on a link. */
function otherTap(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : undefined;
  if (!target) return;
  const submit = target.closest<HTMLInputElement>('input[type="submit"]');
  if (submit?.form) {
    event.preventDefault();
    submit.form.requestSubmit(submit);
    return;
  }
  const popup = target.closest<HTMLElement>('[data-role="popup"].close-on-click');
  if (popup) {
    closePopup(popup);
    return;
  }
  highlightListItem(event, target);
  const clear = target.closest('.ui-input-clear');
  if (clear) {
    const input = clear.parentElement?.querySelector<HTMLInputElement>('input, textarea');
    if (input) {
      event.preventDefault();
      input.value = '';
      input.blur();
      $(input).trigger('change');
    }
    return;
  }
  if (target.closest('[data-js-page-title]')) {
    const content = target
      .closest('[data-role="page"]')
      ?.querySelector<HTMLElement>('[data-js-page-content]');
    if (content) content.scrollTop = 0;
    event.stopPropagation();
    return;
  }
  const container = target.closest('.ui-field-contain, .field-container');
  if (
    container &&
    !container.querySelector('select') &&
    !target.closest('input, textarea, .tooltip, label')
  ) {
    const inputs = container.querySelectorAll<HTMLElement>('input:not([type="hidden"]), textarea');
    if (inputs.length === 1) inputs[0]!.focus();
  }
}
