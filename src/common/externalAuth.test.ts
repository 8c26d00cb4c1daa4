/*
 * Checks the address helpers and both ways the confirmation result comes back: through the in-app
 * browser of an emulated device, and through messages from a child window. Device tests drive the
 * recorded browser window by hand; browser-build tests replace `window.open` with a fake child and
 * dispatch messages on the page's window. The module remembers the child between calls, so the
 * hook after each test closes it and resets the shell flags.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  closeChildWindow,
  openChildWindow,
  proceedExternalAuth,
  queryParameters,
  removeQuery,
} from 'common/externalAuth';
import { useEmulatedDevice } from 'test-support/emulatedDevice';

const FINALIZE = 'https://bank.example/ext-web/finalize';
const ORIGIN = 'https://bank.example';

afterEach(() => {
  closeChildWindow();
  delete window.nativeShell;
  window.noNativeShell = undefined;
  vi.restoreAllMocks();
});

describe('address helpers', () => {
  // In the last row "#" comes before "?", so the address must come back unchanged; in the second
  // the text between "?" and "#" is cut out and "#top" is joined on again.
  it.each([
    { case: 'query removed', address: `${FINALIZE}?a=1`, result: FINALIZE },
    { case: 'fragment kept', address: `${FINALIZE}?a=1#top`, result: `${FINALIZE}#top` },
    {
      case: 'a "?" inside the fragment is no query',
      address: `${FINALIZE}#x?a=1`,
      result: `${FINALIZE}#x?a=1`,
    },
  ])('removeQuery: $case', ({ address, result }) => {
    expect(removeQuery(address)).toBe(result);
  });

  it('reads the query parameters, not the fragment', () => {
    expect(queryParameters(`${FINALIZE}?status=ok&srn=A%201#code=2`)).toEqual({ status: 'ok', srn: 'A 1' });
  });
});

describe('proceedExternalAuth on a device', () => {
  it('resolves with the query of the finalize address; with a fragment it does not match', async () => {
    const device = useEmulatedDevice();
    const result = proceedExternalAuth('https://bank.example/ext-web/page', FINALIZE);
    // The browser is opened synchronously within the call, so its window is already recorded
    // although the promise is still pending.
    const browser = device.browserWindows[0]!;
    expect(browser.options).toBe('location=no,toolbar=no');
    // Only the query is removed before comparing, so "#done" remains and the address differs from
    // the finalize one: the browser stays open for the next load.
    browser.load(`${FINALIZE}?status=ok#done`);
    expect(browser.closed).toBe(false);
    browser.load(`${FINALIZE}?status=ok&srn=42`);
    await expect(result).resolves.toEqual({ status: 'ok', srn: '42' });
    expect(browser.closed).toBe(true);
  });

  it('rejects with "canceled" on a cancel', async () => {
    const device = useEmulatedDevice();
    const result = proceedExternalAuth('https://bank.example/ext-web/page', FINALIZE);
    device.browserWindows[0]!.cancel();
    await expect(result).rejects.toThrow('canceled');
  });

  it('opens only web addresses', async () => {
    useEmulatedDevice();
    await expect(proceedExternalAuth('javascript:alert(1)', FINALIZE)).rejects.toThrow();
  });

  it('refuses a child window', async () => {
    useEmulatedDevice();
    await expect(openChildWindow(ORIGIN)).rejects.toThrow();
  });
});

describe('openChildWindow in the browser build', () => {
  let child: { closed: boolean; close: () => void; location: { href: string } };

  beforeEach(() => {
    window.noNativeShell = true;
    // `close` sets `closed` as a real window would, since the module looks at that flag before
    // closing or redirecting the child.
    child = { closed: false, close: vi.fn(() => (child.closed = true)), location: { href: 'about:blank' } };
    vi.spyOn(window, 'open').mockReturnValue(child as unknown as Window);
  });

  function post(data: unknown, origin: string, source: unknown = child): void {
    window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }));
  }

  it('ignores another window, then resolves with the JSON of the child window', async () => {
    const result = openChildWindow(ORIGIN, 'message');
    // The child must have been opened first, as this call only points it at the page. Its promise
    // never settles in the browser build, so awaiting it would hang the test.
    void proceedExternalAuth('https://bank.example/ext-web/page', FINALIZE);
    expect(child.location.href).toBe('https://bank.example/ext-web/page');
    // The origin is right but the source is not the child, so the listener must stay in place for
    // the genuine message that follows.
    post(JSON.stringify({ status: 'forged' }), ORIGIN, window);
    post(JSON.stringify({ status: 'ok' }), ORIGIN);
    await expect(result).resolves.toEqual({ status: 'ok' });
    expect(child.close).toHaveBeenCalled();
  });

  // Both messages come from the child itself and so end the wait. The first carries valid JSON,
  // which leaves the origin as the only reason to reject.
  it.each([
    {
      case: 'another origin',
      data: JSON.stringify({ status: 'ok' }),
      origin: 'https://evil.example',
      error: 'SECURITY_POLICY_VIOLATION',
    },
    { case: 'data that is not JSON', data: '<html>', origin: ORIGIN, error: 'INVALID_MESSAGE' },
  ])('rejects a message from $case and closes the window', async ({ data, origin, error }) => {
    const result = openChildWindow(ORIGIN, 'message');
    post(data, origin);
    await expect(result).rejects.toThrow(error);
    expect(child.close).toHaveBeenCalled();
  });

  it('rejects with "canceled" when the window is closed', async () => {
    // Fake timers must be in place before the window opens, or its polling interval would run on
    // the real clock. Advancing 1000 ms passes the first look at 300 ms, which finds the child
    // closed.
    vi.useFakeTimers();
    try {
      const result = openChildWindow(ORIGIN, 'message');
      child.closed = true;
      vi.advanceTimersByTime(1000);
      await expect(result).rejects.toThrow('canceled');
    } finally {
      // Restored in `finally` so that a failed expectation does not leave later tests on fake
      // timers.
      vi.useRealTimers();
    }
  });
});
