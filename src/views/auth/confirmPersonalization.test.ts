/*
 * Renders the access-code confirmation page against a fake signed-in application and types a code
 * on its pad. The page toolkit, translations and application are set up before each test; the
 * active page and the application are dropped after it, so nothing carries over to the next one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { init as initTranslations } from 'rest-client/util/i18n';
import { setApp } from 'common/appContext';
import { configure, start } from 'platform/pageToolkit';
import { forgetActivePage } from 'platform/pageContainer';
import { installFakeApplication } from 'test-support/fakeApplication';
import { registerHelpersForTests } from 'test-support/templates';
import { ConfirmAccessCodeWithPinPadPage } from 'views/auth/confirmPersonalization';

vi.mock('rest-client/conf/settings', () => ({
  getSettings: () => ({ API_URL: '/api/v2', LOCALE: 'en', LOCALE_OPTIONS: [], AUTH_PIN_LENGTH: 4 }),
}));

beforeAll(() => registerHelpersForTests());
beforeEach(async () => {
  initTranslations({ lumora: { '': { plural_forms: 'nplurals=2; plural=(n != 1);' } } });
  window.VT = { features: {} };
  configure({ defaultTransition: 'none', domCache: false });
  await start();
  installFakeApplication({ authenticated: true });
});
afterEach(() => {
  forgetActivePage();
  setApp(undefined);
});

describe('ConfirmAccessCodeWithPinPadPage', () => {
  it('shows the caller’s title and description over an untitled pad and hands over the typed code', async () => {
    const onPinConfirmed = vi.fn();
    const page = new ConfirmAccessCodeWithPinPadPage({
      onPinConfirmed,
      templateContext: {
        pageTitle: 'Enable NFC Payments',
        formDescription: 'Confirm Access Code to Enable NFC Payments',
      },
    });
    // The page must be shown first: the pad is mounted during rendering.
    await page.show();
    expect(page.$('.quick-access__description').text()).toBe('Confirm Access Code to Enable NFC Payments');
    expect(page.$('.pin-pad__title').text()).toBe('');
    // `isFingerprintAuthAllowed` is not passed, so `show()` settles on no fingerprint type without
    // asking `Personalization`, and no biometric key is drawn.
    expect(page.$('[data-js-pin-biometric]').length).toBe(0);
    for (const digit of '2580') page.$(`[data-js-pin-key][value="${digit}"]`).trigger('click');
    // No confirm key is pressed: the fourth digit alone completes the code, matching the length of
    // 4 in the mocked settings.
    expect(onPinConfirmed).toHaveBeenCalledExactlyOnceWith('2580');
    page.remove();
  });
});
