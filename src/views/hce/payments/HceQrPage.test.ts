/*
 * Runs the card QR page against a fake application and a fake contactless facade, so every
 * payload, refusal and route change is staged by the test. The first group builds the page
 * directly with a token id and the facade, then follows it through drawing, expiry, regeneration
 * and leaving. The second group goes through the route function `index`, where a refused first
 * payload leads to one of two outcomes, depending on the router's current page. The application
 * and the facade are made anew before each test, so a staged answer or a recorded call does not
 * reach the next one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeApplication, type FakeApplication } from 'test-support/fakeApplication';
import { fakeFacade, type FakeFacade } from 'test-support/fakeHce';
import { captureLogs } from 'test-support/logs';
import { leavePages, preparePages } from 'test-support/pageTests';
import { registerHelpersForTests } from 'test-support/templates';
import { HceQrPage, index } from 'views/hce/payments/HceQrPage';

// Vitest hoists this call above the imports, so the modules loaded there already get these fixed
// settings.
vi.mock('rest-client/conf/settings', () => ({
  getSettings: () => ({ API_URL: '/api/v2', LOCALE: 'en', LOCALE_OPTIONS: [] }),
}));

let app: FakeApplication;
let provider: FakeFacade;
/**
 * Waits one real macrotask, long enough for the promise chain behind a click to finish. It relies
 * on `setTimeout` staying real, which is why the tests with fake timers name what they fake.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeAll(() => registerHelpersForTests());
beforeEach(async () => {
  await preparePages();
  app = installFakeApplication({ authenticated: true });
  provider = fakeFacade();
  // `index` receives just a token id, so its tests reach the facade through here; the page tests
  // pass the same object directly.
  app.data = { hceProvider: provider };
});
afterEach(() => {
  vi.useRealTimers();
  leavePages();
});

/**
 * jQuery's `prop` gives undefined when nothing matches, so a missing element counts as not
 * visible.
 */
const visible = (page: HceQrPage, selector: string) => page.$(selector).prop('hidden') === false;

async function shownQrPage() {
  const page = await new HceQrPage({ tokenId: 'tur-1', provider }).show();
  return page;
}

describe('the card QR page', () => {
  it('draws the payload as wide as the window less 40 px, with the full countdown and "Close"', async () => {
    // With a window 360 px wide the expected canvas is 360 - 40 = 320 px.
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(360);
    const page = await shownQrPage();
    expect(provider.getTokenQrPaymentPayload).toHaveBeenCalledWith('tur-1');
    const canvas = page.$('[data-js-qr-code] canvas')[0] as HTMLCanvasElement;
    expect(canvas.width).toBe(320);
    expect(canvas.getAttribute('aria-label')).toBe('QR code for payment');
    expect(page.$('.vt-round-timer__value').text()).toBe('20');
    expect(page.$('.vt-round-timer__units').text()).toBe('sec.');
    expect(page.$('[data-js-page-title]').text()).toBe('Card QR Payment');
    expect([visible(page, '[data-js-qr-block]'), visible(page, '[data-js-qr-close]')]).toEqual([true, true]);
    expect([visible(page, '[data-js-qr-expired]'), visible(page, '[data-js-qr-regenerate]')]).toEqual([
      false,
      false,
    ]);
    page.remove();
  });

  it('expires after 20 seconds: the code goes, "Generate new QR" draws a new one; a refusal keeps it expired', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const page = await shownQrPage();
    vi.advanceTimersByTime(20_000);
    expect(visible(page, '[data-js-qr-expired]')).toBe(true);
    expect(visible(page, '[data-js-qr-block]')).toBe(false);
    expect(visible(page, '[data-js-qr-regenerate]')).toBe(true);
    expect(visible(page, '[data-js-qr-close]')).toBe(false);
    expect(page.$('[data-js-qr-code] canvas').length).toBe(0);

    // The answer is queued for one call, so it must be set before the click that asks for it.
    provider.getTokenQrPaymentPayload.mockResolvedValueOnce('bmV3');
    page.$('[data-js-qr-regenerate]').trigger('click');
    await settle();
    expect(page.$('[data-js-qr-code] canvas').length).toBe(1);
    expect(page.$('.vt-round-timer__value').text()).toBe('20');
    expect(visible(page, '[data-js-qr-expired]')).toBe(false);
    // Runs out the second countdown as well, so the refusal below meets a page that has already
    // expired.
    vi.advanceTimersByTime(20_000);

    // Capture starts here, so the single warning counted below belongs to the refused
    // regeneration.
    const logs = captureLogs();
    provider.getTokenQrPaymentPayload.mockRejectedValueOnce('illegal state');
    page.$('[data-js-qr-regenerate]').trigger('click');
    await settle();
    expect(app.showErrorMessage).toHaveBeenCalledWith('Failed to generate QR code', { autohide: true });
    expect(visible(page, '[data-js-qr-expired]')).toBe(true);
    expect(logs.messages('warn')).toHaveLength(1);
    page.remove();
  });

  it.each([
    { case: 'a route change', leave: () => void app.router.trigger('route', 'elsewhere') },
    { case: 'the page going away', leave: (page: HceQrPage) => page.remove() },
  ])('$case stops the countdown and wipes the code', async ({ leave }) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const page = await shownQrPage();
    // Proves that the countdown is running first; without this, the zero below would also pass for
    // a page that never started one.
    expect(vi.getTimerCount()).toBe(1);
    leave(page);
    expect(vi.getTimerCount()).toBe(0);
    expect(page.$('[data-js-qr-code] canvas').length).toBe(0);
    // In the second case this is a repeated removal, which the page has to tolerate.
    page.remove();
  });

  it('"Close" goes back', async () => {
    const page = await shownQrPage();
    page.$('[data-js-qr-close]').trigger('click');
    expect(app.router.goBack).toHaveBeenCalledOnce();
    page.remove();
  });
});

describe('a first payload the kit cannot make', () => {
  it('the payment page stays, says so, gets its address back and its card chosen again', async () => {
    const logs = captureLogs();
    // Stands in for the payment page, which gives up its card and token updates on the route
    // change and takes them back in `resumeAfterFailedRoute`.
    const payment = { resumeAfterFailedRoute: vi.fn() };
    app.router.currentPage = payment;
    provider.getTokenQrPaymentPayload.mockRejectedValue('illegal state');
    expect(await index('tur-1')).toBeUndefined();
    expect(app.showErrorMessage).toHaveBeenCalledWith('Failed to generate QR code', { autohide: true });
    expect(app.router.cancelLastUrlChange).toHaveBeenCalledOnce();
    expect(payment.resumeAfterFailedRoute).toHaveBeenCalledOnce();
    expect(app.router.navigate).not.toHaveBeenCalled();
    expect(logs.messages('warn')).toEqual(['[HceQrPage] the card QR code could not be made']);
  });

  it('with no page before it (opened at its address): the message on the home page', async () => {
    captureLogs();
    provider.getTokenQrPaymentPayload.mockRejectedValue('illegal state');
    await index('tur-1');
    // The message is left for the next page because a navigation follows, unlike the case above,
    // where the current page stays and shows it at once.
    expect(app.showErrorMessageOnNextPage).toHaveBeenCalledWith('Failed to generate QR code');
    expect(app.router.navigate).toHaveBeenCalledWith('', { trigger: true, replace: true });
  });
});
