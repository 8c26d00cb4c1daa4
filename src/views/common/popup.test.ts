/*
 * Exercises the popup base class on a real page in the test document: attaching, timing, ways of
 * closing, focus and stacking. A host page has to be shown first, because a popup attaches to
 * whichever page is active at that moment. Tests set a popup's members and start recording its
 * events before `show()`, then click or move the clock and compare the recorded order.
 * Application, active page and document body are reset between tests.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import 'templates/common/page';
import { setApp } from 'common/appContext';
import { template } from 'rest-client/decorators/view';
import { registerHelpersForTests, registerTestTemplate } from 'test-support/templates';
import { start } from 'platform/pageToolkit';
import { forgetActivePage } from 'platform/pageContainer';
import { Page } from 'views/page';
import { PopupView, POPUP_VIEW_MODES } from 'views/common/popup';
import { fakeApplication } from 'test-support/fakeApplication';

vi.mock('rest-client/conf/settings', () => ({ getSettings: () => ({ LOCALE: 'en', LOCALE_OPTIONS: [] }) }));

/**
 * Replaced before each test, so call counts on its mocks start from zero.
 */
let app: ReturnType<typeof makeApp>;

function makeApp() {
  return fakeApplication({ authenticated: true });
}

@template('test/popup/host')
class HostPage extends Page {}

/**
 * Sets nothing but its template, so it runs with the prototype's defaults: centred, with a close
 * control, not modal. Tests override these on the instance.
 */
@template('test/popup/code')
class CodePopup extends PopupView {}

async function showHost(): Promise<HostPage> {
  const host = new HostPage();
  await host.show({ transition: 'none' });
  return host;
}

/**
 * The overlay belongs to the page and is shared by all popups stacked on it.
 */
function overlayOf(host: HostPage): HTMLElement {
  return host.$('[data-js-popup-overlay]')[0]!;
}

/** The events a popup raises, in order. */
function record(popup: PopupView): string[] {
  // The returned array keeps filling as events arrive, so one reference can be compared several
  // times in a test.
  const seen: string[] = [];
  for (const name of ['popup.displayed', 'popup.closed', 'popup.removed'])
    popup.on(name, () => seen.push(name));
  return seen;
}

beforeAll(() => {
  registerHelpersForTests();
  registerTestTemplate(
    'templates/test/popup/host',
    '{>"templates/common/page"/}{<content}<input class="page-input">{/content}',
  );
  registerTestTemplate(
    'templates/test/popup/code',
    '{>"templates/common/popup"/}{<content}<input class="code">{/content}',
  );
});

beforeEach(async () => {
  app = makeApp();
  setApp(app);
  await start();
});

// Real timers come back here even when a test fails halfway; otherwise the fake clock would carry
// over into the next one.
afterEach(() => {
  vi.useRealTimers();
  forgetActivePage();
  setApp(undefined);
  document.body.innerHTML = '';
});

