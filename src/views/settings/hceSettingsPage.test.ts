/*
 * Shows the contactless settings page over a mocked provider and checks both what is drawn and
 * what a choice does. Tests build the view through `page`, show it, and fire the select's `change`
 * event, so the page's real handler runs. The outcome is read from the DOM, the provider mock and
 * `app`, which is installed anew before each test because the handler sends its messages through
 * it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeApplication } from 'test-support/fakeApplication';
import { token } from 'test-support/fakeHce';
import { captureLogs } from 'test-support/logs';
import { leavePages, preparePages } from 'test-support/pageTests';
import { registerHelpersForTests } from 'test-support/templates';
import { HceSettingsPage } from 'views/settings/hceSettingsPage';

vi.mock('rest-client/conf/settings', () => ({
  getSettings: () => ({ API_URL: '/api/v2', LOCALE: 'en', LOCALE_OPTIONS: [] }),
}));

let app: Record<string, any>;
/**
 * A zero timer fires after the promise callbacks already queued, so the part of `chooseCard`
 * behind its `await` has run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * `cardLabel` wraps the dots and digits in direction marks; without them the expected labels can
 * be written as plain text.
 */
const plain = (text: string) => text.replace(/[\u2066-\u2069]/g, '');

beforeAll(() => registerHelpersForTests());
beforeEach(async () => {
  await preparePages();
  app = installFakeApplication({ authenticated: true });
});
afterEach(() => leavePages());

function page(options: {
  isNfcEnabled: boolean;
  cards: ReturnType<typeof token>[];
  setDefaultCard?: () => Promise<unknown>;
}) {
  // The view takes its cards from the options, so `getCards` needs no answer here.
  const provider = { getCards: vi.fn(), setDefaultCard: vi.fn(options.setDefaultCard ?? (async () => true)) };
  return {
    provider,
    view: new HceSettingsPage({ provider, isNfcEnabled: options.isNfcEnabled, cards: options.cards }),
  };
}

describe('the contactless settings page', () => {
  it.each([
    { case: 'NFC off, no cards: the warning alone', nfc: false, cards: 0, warning: true, choice: false },
    { case: 'NFC on with cards: the default card alone', nfc: true, cards: 1, warning: false, choice: true },
  ])('$case', async ({ nfc, cards, warning, choice }) => {
    const { view } = page({ isNfcEnabled: nfc, cards: cards ? [token()] : [] });
    await view.show();
    expect(view.$('.hce-settings__warning').length).toBe(warning ? 1 : 0);
    expect(view.$('.default-card-select-row').length).toBe(choice ? 1 : 0);
    view.remove();
  });

  it('names the cards by their last digits and brand, asks to select one while none is the default, saves at once', async () => {
    const cards = [
      token({ tur: 'a', last4: '1001', brand: 'VISA', isDefault: false }),
      token({ tur: 'b', last4: '2002', isDefault: false }),
    ];
    const { view, provider } = page({ isNfcEnabled: true, cards });
    await view.show();
    const select = view.$('[data-js-default-card]');
    expect(
      select
        .find('option')
        .toArray()
        .map((option) => plain(option.textContent ?? '')),
    ).toEqual(['Select card', '•••• 1001 VISA', '•••• 2002']);
    // Setting a value from code fires no `change` event, so the test triggers it.
    select.val('b').trigger('change');
    await settle();
    expect(provider.setDefaultCard).toHaveBeenCalledWith('b');
    expect(app.showSuccessMessage).toHaveBeenCalledWith('Default NFC card changed', { autohide: true });
    // The handler takes the empty option out of the live select without redrawing, so `select` is
    // still the element on the page.
    expect(select.find('option[value=""]').length).toBe(0);
    view.remove();
  });

  it('a refused change keeps the default card selected and says so', async () => {
    captureLogs();
    const cards = [
      token({ tur: 'a', isDefault: true }),
      token({ tur: 'b', last4: '2002', isDefault: false }),
    ];
    const { view } = page({
      isNfcEnabled: true,
      cards,
      setDefaultCard: () => Promise.reject(new Error('no card')),
    });
    await view.show();
    const select = view.$('[data-js-default-card]');
    select.val('b').trigger('change');
    await settle();
    // Cards are flagged anew after the provider has agreed, so on a refusal "a" is still the
    // default and the handler selects it again.
    expect(select.val()).toBe('a');
    expect(app.showErrorMessage).toHaveBeenCalledWith('Default NFC card change failed', { autohide: true });
    view.remove();
  });
});
