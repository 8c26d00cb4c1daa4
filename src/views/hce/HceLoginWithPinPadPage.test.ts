/*
 * Drives the contactless sign-in page through its rendered DOM, with a fake application and a fake
 * kit facade around it. The tests open the page through the route's index(), click its keys and
 * links, and read the outcome from the facade's login, the router's navigate and the application's
 * message calls. A refusal is played by making login reject. Page, application and facade are
 * built anew for each test, so no calls or refusal counts carry over.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeApplication, type FakeApplication } from 'test-support/fakeApplication';
import { fakeFacade, type FakeFacade } from 'test-support/fakeHce';
import { captureLogs } from 'test-support/logs';
import { leavePages, preparePages } from 'test-support/pageTests';
import { registerHelpersForTests } from 'test-support/templates';
import { HceLoginWithPinPadPage, index, MAX_CODE_ATTEMPTS } from 'views/hce/HceLoginWithPinPadPage';

vi.mock('rest-client/conf/settings', () => ({
  getSettings: () => ({ API_URL: '/api/v2', LOCALE: 'en', LOCALE_OPTIONS: [], AUTH_PIN_LENGTH: 4 }),
}));

let app: FakeApplication;
let provider: FakeFacade;
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeAll(() => registerHelpersForTests());
// index() looks for the facade in app.data when the route opens, so it has to be there before
// signInPage runs.
beforeEach(async () => {
  await preparePages();
  app = installFakeApplication();
  provider = fakeFacade();
  app.data = { hceProvider: provider };
});
afterEach(() => leavePages());

/**
 * With AUTH_PIN_LENGTH at 4, the fourth digit completes the code without a further key. The wait
 * after it lets login's promise settle, so the page has handled the success or the refusal by the
 * time type returns.
 */
async function signInPage() {
  const page = (await index()) as HceLoginWithPinPadPage;
  await settle();
  const type = async (code: string) => {
    for (const digit of code) page.$(`[data-js-pin-key][value="${digit}"]`).trigger('click');
    await settle();
  };
  const filled = () => page.$('.pin-pad__indicator--filled').length;
  return { page, type, filled };
}

describe('the contactless sign-in', () => {
  it.each([
    { case: 'online: the close link, no warning', online: true },
    { case: 'offline: the warning, no close link', online: false },
  ])('$case, and both follow the network', async ({ online }) => {
    app.given.online = online;
    const { page } = await signInPage();
    // On an empty selection prop gives undefined, so comparing with false keeps a missing element
    // from passing as shown.
    const shown = () => ({
      close: page.$('[data-js-hce-login-close]').prop('hidden') === false,
      warning: page.$('[data-js-offline-hce-warning]').prop('hidden') === false,
    });
    expect(shown()).toEqual({ close: online, warning: !online });
    expect(page.$('.pinpad [data-js-pin-key]').length).toBe(10);
    if (online) page.onOffline();
    else page.onOnline();
    expect(shown()).toEqual({ close: !online, warning: online });
  });

  it('gives the code to the kit and opens the payment page', async () => {
    const { type } = await signInPage();
    await type('2580');
    expect(provider.login).toHaveBeenCalledWith('2580');
    expect(app.router.navigate).toHaveBeenCalledWith('payments/hce', { trigger: true });
  });

  it('a refused code empties the pad with its message; the fifth in a row leads to the sign-in', async () => {
    const logs = captureLogs();
    provider.login.mockRejectedValue(new Error('CodeRejected'));
    const { type, filled } = await signInPage();
    // Attempts 1 to 4 stay below the limit of 5, and each must leave the pad empty and ready for
    // the next code; the code typed after the loop is the fifth.
    for (let attempt = 1; attempt < MAX_CODE_ATTEMPTS; attempt += 1) {
      await type('1111');
      expect(filled()).toBe(0);
    }
    expect(app.showErrorMessage).toHaveBeenCalledTimes(MAX_CODE_ATTEMPTS - 1);
    expect(app.showErrorMessage).toHaveBeenLastCalledWith('Invalid access code');
    expect(app.router.navigate).not.toHaveBeenCalled();
    await type('1111');
    expect(app.showErrorMessageOnNextPage).toHaveBeenCalledWith(
      'Exceeded number of attempts to enter access code',
    );
    expect(app.router.navigate).toHaveBeenCalledWith('login', { trigger: true, replace: true });
    // The code reaches no log.
    expect(JSON.stringify(logs.entries)).not.toContain('1111');
  });

  it('a right code after refusals starts the count again', async () => {
    captureLogs();
    // The two one-time rejections are used up by the first two codes; the third gets the fake's
    // default answer.
    provider.login
      .mockRejectedValueOnce(new Error('CodeRejected'))
      .mockRejectedValueOnce(new Error('CodeRejected'));
    const { type } = await signInPage();
    await type('1111');
    await type('1111');
    await type('2580');
    expect(app.router.navigate).toHaveBeenLastCalledWith('payments/hce', { trigger: true });
  });

  it('the close link goes home; without a kit the route goes home', async () => {
    const { page } = await signInPage();
    page.$('[data-js-hce-login-close]').trigger('click');
    expect(app.router.navigate).toHaveBeenCalledWith('', { trigger: true, replace: true });
    captureLogs();
    app.data = {};
    // The close link has just made the same navigate call, which would satisfy the last assertion
    // by itself.
    app.router.navigate.mockClear();
    expect(index()).toBeUndefined();
    expect(app.router.navigate).toHaveBeenCalledWith('', { trigger: true, replace: true });
  });
});
