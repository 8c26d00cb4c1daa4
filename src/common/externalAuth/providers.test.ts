/*
 * Exercises the comparison of addresses, the choice of provider and the way each provider settles
 * its promise. The in-app browser provider is driven through the emulated device's browser
 * windows, which play page loads, a load error and a cancel. The new-window provider gets a fake
 * child window in place of the one from window.open, and a fake clock moves its watch on by one
 * interval per page. Both resolve with the full final address, query included, or reject with an
 * error.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { urlEqualUpToQuery } from 'common/externalAuth/base';
import { InAppBrowserProvider } from 'common/externalAuth/InAppBrowserProvider';
import { getExternalAuthProvider } from 'common/externalAuth/index';
import { NewWindowProvider, WINDOW_WATCH_MS } from 'common/externalAuth/NewWindowProvider';
import { useEmulatedDevice } from 'test-support/emulatedDevice';

const FINAL = 'https://bank.example/auth/return';

// The shell, the browser-build flag, the clock and the window.open spy are global, so a leftover
// from one test would change the provider or the timing in the next.
afterEach(() => {
  delete window.nativeShell;
  window.noNativeShell = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('urlEqualUpToQuery', () => {
  // Each unequal pair of real addresses differs in one part only, so a failing row names the part
  // that was ignored. Query and fragment are the parts that may differ.
  it.each([
    { case: 'same address', a: FINAL, b: FINAL, equal: true },
    { case: 'query differs', a: `${FINAL}?code=1`, b: `${FINAL}?x=2`, equal: true },
    { case: 'fragment differs', a: `${FINAL}#a`, b: FINAL, equal: true },
    { case: 'scheme differs', a: FINAL, b: 'http://bank.example/auth/return', equal: false },
    { case: 'host differs', a: FINAL, b: 'https://evil.example/auth/return', equal: false },
    { case: 'port differs', a: FINAL, b: 'https://bank.example:8443/auth/return', equal: false },
    { case: 'path differs', a: FINAL, b: 'https://bank.example/auth/return/more', equal: false },
    { case: 'user name differs', a: FINAL, b: 'https://someone@bank.example/auth/return', equal: false },
    { case: 'missing address', a: undefined, b: FINAL, equal: false },
    { case: 'empty addresses', a: '', b: '', equal: false },
  ])('$case', ({ a, b, equal }) => {
    // Two empty strings are identical and still give false: a missing address must not count as
    // having arrived.
    expect(urlEqualUpToQuery(a, b)).toBe(equal);
  });
});

describe('getExternalAuthProvider', () => {
  it('gives the in-app browser on a device and a new window in the browser build', () => {
    useEmulatedDevice();
    expect(getExternalAuthProvider('https://a.example/')).toBeInstanceOf(InAppBrowserProvider);
    // The choice is made anew at each call, so swapping the globals within one test is enough to
    // get the other provider.
    delete window.nativeShell;
    window.noNativeShell = true;
    const provider = getExternalAuthProvider('https://a.example/', { allowRedirect: true });
    expect(provider).toBeInstanceOf(NewWindowProvider);
    expect(provider.options).toEqual({ allowRedirect: true });
  });
});

describe('InAppBrowserProvider', () => {
  it('resolves at the final address; the exit after its own close cancels nothing', async () => {
    const device = useEmulatedDevice();
    const result = new InAppBrowserProvider('https://auth.example/start').doAuth(FINAL);
    // Read without awaiting anything, so doAuth has to open its window synchronously.
    const browser = device.browserWindows[0]!;
    expect(browser.options).toBe('location=no,toolbar=no');
    // An intermediate page must leave the promise pending; otherwise the result below would carry
    // the address of this step.
    browser.load('https://auth.example/step');
    browser.load(`${FINAL}?code=abc`);
    await expect(result).resolves.toEqual({ url: `${FINAL}?code=abc` });
    expect(browser.closed).toBe(true);
  });

  it('accepts the debug final address', async () => {
    const device = useEmulatedDevice();
    const provider = new InAppBrowserProvider('https://auth.example/start', {
      debugFinalUrl: 'https://debug.example/done',
    });
    // FINAL is still passed as the expected address, yet the load of the debug address settles the
    // promise.
    const result = provider.doAuth(FINAL);
    device.browserWindows[0]!.load('https://debug.example/done?code=1');
    await expect(result).resolves.toEqual({ url: 'https://debug.example/done?code=1' });
  });

  it.each([
    { case: 'a cancel rejects with "cancel"', act: 'cancel', message: 'cancel' },
    { case: 'a load error rejects with the error', act: 'fail', message: 'load error' },
  ])('$case', async ({ act, message }) => {
    const device = useEmulatedDevice();
    const result = new InAppBrowserProvider('https://auth.example/start').doAuth(FINAL);
    const browser = device.browserWindows[0]!;
    if (act === 'cancel') browser.cancel();
    else browser.fail('https://auth.example/start');
    await expect(result).rejects.toThrow(message);
  });
});

/** A same-origin child window whose documents a test replaces. */
function fakeChild() {
  // Undefined until the first navigate, as for a window that has no document to look at yet.
  let doc: { readyState: string; location: { href: string }; defaultView: EventTarget } | undefined;
  const child = {
    closed: false,
    // A getter, so that each look at the child sees the document of the latest navigate and not
    // the one present when the window was opened.
    get document() {
      return doc;
    },
    close: vi.fn(() => {
      child.closed = true;
    }),
  };
  return {
    child,
    navigate(href: string) {
      // A new document and a new defaultView each time: listeners put on the previous page do not
      // carry over. No unload event is dispatched here.
      doc = { readyState: 'complete', location: { href }, defaultView: new EventTarget() };
    },
  };
}

