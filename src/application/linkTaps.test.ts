/*
 * Checks what happens to a tapped or clicked link, using synthetic events on a small page built
 * anew for each test. A recording environment replaces the in-app browser, the frame timer and
 * navigation, so tests read opened addresses and hashes from plain arrays. `initClickEvents`
 * installs the listeners and returns the function that removes them, which most tests keep in
 * `undo` for the clean-up. Fake timers drive the throttle window and the next frame.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from 'test-support/logs';
import { useEmulatedDevice } from 'test-support/emulatedDevice';
import { init as initTranslations } from 'rest-client/util/i18n';
import {
  inAppBrowserOptions,
  initClickEvents,
  LINK_THROTTLE_MS,
  type LinkTapsApp,
  type LinkTapsEnvironment,
} from 'application/linkTaps';

function app(isAndroid = true): LinkTapsApp {
  return {
    isAndroid,
    isExternalWebLink: (address) =>
      /^[a-z]+:\/\/[^/]+\/?.*/i.test(address) && !address.startsWith('javascript:'),
    isExternalAppLink: (address) => /^(tel:|geo:|mailto:|sms:|market:)/.test(address),
  };
}

function environment(hasBrowser = true) {
  const opened: Array<[string, unknown]> = [];
  const navigated: string[] = [];
  const env: LinkTapsEnvironment = {
    hasInAppBrowser: () => hasBrowser,
    openInAppBrowser: (address, options) => opened.push([address, options]),
    // A frame is a 16 ms timer here, so advancing the fake clock by 20 ms is enough to run it.
    nextFrame: (run) => window.setTimeout(run, 16) as unknown as number,
    cancelFrame: (id) => window.clearTimeout(id),
    navigate: (hash) => navigated.push(hash),
  };
  return { env, opened, navigated };
}

/**
 * True means that a listener took the click over from the platform. The event must be cancelable,
 * or `preventDefault` would have no effect and this would read false every time.
 */
function click(selector: string): boolean {
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  document.querySelector(selector)!.dispatchEvent(event);
  return event.defaultPrevented;
}

/**
 * The touch starts at x 10 and ends at 10 + `move`, so 40 ends at 50. No click follows by itself,
 * unlike a real tap in a browser; a test that needs one sends it.
 */
function tap(selector: string, move = 0): boolean {
  const target = document.querySelector(selector)!;
  const touch = (type: string, x: number) => {
    const event = new Event(type, { bubbles: true, cancelable: true }) as Event & Record<string, unknown>;
    event.touches = type === 'touchend' ? [] : [{ clientX: x, clientY: 10 }];
    event.changedTouches = [{ clientX: x, clientY: 10 }];
    target.dispatchEvent(event);
    return event;
  };
  touch('touchstart', 10);
  return touch('touchend', 10 + move).defaultPrevented;
}

let undo: (() => void) | undefined;

beforeEach(() => {
  // Must come before the listeners are installed, so that the throttle and the frames run on the
  // fake clock.
  vi.useFakeTimers();
  initTranslations({
    domain: 'lumora',
    locale_data: {
      lumora: { '': { plural_forms: 'nplurals=2; plural=(n != 1);' }, Close: ['Закрыть'] },
    },
  } as never);
  document.body.innerHTML = `
    <a class="web" href="https://bank.example/terms">Terms</a>
    <a class="phone" href="tel:+100">Call</a>
    <a class="script" href="javascript:alert(1)">Run</a>
    <a class="more" href="#more">More</a>
    <a class="other" href="#settings">Settings</a>
    <a class="popup-link" href="#menu" data-rel="popup">Popup</a>
    <a class="void" href="#">Nothing</a>
    <div class="air-datepicker"><a class="day" href="#day">1</a></div>`;
});

afterEach(() => {
  // Listeners left behind could answer the next test's events too. The options test installs none,
  // hence the optional call.
  undo?.();
  undo = undefined;
  vi.useRealTimers();
});

describe('in-app browser options', () => {
  it('are a record on Android and an option text elsewhere', () => {
    expect(inAppBrowserOptions(true)).toEqual({
      toolbarColor: '#2a2a2a',
      toolbarHeight: '120',
      closeButtonText: 'Закрыть',
      closeButtonSize: '18',
      closeButtonColor: '#ffffff',
    });
    expect(inAppBrowserOptions(false)).toBe(
      'location=no,closebuttoncaption=Закрыть,closebuttoncolor=#ffffff,toolbarcolor=#2a2a2a',
    );
  });
});

