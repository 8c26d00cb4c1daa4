/*
 * Runs the bonus popup and the bonus switch template against a fake server. Each test gets a new
 * contracts collection, placed in the fake application's data, which is where the popup's `show`
 * looks for it. A test therefore decides what the popup finds either by answering the contracts
 * request or by resetting that collection directly. The assertions read the drawn text, the
 * proceed callback, the log and the number of requests.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import 'templates/payments/pay-by-bonuses';
import { setApp } from 'common/appContext';
import { DashboardContracts } from 'rest-client/models/contracts';
import { render } from 'rest-client/util/templates';
import { FakeServer } from 'test-support/fakeServer';
import { installFakeApplication } from 'test-support/fakeApplication';
import { usePopupHost } from 'test-support/popupHost';
import { captureLogs } from 'test-support/logs';
import { initTestCatalog, parseMarkup, registerHelpersForTests, wordsOf } from 'test-support/templates';
import { PayWithBonusesPopupView } from 'views/payments/payWithBonusesPopup';

vi.mock('rest-client/conf/settings', () => ({
  getSettings: () => ({ API_URL: '/api/v2', LOCALE: 'en', LOCALE_OPTIONS: [] }),
}));

usePopupHost();

const words = wordsOf;

let server: FakeServer;
let dashboard: DashboardContracts;

beforeAll(() => registerHelpersForTests());

beforeEach(() => {
  initTestCatalog('en');
  server = new FakeServer().install();
  dashboard = new DashboardContracts();
  // The application holds the same instance as `dashboard`, so a later `dashboard.reset` changes
  // what the popup reads.
  installFakeApplication({ authenticated: true }).data = { contracts: { dashboard } };
});

afterEach(() => setApp(undefined));

/**
 * `balances` goes in as given: leaving out `bonus` makes `balances.bonus` undefined, which is the
 * case the popup replaces with zero.
 */
const wallet = (balances: Record<string, unknown>) => ({
  id: 'w1',
  type: 'walletAccount',
  name: 'Wallet',
  balances,
});

describe('PayWithBonusesPopupView', () => {
  it('waits for the contracts, then asks with the bonus and the money balance, bonus first', async () => {
    const onProceed = vi.fn();
    // Not awaited here: `show` stays pending until the contracts request is answered below, so
    // awaiting it at this point would hang the test.
    const shown = new PayWithBonusesPopupView({ onProceed }).show();
    expect(server.last().url).toMatch(/^\/api\/v2\/contracts/);
    // The card comes before the wallet, so the popup has to find the account by its type and not
    // take the first contract.
    server
      .last()
      .respond(200, [
        { id: 'c1', type: 'card', name: 'Card' },
        wallet({ available: { value: 248.3, currency: 'USD' }, bonus: { value: 12.4, currency: 'USD' } }),
      ]);
    const popup = await shown;
    expect(words(popup.el.querySelector('.popup__title'))).toBe(
      'Would you like to use Bonus account to pay for this transaction?',
    );
    const rows = [...popup.el.querySelectorAll('.bonus-balances__row')].map(words);
    expect(rows).toEqual(['Bonus account 12.40 USD', 'Wallet account 248.30 USD']);
    expect(words(popup.el.querySelector('[data-js-proceed-button]'))).toBe('Yes');
    popup.el.querySelector<HTMLElement>('[data-js-proceed-button]')!.click();
    expect(onProceed).toHaveBeenCalledTimes(1);
  });

  it('shows a zero bonus, and stays closed without a wallet account', async () => {
    dashboard.reset([wallet({ available: { value: 10, currency: 'USD' } })]);
    // Resolves without a request, so the contracts come from `reset` alone and the request count
    // at the end can be zero.
    dashboard.fetchIfEmpty = () => Promise.resolve([]) as never;
    const popup = await new PayWithBonusesPopupView({ onProceed: () => {} }).show();
    // No bonus balance was given, so the popup builds one with value 0 and the currency of
    // `available`, hence 0.00 USD.
    expect(words(popup.el.querySelector('.bonus-balances__row'))).toBe('Bonus account 0.00 USD');
    popup.close();

    dashboard.reset([{ id: 'c1', type: 'card', name: 'Card' }]);
    const logs = captureLogs();
    const none = await new PayWithBonusesPopupView({ onProceed: () => {} }).show();
    // `show` resolves to the view even when nothing is shown, so only its absence from the
    // document tells that the popup stayed closed.
    expect(none.el.isConnected).toBe(false);
    expect(logs.messages('warn')).toEqual([
      '[PayWithBonusesPopupView] the customer has no wallet account: the popup is not shown',
    ]);
    expect(server.requests).toHaveLength(0);
  });

  it('draws the switch of a payment form, on when bonusPaymentChecked', async () => {
    const off = parseMarkup(await render('templates/payments/pay-by-bonuses', {}));
    const input = off.querySelector<HTMLInputElement>('input[name="bonusPayment"]')!;
    expect(input.type).toBe('checkbox');
    expect(input.classList.contains('flipswitch-no-titles')).toBe(true);
    expect(input.classList.contains('flipswitch-pay-by-bonus')).toBe(true);
    expect(input.checked).toBe(false);
    expect(words(off.querySelector('label[for="bonusPayment"]'))).toBe('Pay with bonuses');
    const on = parseMarkup(await render('templates/payments/pay-by-bonuses', { bonusPaymentChecked: true }));
    expect(on.querySelector<HTMLInputElement>('input[name="bonusPayment"]')!.checked).toBe(true);
  });
});
