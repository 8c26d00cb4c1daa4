import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeApplication, type FakeApplication } from 'test-support/fakeApplication';
import { fakeFacade, token, type FakeFacade } from 'test-support/fakeHce';
import { captureLogs } from 'test-support/logs';
import { leavePages, preparePages } from 'test-support/pageTests';
import { registerHelpersForTests } from 'test-support/templates';
import { index } from 'views/hce/payments/HceCompletePage';
import { HcePaymentSuccessPage } from 'views/hce/payments/HcePaymentSuccessPage';
import { HcePaymentFailurePage } from 'views/hce/payments/HcePaymentFailurePage';

vi.mock('rest-client/conf/settings', () => ({
  getSettings: () => ({ API_URL: '/api/v2', LOCALE: 'en', LOCALE_OPTIONS: [] }),
}));

const shell = vi.hoisted(() => ({ isDevice: false }));
vi.mock('platform/nativeShell', async (original) => ({
  ...(await original<typeof import('platform/nativeShell')>()),
  nativeShell: () => ({ isDevice: shell.isDevice, on: () => () => undefined }),
}));

let app: FakeApplication;
let provider: FakeFacade;

beforeAll(() => registerHelpersForTests());
beforeEach(async () => {
  await preparePages();
  app = installFakeApplication({ authenticated: true });
  provider = fakeFacade([token({ tur: 'paid' })]);
  app.data = { hceProvider: provider };
  shell.isDevice = false;
});
afterEach(() => leavePages());

describe('the contactless payment result', () => {
  it.each([
    {
      case: 'approved: "payment:submitted", then the success page',
      success: true,
      event: 'payment:submitted',
      page: HcePaymentSuccessPage,
      text: 'Payment successfully completed.',
    },
    {
      case: 'declined: "payment:declined", then the failure page',
      success: false,
      event: 'payment:declined',
      page: HcePaymentFailurePage,
      text: 'Payment failure',
    },
  ])('$case', async ({ success, event, page, text }) => {
    const order: string[] = [];
    vi.spyOn(app, 'trigger').mockImplementation((name: string) => {
      order.push(name);
      return app;
    });
    const show = vi.spyOn(page.prototype, 'show');
    show.mockImplementation(async function (this: InstanceType<typeof page>) {
      order.push('page');
      return this;
    });
    provider.getLastTransactionResult.mockReturnValue({ tur: 'paid', success });
    const shown = (await index()) as InstanceType<typeof page>;
    expect(order).toEqual([event, 'page']);
    expect(shown).toBeInstanceOf(page);
    expect(shown.card?.tur).toBe('paid');
    expect(shown.transaction).toEqual({ tur: 'paid', success });
    show.mockRestore();
    await shown.show();
    expect(shown.$('.hce-result__message').text()).toBe(text);
    expect(shown.$('[data-js-page-title]').text()).toBe('NFC Payment');
  });

  it.each([
    { case: 'no result recorded', result: null, cards: 'ok' },
    { case: 'a card deleted meanwhile', result: { tur: 'gone', success: true }, cards: 'ok' },
    { case: 'the cards cannot be read', result: { tur: 'paid', success: true }, cards: 'fail' },
  ])('$case: the message on the home page, no event', async ({ result, cards }) => {
    const logs = captureLogs();
    provider.getLastTransactionResult.mockReturnValue(result);
    if (cards === 'fail') provider.getCards.mockRejectedValue(new Error('kit'));
    const trigger = vi.spyOn(app, 'trigger');
    expect(await index()).toBeUndefined();
    expect(trigger).not.toHaveBeenCalled();
    expect(app.showErrorMessageOnNextPage).toHaveBeenCalledWith('Failed to display transaction result');
    expect(app.router.navigate).toHaveBeenCalledWith('', { trigger: true, replace: true });
    expect(logs.messages('warn')).toEqual([
      '[HceCompletePage] failed to get card that is provided in transaction',
    ]);
  });

  it('on a device started by the payment, home goes before the result in the history', async () => {
    shell.isDevice = true;
    vi.spyOn(window.history, 'length', 'get').mockReturnValue(1);
    provider.getLastTransactionResult.mockReturnValue({ tur: 'paid', success: true });
    await index();
    expect(app.router.navigate.mock.calls.slice(0, 2)).toEqual([
      ['', { trigger: false, replace: true }],
      ['payments/hce-complete', { trigger: false }],
    ]);
  });

  it.each([
    { case: 'signed in: home', signedIn: true, home: true },
    { case: 'signed out: back', signedIn: false, home: false },
  ])('"Home", $case; the close link goes back; leaving resumes the service', async ({ signedIn, home }) => {
    app.given.authenticated = signedIn;
    const page = await new HcePaymentSuccessPage({ transaction: { tur: 'paid', success: true } }).show();
    page.$('[data-js-result-home]').trigger('click');
    if (home) expect(app.router.navigate).toHaveBeenCalledWith('', { trigger: true, replace: true });
    else expect(app.router.goBack).toHaveBeenCalledOnce();
    page.$('[data-js-result-close]').trigger('click');
    expect(app.router.goBack).toHaveBeenCalledTimes(home ? 1 : 2);
    expect(provider.resumeService).not.toHaveBeenCalled();
    app.router.trigger('route', 'anywhere');
    app.router.trigger('route', 'further');
    expect(provider.resumeService).toHaveBeenCalledOnce();
  });
});