describe('link taps', () => {
  it('opens a web link in the in-app browser once per 500 ms', () => {
    const { env, opened } = environment();
    undo = initClickEvents(app(), env);
    expect(click('.web')).toBe(true);
    // The repeated click opens nothing but is still prevented; otherwise the platform would follow
    // the link itself.
    expect(click('.web')).toBe(true);
    expect(opened).toHaveLength(1);
    vi.advanceTimersByTime(LINK_THROTTLE_MS);
    click('.web');
    expect(opened).toHaveLength(2);
    expect(opened[0]![0]).toBe('https://bank.example/terms');
  });

  it.each([
    { case: 'a phone link is left to the platform', selector: '.phone', prevented: false, browser: true },
    {
      case: 'a web link without an in-app browser is left to the platform',
      selector: '.web',
      prevented: false,
      browser: false,
    },
    {
      case: 'a script link is never followed',
      selector: '.script',
      prevented: true,
      browser: true,
      warning: '[UiEvents] A link with a script address was not followed',
    },
  ])('$case', ({ selector, prevented, browser, warning }) => {
    const { warn } = captureLogs();
    const { env, opened } = environment(browser);
    undo = initClickEvents(app(), env);
    expect(click(selector)).toBe(prevented);
    expect(opened).toHaveLength(0);
    if (warning) expect(warn).toHaveBeenCalledWith(warning);
    else expect(warn).not.toHaveBeenCalled();
  });

  it('an internal link tapped by touch navigates in the next frame, once for a double tap', () => {
    const { env, navigated } = environment();
    undo = initClickEvents(app(), env);
    expect(tap('.more')).toBe(true);
    expect(navigated).toEqual([]);
    // The second tap is swallowed, not queued: after the frame `#more` is the sole entry, and
    // `#settings` needs a new tap once the window has passed.
    expect(tap('.other')).toBe(true);
    vi.advanceTimersByTime(20);
    expect(navigated).toEqual(['#more']);
    vi.advanceTimersByTime(LINK_THROTTLE_MS);
    tap('.other');
    vi.advanceTimersByTime(20);
    expect(navigated).toEqual(['#more', '#settings']);
  });

  it.each([
    { case: 'a popup link', selector: '.popup-link' },
    { case: 'a link inside a date box', selector: '.day' },
    { case: 'a link to "#" that a view handles', selector: '.void' },
  ])('leaves $case to its widget', ({ selector }) => {
    const { env, navigated } = environment();
    undo = initClickEvents(app(), env);
    expect(tap(selector)).toBe(false);
    vi.advanceTimersByTime(20);
    expect(navigated).toEqual([]);
  });

  it('a click that follows within 500 ms of a navigation goes nowhere (a touch end that cannot cancel)', () => {
    const { env, navigated } = environment();
    undo = initClickEvents(app(), env);
    tap('.more');
    expect(click('.other')).toBe(true);
    vi.advanceTimersByTime(LINK_THROTTLE_MS);
    // Outside the window a plain click on an internal link is not prevented, and `navigate` is not
    // called for it: the list still holds the one tap.
    expect(click('.other')).toBe(false);
    vi.advanceTimersByTime(20);
    expect(navigated).toEqual(['#more']);
  });

  it('a touch that moved is a scroll, not a tap', () => {
    const { env, navigated } = environment();
    undo = initClickEvents(app(), env);
    expect(tap('.more', 40)).toBe(false);
    vi.advanceTimersByTime(20);
    expect(navigated).toEqual([]);
  });

  // Zero lies long past, so 300 ms have gone by. The third row puts the last click 1e9 ms ahead,
  // so the interval cannot have elapsed.
  it.each([
    { case: 'no click timing: no highlight', timing: {}, selected: false },
    {
      case: 'a click later than the interval highlights',
      timing: { lastClickTime: 0, clickInterval: 300 },
      selected: true,
    },
    {
      case: 'a click within the interval does not',
      timing: { lastClickTime: Date.now() + 1e9, clickInterval: 300 },
      selected: false,
    },
  ])('list items: $case', ({ timing, selected }) => {
    document.body.innerHTML = '<ul class="ui-listview"><li><span class="row">Row</span></li></ul>';
    Object.assign(window, timing);
    undo = initClickEvents(app(), environment().env);
    click('.row');
    expect(document.querySelector('li')!.classList.contains('selected')).toBe(selected);
    // These sit on `window`, which outlives the test, and would set the click timing for later
    // ones.
    delete (window as unknown as Record<string, unknown>).lastClickTime;
    delete (window as unknown as Record<string, unknown>).clickInterval;
  });

  it('a web link tapped before the in-app browser code has loaded opens once it has', async () => {
    vi.useRealTimers();
    const device = useEmulatedDevice();
    // No environment is passed, so the default one is used. The click is prevented at once,
    // although the window opens later.
    undo = initClickEvents(app());
    expect(click('.web')).toBe(true);
    await vi.waitFor(() =>
      expect(device.browserWindows.map((opened) => opened.url)).toEqual(['https://bank.example/terms']),
    );
    delete window.nativeShell;
  });

  it('the undo removes the listeners', () => {
    const { env, opened } = environment();
    // The returned function is called straight away, so the click keeps its default action.
    initClickEvents(app(), env)();
    expect(click('.web')).toBe(false);
    expect(opened).toHaveLength(0);
  });
});
