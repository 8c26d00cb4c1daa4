import { describe, expect, it, vi } from 'vitest';
import { topmostPopup } from 'common/popupRegistry';
import { usePopupHost } from 'test-support/popupHost';
import {
  loadConfirmationPopup,
  loadErrorPages,
  warmStyleImagesWhenLoaded,
  withErrorPages,
} from 'application/deferredViews';

// The real settings would ask the server for the main configuration.
vi.mock('rest-client/conf/settings', () => ({ getSettings: () => ({ LOCALE: 'en', LOCALE_OPTIONS: [] }) }));

// The warm-up itself reads the document's stylesheets: here it only records that it ran.
const stopWarmUp = vi.fn();
const warmUp = vi.fn(() => stopWarmUp);
vi.mock('rest-client/util/styleImages', () => ({ warmStyleImages: () => warmUp() }));

usePopupHost();

describe('the idle warm-up of the stylesheet images', () => {
  it.each([
    { case: 'cancelled before its code arrives, it never starts', cancelAfterLoad: false, warmed: 0 },
    { case: 'cancelled once it runs, it is stopped', cancelAfterLoad: true, warmed: 1 },
  ])('$case', async ({ cancelAfterLoad, warmed }) => {
    warmUp.mockClear();
    stopWarmUp.mockClear();
    const cancel = warmStyleImagesWhenLoaded(() => undefined);
    if (cancelAfterLoad) await vi.waitFor(() => expect(warmUp).toHaveBeenCalled());
    cancel();
    await import('rest-client/util/styleImages');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(warmUp).toHaveBeenCalledTimes(warmed);
    expect(stopWarmUp).toHaveBeenCalledTimes(warmed);
  });
});

describe('the popup on top', () => {
  it('is known to the application through the registry once the popup code has loaded', async () => {
    expect(topmostPopup()).toBeUndefined();
    const { ConfirmationPopupView } = await loadConfirmationPopup();
    const first = await new ConfirmationPopupView({ onProceed: () => undefined }).show();
    const second = await new ConfirmationPopupView({ onProceed: () => undefined }).show();
    expect(topmostPopup()).toBe(second);
    topmostPopup()!.goBack();
    expect(topmostPopup()).toBe(first);
    first.remove();
    expect(topmostPopup()).toBeUndefined();
  });
});

describe('error pages on demand', () => {
  it('are used once they arrive, and in the same turn after that', async () => {
    const used: string[] = [];
    withErrorPages('the offline page', (pages) => used.push(`late ${typeof pages.OfflineErrorPage}`));
    expect(used).toEqual([]);
    await loadErrorPages();
    expect(used).toEqual(['late function']);
    withErrorPages('the offline page', (pages) => used.push(`at once ${typeof pages.NetworkErrorPage}`));
    expect(used).toEqual(['late function', 'at once function']);
  });

  // Last: it starts the modules afresh.
  it('log a page that fails after a late load instead of letting the failure escape', async () => {
    vi.resetModules();
    const fresh = await import('application/deferredViews');
    const { log: freshLog } = await import('rest-client/util/log');
    const logged = vi.spyOn(freshLog, 'error').mockImplementation(() => undefined);
    fresh.withErrorPages('the network page', () => {
      throw new Error('broken');
    });
    await fresh.loadErrorPages();
    await vi.waitFor(() =>
      expect(logged).toHaveBeenCalledWith('The network page could not be shown', new Error('broken')),
    );
  });
});
