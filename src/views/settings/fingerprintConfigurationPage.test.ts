/*
 * Runs the biometric setup page from the typed access code to its outcome, with the bank's check
 * and the enrolment both mocked. `confirmCode` shows the page, clicks the digits and returns once
 * the check has been called, while the rest of the flow may still be running. The tests therefore
 * wait for a visible effect before they assert that something did not happen.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeApplication, type FakeApplication } from 'test-support/fakeApplication';
import { captureLogs } from 'test-support/logs';
import { leavePages, preparePages } from 'test-support/pageTests';
import { registerHelpersForTests } from 'test-support/templates';
import { FINGERPRINT_TYPE, FingerprintFailure, type FingerprintType } from 'models/biometrics';
import { Personalization } from 'models/personalization';
import { FingerprintConfigurationPage } from 'views/settings/fingerprintConfigurationPage';

vi.mock('rest-client/conf/settings', () => ({
  // The PIN length of 4 matches the default code "1234" in `confirmCode`, whose last digit
  // completes the entry without a separate submit.
  getSettings: () => ({ API_URL: '/api/v2', LOCALE: 'en', LOCALE_OPTIONS: [], AUTH_PIN_LENGTH: 4 }),
}));

/** The bank's check of the code in the open session: answers as the test says. */
const bankCheck = vi.hoisted(() => ({ save: vi.fn<() => Promise<unknown>>() }));
// `vi.mock` is hoisted above the imports, so the object its factory returns has to come from
// `vi.hoisted`. The page and the tests then share the same `save` mock.
vi.mock('models/quickAccessScheme', () => ({ createQuickAccessSession: () => bankCheck }));

describe('biometrics configured from the settings', () => {
  let app: FakeApplication;

  beforeAll(() => registerHelpersForTests());
  beforeEach(async () => {
    await preparePages();
    app = installFakeApplication({ authenticated: true });
    // The mock outlives each test. Without the reset, a call left from an earlier test would end
    // the wait in `confirmCode` at once, and a rejection set there would carry over.
    bankCheck.save.mockReset().mockResolvedValue({});
  });
  afterEach(() => {
    vi.restoreAllMocks();
    leavePages();
  });

  async function confirmCode(kind: FingerprintType, code = '1234') {
    const page = new FingerprintConfigurationPage({ fingerprintType: kind });
    await page.show();
    for (const digit of code) page.$(`[data-js-pin-key][value="${digit}"]`).trigger('click');
    await vi.waitFor(() => expect(bankCheck.save).toHaveBeenCalled());
    return page;
  }

  it.each([
    {
      case: 'Face ID',
      kind: FINGERPRINT_TYPE.FACE_ID,
      title: 'Face ID Configuration',
      done: 'Now you can use Face ID for logging in to application',
    },
    {
      case: 'Touch ID',
      kind: FINGERPRINT_TYPE.IOS,
      title: 'Touch ID Configuration',
      done: 'Now you can use Touch ID for logging in to application',
    },
    {
      case: 'a fingerprint',
      kind: FINGERPRINT_TYPE.ANDROID,
      title: 'Fingerprint Configuration',
      done: 'Now you can use Fingerprint for logging in to application',
    },
  ])(
    '$case: the title by kind, and the stored code leads back to the settings with its text',
    async ({ kind, title, done }) => {
      const enrol = vi.spyOn(Personalization, 'enrollFingerprint').mockResolvedValue(true);
      const page = await confirmCode(kind);
      expect(page.$('.page-title, h1').first().text()).toBe(title);
      // Navigation is the last step of a successful enrolment, so once it is seen the success text
      // has already been handed over.
      await vi.waitFor(() => expect(app.router.navigate).toHaveBeenCalledWith('settings', expect.anything()));
      expect(enrol).toHaveBeenCalledExactlyOnceWith('1234');
      expect(app.showSuccessMessageOnNextPage).toHaveBeenCalledWith(done);
      page.remove();
    },
  );

  it.each([
    {
      case: 'a refused enrolment tells it by kind and the pad waits for the code again',
      // The outcome is a function so that the rejected promise is created only when the page calls
      // the enrolment; one built in the table would reject with nobody handling it.
      outcome: () => Promise.reject(new FingerprintFailure('AUTHENTICATION_FAILED')),
      error: 'Touch ID has not been configured. Try again from Settings page.',
    },
    { case: 'a cancelled prompt says nothing', outcome: () => Promise.resolve(false), error: undefined },
  ])('$case', async ({ outcome, error }) => {
    captureLogs();
    const enrol = vi.spyOn(Personalization, 'enrollFingerprint').mockImplementation(outcome);
    const page = await confirmCode(FINGERPRINT_TYPE.IOS);
    await vi.waitFor(() => expect(enrol).toHaveBeenCalled());
    // Both outcomes end in `readyForCode`, which takes the pad out of its busy state. On a refusal
    // that comes after the error text, so the text can be checked next.
    await vi.waitFor(() => expect(page.$('[data-js-pin-key]').first().prop('disabled')).toBeFalsy());
    if (error) expect(app.showErrorMessage).toHaveBeenCalledWith(error);
    else expect(app.showErrorMessage).not.toHaveBeenCalled();
    expect(app.router.navigate).not.toHaveBeenCalled();
    page.remove();
  });

  it('a code the bank refuses is told, and nothing is stored behind biometrics', async () => {
    captureLogs();
    // The `status` property marks this as a failed request, which the page tells the customer
    // about without logging it as an unexpected error. `checkAtBank` then returns false and the
    // enrolment is never reached.
    bankCheck.save.mockRejectedValue({ status: 400, responseJSON: { _error: { code: 'INVALID_PIN' } } });
    const enrol = vi.spyOn(Personalization, 'enrollFingerprint');
    await confirmCode(FINGERPRINT_TYPE.ANDROID);
    await vi.waitFor(() => expect(app.showErrorMessage).toHaveBeenCalled());
    expect(enrol).not.toHaveBeenCalled();
    expect(app.router.navigate).not.toHaveBeenCalled();
  });
});
