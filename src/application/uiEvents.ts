/**
 * The document-wide interface handlers of the application, bound once at start by
 * `initUiEvents`, which calls, in this order: `initDateInputs` (date inputs open their picker),
 * `initDemoModeListener` (the demo switch's tap counter), `initClickEvents` (links and taps),
 * `initFlipSwitch`, `initScrollEvents`, `initTooltips` and `initFocusEvents` (inputs), then binds
 * the menu swipe and the document title. The first two come first so that they see a tap or a
 * key before the others, as they did when they were bound at the application's creation. Every binding is delegated at document level, so it
 * applies to every page and popup drawn later. What came before they were bound (`earlier`) is
 * handed to them to take up, and a page already on the screen is taken as just shown (its top
 * link and the document title follow it). Returns the undo of all of them.
 */
import { getSettings } from 'rest-client/conf/settings';
import { afterPaint } from 'rest-client/util/afterPaint';
import { activePage } from 'platform/pageContainer';
import { refreshFlipSwitch } from 'platform/enhance';
import { initDateInputs } from 'common/datepicker/dateInputs';
import { initDemoModeListener } from 'application/demoMode';
import type { DemoModeApp } from 'application/demoDiscovery';
import { initClickEvents, type LinkTapsApp } from 'application/linkTaps';
import { initFocusEvents } from 'application/inputEvents';
import { initMenuSwipe } from 'application/menuSwipe';
import { initScrollEvents, resetTopLink } from 'application/scrollEvents';
import { initTooltips } from 'application/tooltips';
import type { EarlierInput } from 'application/interfaceTargets';

export interface UiEventsApp extends LinkTapsApp, DemoModeApp {
  on(event: string, handler: (...args: any[]) => void): unknown;
  off(event: string, handler: (...args: any[]) => void): unknown;
  closePageMenu(): void;
}

/**
 * The document title: the active page's header title; when that is empty, `APP_NAME` unless it
 * is empty or an unfilled build placeholder (beginning "@@"); with neither, the title stays.
 */
export function updatePageTitle(page: ParentNode | undefined = activePage()): void {
  const title = page?.querySelector('[data-js-page-title]')?.textContent?.trim() ?? '';
  if (title) {
    document.title = title;
    return;
  }
  const name = getSettings().APP_NAME;
  if (typeof name === 'string' && name !== '' && !name.startsWith('@@')) document.title = name;
}

/** Slider switches carry "switch-value-on" or "switch-value-off" after every change. */
export function initFlipSwitch(doc: Document = document, earlier: readonly EarlierInput[] = []): () => void {
  const changed = (input: EventTarget | null) => {
    if (input instanceof HTMLInputElement && input.matches('[data-role="flipswitch"], .ui-flipswitch-input'))
      refreshFlipSwitch(input);
  };
  const onChange = (event: Event) => changed(event.target);
  doc.addEventListener('change', onChange);
  for (const { type, target } of earlier) if (type === 'change' && target.isConnected) changed(target);
  return () => doc.removeEventListener('change', onChange);
}

export function initUiEvents(app: UiEventsApp, earlier: readonly EarlierInput[] = []): () => void {
  const undos = [
    initDateInputs(document),
    initDemoModeListener(app),
    initClickEvents(app),
    initFlipSwitch(document, earlier),
    initScrollEvents(),
    initTooltips(document, earlier),
    initFocusEvents(document, earlier),
    initMenuSwipe(() => app.closePageMenu()),
  ];
  let titleWaiting = false;
  let stopped = false;
  const onPageChanged = () => {
    resetTopLink(activePage());
    // The title is not part of the page's drawing: it follows once the new page is drawn, from
    // the page on the screen by then.
    if (titleWaiting) return;
    titleWaiting = true;
    void afterPaint().then(() => {
      titleWaiting = false;
      if (!stopped) updatePageTitle();
    });
  };
  app.on('page.changed', onPageChanged);
  if (activePage()) onPageChanged();
  undos.push(() => {
    stopped = true;
    app.off('page.changed', onPageChanged);
  });
  return () => {
    for (const undo of undos.reverse()) undo();
  };
}
