/*
 * Checks the money request form descriptions and the list view against one in-memory settings
 * object. The form cases build the descriptions and read single fields back, and the first of them
 * also watches what building a form does to the settings. The list cases fill a collection by
 * hand, render the view and read the resulting markup, without calling the view's own `load`.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MoneyRequests } from 'rest-client/models/moneyRequests';
import { endPageTests, startPageTests } from 'test-support/pageTests';
import { registerHelpersForTests } from 'test-support/templates';
import { MoneyRequestListView } from 'views/moneyrequests/moneyRequests';
import * as meta from 'views/moneyrequests/moneyRequestsMeta';

/**
 * The same object is handed out on each call, so a case can assign a key and the code under test
 * sees it. The mock is hoisted above this constant; that works because the constant is read when
 * `getSettings` is called, not when the mock is set up.
 */
const settings: Record<string, unknown> = { API_URL: '/api/v2', LOCALE: 'en', LOCALE_OPTIONS: [], MASKS: {} };
vi.mock('rest-client/conf/settings', () => ({ getSettings: () => settings }));

beforeAll(() => registerHelpersForTests());
beforeEach(async () => {
  await startPageTests();
});
afterEach(() => endPageTests());

const text = (element: Element | null) => (element?.textContent ?? '').replace(/\s+/g, ' ').trim();

describe('money request descriptions', () => {
  it('the contact display is extended at the first form, once, keeping what the setting had', async () => {
    settings.PAYMENT_FIELDS_WITH_CONTACT_DISPLAY = { msisdn: 'phoneNumber' };
    // The "already added" flag lives in the module, so without this a form built earlier would
    // leave the setting untouched here.
    meta.resetContactDisplayForTests();
    const before = settings.PAYMENT_FIELDS_WITH_CONTACT_DISPLAY;
    expect(before).toEqual({ msisdn: 'phoneNumber' });
    const form = meta.REQUEST_CREATE_FORM_META();
    expect(settings.PAYMENT_FIELDS_WITH_CONTACT_DISPLAY).toEqual({
      msisdn: 'phoneNumber',
      phone: 'phoneNumber',
    });
    // The setting now points to a new object; the one held before the form was built must not have
    // gained `phone`.
    expect(before).toEqual({ msisdn: 'phoneNumber' });
    expect(form.getField({ id: 'payerPhoneNumber' })?.get('inputType')).toBe('phone');
    expect(form.getField({ id: 'amount.currency' })?.get('reference')).toBe(
      'destination.balances.available.currency',
    );
    // The flag is still set, so a second form leaves even an emptied setting alone.
    settings.PAYMENT_FIELDS_WITH_CONTACT_DISPLAY = {};
    meta.REQUEST_CREATE_FORM_META();
    expect(settings.PAYMENT_FIELDS_WITH_CONTACT_DISPLAY).toEqual({});
  });

  it('signed out the source is a typed card and the currency follows nothing', () => {
    const inside = meta.TRANSFER_FORM_META();
    const outside = meta.TRANSFER_OUTSIDE_FORM_META();
    expect(inside.getField({ role: 'source' })?.get('dataSource')).toMatchObject({ type: 'contracts' });
    expect(outside.getField({ role: 'source' })?.get('inputType')).toBe('externalCard');
    expect(outside.getField({ role: 'source' })?.get('dataSource')).toBeUndefined();
    // Without a reference argument the key is left out of the field altogether, so nothing ties
    // the currency to a card.
    expect(outside.getField({ id: 'amount.currency' })?.get('reference')).toBeUndefined();
  });
});

describe('the money request list', () => {
  const listOf = async (requests?: unknown[]) => {
    const collection = new MoneyRequests();
    if (requests) {
      collection.reset(requests as never[]);
      collection.resetLastSync();
      // The view passes requests to its template when the collection is fetched or non-empty; this
      // override lets an empty array count as loaded, giving `[]` instead of `undefined`.
      (collection as unknown as { isFetched: () => boolean }).isFetched = () => true;
    }
    const view = new MoneyRequestListView({ collection });
    await view.render();
    return view;
  };

  it.each([
    { case: 'not loaded yet', requests: undefined },
    { case: 'loaded and empty', requests: [] },
  ])('draws nothing, not even its title, when $case', async ({ requests }) => {
    const view = await listOf(requests);
    expect(view.el.innerHTML.trim()).toBe('');
  });

  it('lists received requests by requester and sent ones by payer, or the phone without a name', async () => {
    const view = await listOf([
      { id: 'a', isIncoming: true, requesterDisplayName: 'Rania', amount: { value: 1, currency: 'USD' } },
      { id: 'b', isIncoming: false, payerDisplayName: 'Omar', amount: { value: 2, currency: 'USD' } },
      {
        id: 'c',
        isIncoming: false,
        payerPhoneNumber: '+218 93 000 1122',
        amount: { value: 3, currency: 'USD' },
      },
    ]);
    expect(text(view.el.querySelector('.money-request-list__title'))).toBe('Requests');
    const items = [...view.el.querySelectorAll('a')];
    expect(items.map((item) => item.getAttribute('href'))).toEqual([
      '#moneyRequests/a',
      '#moneyRequests/b',
      '#moneyRequests/c',
    ]);
    expect(items.map((item) => text(item.querySelector('.money-request-list__who')))).toEqual([
      'Rania',
      'Omar',
      '+218 93 000 1122',
    ]);
    // The direction class marks incoming requests, here just the first of the three.
    expect(items.map((item) => item.classList.contains('ui-icon-direction-r'))).toEqual([true, false, false]);
  });
});