describe('PopupView', () => {
  it.each([POPUP_VIEW_MODES.CENTER, POPUP_VIEW_MODES.FULLSCREEN, POPUP_VIEW_MODES.BOTTOM])(
    '%s: attaches over the active page and is displayed 500 ms later',
    async (mode) => {
      const host = await showHost();
      // The clock is faked before `show()`, so both timers that attaching sets are under the
      // test's control.
      vi.useFakeTimers();
      const popup = new CodePopup();
      popup.mode = mode;
      const seen = record(popup);
      await popup.show();
      expect(popup.el.parentElement).toBe(host.$('[data-js-popup-wrapper]')[0]);
      expect(overlayOf(host).hidden).toBe(false);
      expect(app.hideLoadingIndicator).toHaveBeenCalled();
      const modeClass = { CENTER: 'center', FULLSCREEN: 'full-screen', BOTTOM: 'bottom' }[mode];
      expect(popup.$('.popup__content').hasClass(`popup__content--${modeClass}`)).toBe(true);
      // Attaching sets a 0 ms timer that adds the showed class and only then starts the 500 ms
      // one. Advancing by 499 fires the first and leaves the second 1 ms short.
      await vi.advanceTimersByTimeAsync(499);
      expect(popup.el.classList.contains('popup__wrapper--showed')).toBe(true);
      expect(seen).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(seen).toEqual(['popup.displayed']);
    },
  );

  it('closes on an overlay tap once: closed after removed, and the next tap finds no handler', async () => {
    const host = await showHost();
    const popup = new CodePopup();
    const seen = record(popup);
    await popup.show();
    overlayOf(host).click();
    expect(seen).toEqual(['popup.removed', 'popup.closed']);
    expect(popup.el.isConnected).toBe(false);
    expect(overlayOf(host).hidden).toBe(true);
    expect(app.removeView).toHaveBeenCalledWith(popup);
    // `click()` still dispatches on a hidden element, so an unchanged list shows that the handler
    // is gone, not merely out of reach.
    overlayOf(host).click();
    expect(seen).toEqual(['popup.removed', 'popup.closed']);
  });

  it('back action removes a popup without closing it; a modal popup ignores overlay and back', async () => {
    const host = await showHost();
    const popup = new CodePopup();
    const seen = record(popup);
    await popup.show();
    popup.goBack();
    expect(seen).toEqual(['popup.removed']);

    const modal = new CodePopup();
    // Has to be set before `show()`: attaching reads it to decide whether the overlay gets a tap
    // handler at all.
    modal.modal = true;
    const modalSeen = record(modal);
    await modal.show();
    overlayOf(host).click();
    modal.goBack();
    expect(modalSeen).toEqual([]);
    expect(modal.el.isConnected).toBe(true);
    // The close control calls `close()` without looking at `modal`, so it still works here.
    modal.$('.popup__close')[0]!.click();
    expect(modalSeen).toEqual(['popup.removed', 'popup.closed']);
  });

  it('draws the close control by mode, or none', async () => {
    await showHost();
    // The three popups stay open on top of each other; each lookup is scoped to its own popup, so
    // they do not mix.
    const center = new CodePopup();
    await center.show();
    expect(center.$('.popup__close').hasClass('popup__close--cross')).toBe(true);
    expect(center.$('.popup__content-main').hasClass('popup__content-main--closable')).toBe(true);
    const full = new CodePopup();
    full.mode = POPUP_VIEW_MODES.FULLSCREEN;
    await full.show();
    expect(full.$('.popup__close').hasClass('popup__close--back')).toBe(true);
    const bare = new CodePopup();
    bare.hasCloseButton = false;
    await bare.show();
    expect(bare.$('.popup__close')).toHaveLength(0);
  });

  it('takes the focus from an input, and is in the document when render.complete arrives', async () => {
    const host = await showHost();
    const input = host.$('.page-input')[0] as HTMLInputElement;
    input.focus();
    expect(document.activeElement).toBe(input);
    const popup = new CodePopup();
    // Construction alone takes the focus away, before anything is shown.
    expect(document.activeElement).not.toBe(input);
    let focused = false;
    // Focusing an element outside the document does nothing, so `focused` would stay false if
    // rendering completed before the popup was attached.
    popup.on('render.complete', () => {
      const code = popup.$('.code')[0] as HTMLInputElement;
      code.focus();
      focused = code.isConnected && document.activeElement === code;
    });
    await popup.show();
    expect(focused).toBe(true);
  });

  it('keeps the overlay for a popup opened while another closes, and the top one takes the tap', async () => {
    const host = await showHost();
    const first = new CodePopup();
    await first.show();
    const second = new CodePopup();
    await second.show();
    // Both popups listen on this overlay. The first one's handler runs first, sees that it is not
    // on top and returns; the second one's then closes its popup.
    overlayOf(host).click();
    expect([first.isRemoved(), second.isRemoved()]).toEqual([false, true]);
    // The overlay is hidden only when no other popup is left in the wrapper, and `first` is still
    // there.
    expect(overlayOf(host).hidden).toBe(false);

    const third = new CodePopup();
    await third.show();
    // Closes the lower popup this time: `third` remains in the wrapper and keeps the overlay
    // visible until its own removal.
    first.close();
    expect(overlayOf(host).hidden).toBe(false);
    overlayOf(host).click();
    expect(third.isRemoved()).toBe(true);
    expect(overlayOf(host).hidden).toBe(true);
  });

  it('goes away with its page', async () => {
    await showHost();
    const popup = new CodePopup();
    const seen = record(popup);
    await popup.show();
    // Showing another page hides the first, and the popup's page-hide handler calls `remove()`
    // directly, hence no "popup.closed".
    await showHost();
    expect(seen).toEqual(['popup.removed']);
  });
});