describe('NewWindowProvider', () => {
  beforeEach(() => {
    // Must come before doAuth, so that the provider's watch timer is created on the fake clock.
    vi.useFakeTimers();
    window.noNativeShell = true;
  });

  function start(allowRedirect: boolean) {
    const fake = fakeChild();
    vi.spyOn(window, 'open').mockReturnValue(fake.child as unknown as Window);
    const provider = new NewWindowProvider('https://auth.example/start', { allowRedirect });
    // Both handlers are attached at once, so a rejection during a later step is never unhandled,
    // and the tests can await one value for either ending.
    const outcome = provider.doAuth(FINAL).then(
      (value) => ({ resolved: value }),
      (error: Error) => ({ rejected: error.message }),
    );
    const step = (href: string) => {
      fake.navigate(href);
      // One interval per page lets the watch see every document; two navigations without it would
      // hide the first.
      vi.advanceTimersByTime(WINDOW_WATCH_MS);
    };
    return { fake, provider, outcome, step };
  }

  it('with allowRedirect tolerates two unloads and cancels at the third', async () => {
    const { outcome, step, provider, fake } = start(true);
    step('https://auth.example/start');
    step('https://auth.example/a');
    step('https://auth.example/b');
    // Three pages make two unloads, because the first page replaces nothing. The fourth page below
    // is the third unload and cancels.
    expect(provider.unloadCount).toBe(2);
    step('https://auth.example/c');
    expect(await outcome).toEqual({ rejected: 'cancel' });
    // Giving up leaves the child window open; the provider closes it on reaching the final page,
    // as the next test shows.
    expect(fake.child.close).not.toHaveBeenCalled();
  });

  it('with allowRedirect reaches the final page after two redirects', async () => {
    const { outcome, step, fake } = start(true);
    step('https://auth.example/start');
    step('https://auth.example/a');
    step(`${FINAL}?code=xyz`);
    expect(await outcome).toEqual({ resolved: { url: `${FINAL}?code=xyz` } });
    expect(fake.child.close).toHaveBeenCalled();
  });

  it('without allowRedirect the first unload cancels', async () => {
    const { outcome, step } = start(false);
    step('https://auth.example/start');
    step('https://auth.example/a');
    expect(await outcome).toEqual({ rejected: 'cancel' });
  });

  it('a window closed before the final page cancels', async () => {
    const { outcome, step, fake } = start(true);
    step('https://auth.example/start');
    // Set directly and not through close, as when the customer shuts the window; the next look of
    // the watch has to notice it.
    fake.child.closed = true;
    vi.advanceTimersByTime(WINDOW_WATCH_MS);
    expect(await outcome).toEqual({ rejected: 'cancel' });
  });
});
