/*
 * Runs the dashboard route against a fake application and checks which dashboard it opens. The two
 * dashboard modules are mocked to push their name into `opened`, and the personalization model
 * answers from the flags in `offer`. A test sets the flags, the remembered dashboard and the
 * client's answer before it calls `index`, because the route reads them while it runs.
 */
import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setApp } from 'common/appContext';
import { STORAGE_KEYS } from 'rest-client/constants';
import { Client } from 'rest-client/models/client';
import storage from 'rest-client/util/storage';
import { installFakeApplication, type FakeApplication } from 'test-support/fakeApplication';
import { captureLogs } from 'test-support/logs';
import { index } from 'views/wallet/dashboard';

/**
 * `vi.mock` calls are moved above the imports, so the state their factories use comes from
 * `vi.hoisted`, which runs just as early.
 */
const offer = vi.hoisted(() => ({ due: false, allowed: true }));
vi.mock('models/personalization', () => ({
  Personalization: {
    // Read at call time, so a flag changed inside a test still reaches the route.
    shouldOfferPersonalization: () => offer.due,
    isAccessCodeEnrollAllowed: () => offer.allowed,
  },
}));
const opened = vi.hoisted(() => [] as string[]);
vi.mock('views/wallet/merchantDashboard', () => ({ index: () => opened.push('merchant') }));
vi.mock('views/wallet/individualDashboard', () => ({ index: () => opened.push('individual') }));

let app: FakeApplication;
let client: Client;

beforeEach(() => {
  app = installFakeApplication({ authenticated: true });
  client = new Client();
  app.data = { client };
  // Emptied in place, because the mocks push into this same array.
  opened.length = 0;
  offer.due = false;
  offer.allowed = true;
});

afterEach(() => {
  setApp(undefined);
  // A leftover choice would decide the dashboard of the next test.
  storage.remove(STORAGE_KEYS.RECENT_DASHBOARD);
});

/**
 * Fills the client before resolving, since the route asks `isMicroMerchant` on that same object
 * right after the wait.
 */
const answering = (record: Record<string, unknown>) =>
  vi.spyOn(client, 'fetchIfEmpty').mockImplementation(() => {
    client.set(record);
    return $.Deferred().resolve(record).promise();
  });

describe('the route "dashboard"', () => {
  it.each([
    {
      case: 'a micro-merchant with nothing remembered',
      record: { microMerchantId: 'MM1' },
      remembered: undefined,
      page: 'merchant',
    },
    {
      case: 'a customer who is no micro-merchant',
      record: { microMerchantId: null },
      remembered: undefined,
      page: 'individual',
    },
    {
      case: 'a micro-merchant who switched to the individual one',
      record: { microMerchantId: 'MM1' },
      remembered: 'INDIVIDUAL',
      page: 'individual',
    },
    {
      case: 'the merchant one remembered',
      record: { microMerchantId: 'MM1' },
      remembered: 'MERCHANT',
      page: 'merchant',
    },
  ])('$case: the $page dashboard, under the loading indicator', async ({ record, remembered, page }) => {
    // With undefined nothing is stored, so the record decides; a stored "INDIVIDUAL" wins over the
    // id "MM1".
    if (remembered) storage.set(STORAGE_KEYS.RECENT_DASHBOARD, remembered);
    answering(record);
    await index();
    expect(opened).toEqual([page]);
    expect(app.showLoadingIndicator).toHaveBeenCalledTimes(1);
    expect(app.hideLoadingIndicator).toHaveBeenCalledTimes(1);
  });

  it.each([
    { case: 'due and allowed', due: true, allowed: true, offered: true },
    { case: 'due but enrollment not allowed', due: true, allowed: false, offered: false },
    { case: 'not due', due: false, allowed: true, offered: false },
  ])('the quick-access offer $case', async ({ due, allowed, offered }) => {
    offer.due = due;
    offer.allowed = allowed;
    answering({});
    await index();
    // The offer returns before the indicator is shown; without it, the empty record leads to the
    // individual dashboard.
    if (offered) {
      expect(app.router.navigate).toHaveBeenCalledWith('personalization', { trigger: true });
      expect(app.showLoadingIndicator).not.toHaveBeenCalled();
      expect(opened).toEqual([]);
    } else expect(opened).toEqual(['individual']);
  });

  it('a client record that cannot be read opens nothing, hides the indicator and leaves the failure to the shell', async () => {
    const logs = captureLogs();
    // Awaiting a rejected jQuery promise throws, which takes the route into its catch and then its
    // finally.
    vi.spyOn(client, 'fetchIfEmpty').mockImplementation(() => $.Deferred().reject({ status: 500 }).promise());
    await index();
    expect(opened).toEqual([]);
    expect(app.hideLoadingIndicator).toHaveBeenCalledTimes(1);
    expect(storage.get(STORAGE_KEYS.RECENT_DASHBOARD)).toBeUndefined();
    expect(logs.messages('warn')).toHaveLength(1);
  });
});
