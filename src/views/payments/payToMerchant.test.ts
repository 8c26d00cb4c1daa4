/*
 * Runs the merchant payment route, its merchant look-up and its wizard against a fake server and a
 * fake application, and checks what is sent, which history entries are written and which messages
 * appear. `beforeEach` builds one signed-in customer with one wallet; a case then adjusts the
 * shared `settings` and `window.VT` before it starts the code under test. Where a request is
 * expected, the call is usually started without awaiting it, `answerNext` answers, and the call's
 * promise is awaited last: awaiting it first would hang.
 */
import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setApp } from 'common/appContext';
import { STORAGE_KEYS } from 'rest-client/constants';
import { Client } from 'rest-client/models/client';
import { DashboardContracts } from 'rest-client/models/contracts';
import { MerchantPurchase, MicroMerchantPurchase, QfPaymentDetails } from 'rest-client/models/qfPayments';
import storage from 'rest-client/util/storage';
import { installFakeApplication, type FakeApplication } from 'test-support/fakeApplication';
import { FakeServer, type FakeRequest } from 'test-support/fakeServer';
import { captureLogs } from 'test-support/logs';
import { useEmulatedDevice } from 'test-support/emulatedDevice';
import {
  index,
  MerchantSearchPage,
  suggestMerchant,
  writeMicroMerchantIdLengthDefault,
} from 'views/payments/payToMerchant';
import {
  determinePayToMerchantMode,
  PayToMerchantMode,
  PayToMerchantWizard,
} from 'views/payments/payToMerchantWizard';

/**
 * `vi.mock` is moved above the imports, so the object its factory refers to has to be made by
 * `vi.hoisted` to exist when an imported module reads the settings on loading. `getSettings` hands
 * out this same object on each call, which is why the cases change it in place.
 */
const settings = vi.hoisted(
  () => ({ API_URL: '/api/v2', LOCALE: 'en', LOCALE_OPTIONS: [] }) as Record<string, unknown>,
);
vi.mock('rest-client/conf/settings', () => ({ getSettings: () => settings }));

/**
 * Its id is what the cases expect as `remitter.id`, and the currency of its available balance is
 * what a payment falls back on when nothing else names one.
 */
const WALLET = {
  id: 'wallet-1',
  type: 'walletAccount',
  balances: { available: { value: 248.3, currency: 'USD' } },
};

let server: FakeServer;
let app: FakeApplication;

/**
 * Replaces both `fetchIfEmpty` calls with a jQuery promise that is already resolved, so neither
 * the contracts nor the client put a request on the fake server and `answerNext` meets just the
 * requests a case is about.
 */
const resolved = () => $.Deferred().resolve([]).promise();

beforeEach(() => {
  server = new FakeServer().install();
  app = installFakeApplication({ authenticated: true });
  const dashboard = new DashboardContracts([WALLET]);
  vi.spyOn(dashboard, 'fetchIfEmpty').mockImplementation(resolved);
  // The customer's own merchant id; the `suggestMerchant` table looks up this same value to get
  // the message about one's own id.
  const client = new Client({ microMerchantId: 'AM10020' });
  vi.spyOn(client, 'fetchIfEmpty').mockImplementation(resolved);
  app.data = { contracts: { dashboard }, client };
  window.VT = { features: { WALLET: true, MICRO_MERCHANTS: true } } as typeof window.VT;
  settings.DEFAULT_CURRENCY = 'USD';
  // Loading the module has already written a default here. With it removed, the look-up rows that
  // set no length still expect 7 characters to count, so the look-up must cope without the
  // setting.
  delete settings.MICRO_MERCHANT_ID_LENGTH;
});

// Clears what would outlive a case: the application, the native shell on `window` and the stored
// tracking switch. The server, the features and the default currency are set anew by `beforeEach`.
afterEach(() => {
  setApp(undefined);
  delete window.nativeShell;
  storage.remove(STORAGE_KEYS.TRACK_PAYMENT_LOCATION);
});

/** Lets the pending answers and continuations run. */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Answers the first request still open. The code under test may reach its send only after several
 * promise steps, so this polls until a request is open (`readyState` 1) and fails the case if none
 * comes in time. A given `path` also pins the order when one call sends several requests.
 */
async function answerNext(status: number, body: unknown, path?: string): Promise<FakeRequest> {
  await vi.waitFor(() => expect(server.requests.some((request) => request.readyState === 1)).toBe(true));
  const request = server.requests.find((entry) => entry.readyState === 1)!;
  if (path) expect(request.url).toBe(path);
  request.respond(status, body);
  // Lets the continuations of this answer run before returning, so a follow-up request or
  // navigation they cause has normally happened when the case goes on.
  await turn();
  return request;
}

/**
 * The bank's error body. In the prepare cases its message is shown when neither a zero amount nor
 * a `respText` supplies another text; the look-up cases choose their text by the code and ignore
 * this message.
 */
const failure = (code: string) => ({ _status: 'error', _error: { code, message: 'The bank says no' } });

describe('the mode and the look-up of a repeated payment', () => {
  // The rows show the precedence: the flow beats the repeated payment's type, and that type beats
  // the query. `MM12345` in the query gives a micro-merchant purchase for a new payment, but a
  // plain merchant purchase when the details say MERCHANT_PURCHASE.
  it.each([
    {
      case: 'the cash-out flow whatever the kind',
      details: { type: 'MICRO_MERCHANT_PURCHASE' },
      flow: 'cashout',
      params: {},
      mode: PayToMerchantMode.AGENT_CASH_OUT,
    },
    {
      case: 'a repeated micro-merchant purchase',
      details: { type: 'MICRO_MERCHANT_PURCHASE' },
      flow: undefined,
      params: {},
      mode: PayToMerchantMode.MICRO_MERCHANT_PURCHASE,
    },
    {
      case: 'a repeated purchase of another kind',
      details: { type: 'MERCHANT_PURCHASE' },
      flow: undefined,
      params: { microMerchantId: 'MM12345' },
      mode: PayToMerchantMode.MERCHANT_PURCHASE,
    },
    {
      case: 'a new payment to a micro-merchant id',
      details: undefined,
      flow: undefined,
      params: { microMerchantId: 'MM12345' },
      mode: PayToMerchantMode.MICRO_MERCHANT_PURCHASE,
    },
    {
      case: 'a new payment to a QR code',
      details: undefined,
      flow: undefined,
      params: { qrCode: 'MRC-1' },
      mode: PayToMerchantMode.MERCHANT_PURCHASE,
    },
  ])('mode: $case', ({ details, flow, params, mode }) => {
    // A new payment is marked by having no details record at all, so the rows without details pass
    // undefined rather than an empty record.
    const record = details ? new QfPaymentDetails(details) : undefined;
    expect(determinePayToMerchantMode(record, flow, params)).toBe(mode);
  });

  // The mode stays the same in each row while the flag, the set length and the identifier vary.
  // The length has to match exactly: with 7 in force, 6 and 8 characters both go to the merchants'
  // address as a QR code, and 8 characters go to the micro-merchants' once the setting is 8.
  it.each([
    {
      case: '7 characters, flag on',
      flag: true,
      length: undefined,
      identifier: 'MM12345',
      path: '/api/v2/micro-merchants/suggestions',
      body: { microMerchantId: 'MM12345' },
    },
    {
      case: '6 characters, flag on',
      flag: true,
      length: undefined,
      identifier: 'MM1234',
      path: '/api/v2/merchants/suggestions',
      body: { qrCode: 'MM1234' },
    },
    {
      case: '8 characters, flag on',
      flag: true,
      length: undefined,
      identifier: 'MM123456',
      path: '/api/v2/merchants/suggestions',
      body: { qrCode: 'MM123456' },
    },
    {
      case: '7 characters, flag off',
      flag: false,
      length: undefined,
      identifier: 'MM12345',
      path: '/api/v2/merchants/suggestions',
      body: { qrCode: 'MM12345' },
    },
    {
      case: '8 characters with a length of 8 set',
      flag: true,
      length: 8,
      identifier: 'MM123456',
      path: '/api/v2/micro-merchants/suggestions',
      body: { microMerchantId: 'MM123456' },
    },
  ])('look-up of the repeated merchant: $case', async ({ flag, length, identifier, path, body }) => {
    window.VT.features.MICRO_MERCHANTS = flag;
    if (length) settings.MICRO_MERCHANT_ID_LENGTH = length;
    const wizard = new PayToMerchantWizard({ params: { id: 'pay-1' } });
    // Both keys hold the same identifier, so the key found in the request body shows which look-up
    // the wizard chose, not which value happened to be present.
    const micro = new QfPaymentDetails({ beneficiary: { microMerchantId: identifier, qrCode: identifier } });
    // Kept as a promise, because it cannot settle before the request below is answered.
    const answer = wizard.getMerchantSuggestion(micro, PayToMerchantMode.MICRO_MERCHANT_PURCHASE);
    const request = await answerNext(200, { status: 'active', name: 'Shop' }, path);
    expect(request.json()).toEqual(body);
    expect(await answer).toMatchObject({ status: 'active', name: 'Shop' });
  });

  it('without a setting the micro-merchant id length becomes 7 (as the module loads); a set one stays', () => {
    // The module's own load ran before this case, so the setting is cleared and the function
    // called by hand to see the default being written.
    delete settings.MICRO_MERCHANT_ID_LENGTH;
    writeMicroMerchantIdLengthDefault();
    expect(settings.MICRO_MERCHANT_ID_LENGTH).toBe(7);
    // The default may fill a gap but must not overwrite a bank's own length.
    settings.MICRO_MERCHANT_ID_LENGTH = 9;
    writeMicroMerchantIdLengthDefault();
    expect(settings.MICRO_MERCHANT_ID_LENGTH).toBe(9);
  });
});

describe('getFormMeta', () => {
  // Flattens the form into plain rows in field order, and that order is part of the check: source
  // at 0, identifier at 1, amount at 2, currency at 3. Later cases rely on it when they drop the
  // wallet with `slice(1)` or pick `[2]` and `[3]`.
  const fields = (wizard: PayToMerchantWizard, mode: number, suggestion?: Record<string, unknown>) =>
    wizard
      .getFormMeta(mode as never, suggestion, app.data!.contracts.dashboard.get('wallet-1'))
      .getFields()
      .map((field) => ({
        attr: field.getAttrPath(),
        name: field.get('name'),
        value: field.get('value'),
        editable: field.isEditable(),
        visible: field.isVisible(),
      }));

  it('a new payment by QR code: the wallet, the code, an amount to type, the default currency', () => {
    // The spaces around the code must be trimmed, since the value goes to the bank as it stands in
    // the field. No amount is given, so that field starts undefined and open for typing.
    const wizard = new PayToMerchantWizard({ params: { qrCode: ' MRC-OASIS-001 ' } });
    expect(fields(wizard, PayToMerchantMode.MERCHANT_PURCHASE)).toEqual([
      { attr: 'remitter.id', name: 'Source', value: 'wallet-1', editable: false, visible: false },
      { attr: 'beneficiary.qrCode', name: 'QR Code', value: 'MRC-OASIS-001', editable: false, visible: true },
      { attr: 'amount.value', name: 'Amount', value: undefined, editable: true, visible: true },
      { attr: 'amount.currency', name: 'Currency', value: 'USD', editable: false, visible: true },
    ]);
  });

  it('a new payment to a micro-merchant with an amount given: read-only, as a number, in its currency', () => {
    // The amount arrives as text and has to become a number, '35.00' to 35. Its EUR wins over the
    // default USD, and an amount given from outside is locked.
    const wizard = new PayToMerchantWizard({
      params: { microMerchantId: 'MM12345', amount: { value: '35.00', currency: 'EUR' } },
    });
    expect(fields(wizard, PayToMerchantMode.MICRO_MERCHANT_PURCHASE).slice(1)).toEqual([
      {
        attr: 'beneficiary.microMerchantId',
        name: 'Merchant ID',
        value: 'MM12345',
        editable: false,
        visible: true,
      },
      { attr: 'amount.value', name: 'Amount', value: 35, editable: false, visible: true },
      { attr: 'amount.currency', name: 'Currency', value: 'EUR', editable: false, visible: true },
    ]);
  });

  it('a repeated payment: identifier, amount and currency from its details, the amount editable', () => {
    const wizard = new PayToMerchantWizard({ params: { id: 'pay-1' } });
    // Set by hand because `showFirstStep`, which would fetch the details, is not run. The query
    // holds just the payment's id, so the identifier, the amount ('25.4' read as 25.4) and the
    // currency can come from here alone.
    wizard.details = new QfPaymentDetails({
      type: 'MERCHANT_PURCHASE',
      beneficiary: { qrCode: 'MRC-OASIS-001' },
      amount: { value: '25.4', currency: 'USD' },
    });
    expect(fields(wizard, PayToMerchantMode.MERCHANT_PURCHASE, { status: 'active' }).slice(1)).toEqual([
      { attr: 'beneficiary.qrCode', name: 'QR Code', value: 'MRC-OASIS-001', editable: false, visible: true },
      { attr: 'amount.value', name: 'Amount', value: 25.4, editable: true, visible: true },
      { attr: 'amount.currency', name: 'Currency', value: 'USD', editable: false, visible: true },
    ]);
  });

  it('a repeated payment to a merchant that fixes the amount: that amount, read-only', () => {
    const wizard = new PayToMerchantWizard({ params: { id: 'pay-1' } });
    wizard.details = new QfPaymentDetails({
      type: 'MERCHANT_PURCHASE',
      beneficiary: { qrCode: 'MRC-FUEL-777' },
      amount: { value: 30, currency: 'USD' },
    });
    // The merchant's 35 replaces the 30 paid last time and locks the field; in the case before, a
    // suggestion without an amount left the old one editable.
    const suggestion = { status: 'active', amount: { value: 35, currency: 'USD' } };
    expect(fields(wizard, PayToMerchantMode.MERCHANT_PURCHASE, suggestion)[2]).toEqual({
      attr: 'amount.value',
      name: 'Amount',
      value: 35,
      editable: false,
      visible: true,
    });
  });

  it("without DEFAULT_CURRENCY the wallet's currency", () => {
    // With no default and no amount in the query, the currency left to use is that of the wallet's
    // available balance.
    delete settings.DEFAULT_CURRENCY;
    const wizard = new PayToMerchantWizard({ params: { qrCode: 'MRC-1' } });
    expect(fields(wizard, PayToMerchantMode.MERCHANT_PURCHASE)[3]!.value).toBe('USD');
  });

  it('gives each mode its record', () => {
    const wizard = new PayToMerchantWizard({ params: { qrCode: 'MRC-1' } });
    expect(wizard.getPaymentModel(PayToMerchantMode.MERCHANT_PURCHASE)).toBeInstanceOf(MerchantPurchase);
    expect(wizard.getPaymentModel(PayToMerchantMode.MICRO_MERCHANT_PURCHASE)).toBeInstanceOf(
      MicroMerchantPurchase,
    );
    // The cash-out record is recognised by the address it is sent to, not by its class.
    expect(wizard.getPaymentModel(PayToMerchantMode.AGENT_CASH_OUT).url()).toBe(
      '/api/v2/qf-payments/agent-cash-outs',
    );
  });
});

describe('the prepare step', () => {
  // Replaces the two steps that would draw a page, so the wizard runs up to the choice between
  // confirmation and form, and the spies tell which it took. It sets no payment: cases that call
  // `preparePayment` directly put one in themselves, while `showFirstStep` builds its own.
  async function wizardWithPayment(params: Record<string, unknown>) {
    const wizard = new PayToMerchantWizard({ params });
    const showConfirmation = vi.spyOn(wizard, 'showConfirmationStep').mockResolvedValue(undefined);
    const showForm = vi.spyOn(wizard, 'showPaymentForm').mockResolvedValue(undefined);
    return { wizard, showConfirmation, showForm };
  }

  it('a new payment with everything known is prepared at once: its entry is replaced by "confirm"', async () => {
    // The fake router keeps answering with this fragment whatever is navigated to, so each
    // expected address is derived from it.
    app.router.currentFragment.mockReturnValue('payToMerchant?payment');
    // The code, the amount and an active status are all there, so nothing is left to look up or to
    // type and the form is skipped.
    const { wizard, showConfirmation, showForm } = await wizardWithPayment({
      qrCode: 'MRC-FUEL-777',
      amount: { value: 35, currency: 'USD' },
      status: 'active',
    });
    const started = wizard.showFirstStep();
    const prepare = await answerNext(200, { id: 'pay-9', total: { value: 35, currency: 'USD' } });
    await started;
    expect(prepare.method).toBe('POST');
    expect(prepare.url).toBe('/api/v2/qf-payments/merchant-purchases');
    // The comparison is exact, so it also proves that no location is sent while tracking is off.
    expect(prepare.json()).toEqual({
      type: 'MERCHANT_PURCHASE',
      remitter: { id: 'wallet-1' },
      beneficiary: { qrCode: 'MRC-FUEL-777' },
      amount: { value: 35, currency: 'USD' },
      stage: 'PREPARE',
    });
    // The `payment` entry is replaced, not followed by another: going back onto it could not show
    // anything, as the route cases below check.
    expect(app.router.navigate.mock.calls).toEqual([
      ['payToMerchant?confirm', { trigger: false, replace: true }],
    ]);
    expect(showConfirmation).toHaveBeenCalledOnce();
    expect(showForm).not.toHaveBeenCalled();
    // The prepare's answer moves the record on to EXECUTION, so that the confirmation works on a
    // payment ready to be executed.
    expect(wizard.payment.getStage()).toBe('EXECUTION');
  });

  it('a repeated payment replaces its entry with the new id, then adds one with id and confirm', async () => {
    app.router.currentFragment.mockReturnValue('payToMerchant?id=pay-1');
    const { wizard, showConfirmation } = await wizardWithPayment({ id: 'pay-1' });
    // `showFirstStep` is not run here, so the form and the payment it would have built are put in
    // place first.
    wizard.formMeta = wizard.getFormMeta(
      PayToMerchantMode.MERCHANT_PURCHASE,
      { status: 'active' },
      app.data!.contracts.dashboard.get('wallet-1'),
    );
    wizard.payment = new MerchantPurchase({
      remitter: { id: 'wallet-1' },
      beneficiary: { qrCode: 'MRC-1' },
      amount: { value: '5', currency: 'USD' },
    });
    // The argument says that the form is on show; the failure cases below pass false for a payment
    // prepared without it.
    const prepared = wizard.preparePayment(true);
    await answerNext(200, { id: 'pay 2' });
    await prepared;
    // Two entries are needed here: back from the confirmation then lands on the form of the
    // payment just prepared, not on that of `pay-1`. The space in 'pay 2' shows that the id is
    // encoded, giving `pay%202`.
    expect(app.router.navigate.mock.calls).toEqual([
      ['payToMerchant?id=pay%202', { trigger: false, replace: true }],
      ['payToMerchant?id=pay%202&confirm', { trigger: false }],
    ]);
    expect(showConfirmation).toHaveBeenCalledOnce();
  });

  // The first two rows send the same error code and differ in the amount alone: '0.00' counts as
  // zero although it is text and gets its own message, while '3' shows the bank's. A `respText`
  // wins over that message and has its markup escaped before it is shown. The server failure is
  // neither shown nor marked as handled.
  it.each([
    {
      case: 'a zero amount the bank refuses',
      status: 400,
      body: failure('PAYMENT_VALIDATION_FAILED'),
      amount: '0.00',
      shown: 'Unable to execute payment with zero amount',
      handled: true,
    },
    {
      case: 'another refusal',
      status: 400,
      body: failure('PAYMENT_VALIDATION_FAILED'),
      amount: '3',
      shown: 'The bank says no',
      handled: true,
    },
    {
      case: "the bank's text",
      status: 412,
      body: { ...failure('X'), respText: 'Try <b>later</b>' },
      amount: '3',
      shown: 'Try &lt;b&gt;later&lt;/b&gt;',
      handled: true,
    },
    {
      case: 'a server failure',
      status: 500,
      body: failure('SERVER_ERROR'),
      amount: '3',
      shown: undefined,
      handled: false,
    },
  ])('a failed preparation without the form: $case', async ({ status, body, amount, shown, handled }) => {
    const logs = captureLogs();
    const { wizard, showConfirmation } = await wizardWithPayment({ qrCode: 'MRC-1' });
    wizard.payment = new MerchantPurchase({
      remitter: { id: 'wallet-1' },
      beneficiary: { qrCode: 'MRC-1' },
      amount: { value: amount, currency: 'USD' },
    });
    // Keeps hold of what `save` returned, because the handled mark checked at the end sits on that
    // request object.
    const save = vi.spyOn(wizard.payment, 'save');
    const prepared = wizard.preparePayment(false);
    await answerNext(status, body);
    expect(await prepared).toBe(undefined);
    // No confirmation is reached, so the address change that led here is taken back and no new
    // entry is written.
    expect(app.router.cancelLastUrlChange).toHaveBeenCalledOnce();
    expect(app.router.navigate).not.toHaveBeenCalled();
    expect(showConfirmation).not.toHaveBeenCalled();
    // The form would work on the same record, and its stage is still PREPARE, so a further attempt
    // prepares the payment again instead of executing it.
    expect(wizard.model).toBe(wizard.payment);
    expect(wizard.payment.getStage()).toBe('PREPARE');
    expect(app.showErrorMessage.mock.calls.map(([text]) => text)).toEqual(shown ? [shown] : []);
    expect(logs.messages('warn')).toEqual(shown ? [`[errorHandlerMixin] Form error: ${shown}`] : []);
    // What the wizard did not report goes on to the shell's handling.
    expect(Boolean(save.mock.results[0]!.value.errorHandled)).toBe(handled);
  });

  // The stored switch is on in both rows, so the feature flag alone makes the difference.
  it.each([
    {
      case: 'tracking off: no position is asked for',
      feature: false,
      device: true,
      location: undefined,
      asked: false,
    },
    {
      case: 'tracking on: the position goes with the payment',
      feature: true,
      device: true,
      location: { latitude: 32.9, longitude: 13.2, accuracy: 10 },
      asked: true,
    },
  ])('$case', async ({ feature, device, location, asked }) => {
    window.VT.features.TRACK_PAYMENT_LOCATION = feature;
    if (device) storage.set(STORAGE_KEYS.TRACK_PAYMENT_LOCATION, 'true');
    // The device could give a position in both rows; a body without one therefore means that it
    // was not asked for.
    const emulated = useEmulatedDevice({
      geolocation: { position: { latitude: 32.9, longitude: 13.2, accuracy: 10 } },
    });
    const { wizard } = await wizardWithPayment({ qrCode: 'MRC-1' });
    wizard.payment = new MerchantPurchase({
      remitter: { id: 'wallet-1' },
      beneficiary: { qrCode: 'MRC-1' },
      amount: { value: '3', currency: 'USD' },
    });
    const prepared = wizard.preparePayment(false);
    const request = await answerNext(200, { id: 'pay-3' });
    await prepared;
    expect(request.json().location).toEqual(location);
    expect(emulated.geolocation.lastOptions !== undefined).toBe(asked);
    // Once the payment has gone, the device must not be left watching the position.
    expect(emulated.geolocation.watching).toBe(false);
  });

  it('a position that does not come within 2500 ms is logged and the payment goes without it', async () => {
    // Fake timers let the case stop exactly at the limit. `answerNext` cannot be used meanwhile,
    // since the `setTimeout` in `turn` would not fire by itself.
    vi.useFakeTimers();
    try {
      window.VT.features.TRACK_PAYMENT_LOCATION = true;
      storage.set(STORAGE_KEYS.TRACK_PAYMENT_LOCATION, 'true');
      // A device that has no position to give, so the wait can end only by its time limit.
      useEmulatedDevice({ geolocation: {} });
      const logs = captureLogs();
      const { wizard } = await wizardWithPayment({ qrCode: 'MRC-1' });
      wizard.payment = new MerchantPurchase({
        remitter: { id: 'wallet-1' },
        beneficiary: { qrCode: 'MRC-1' },
        amount: { value: '3', currency: 'USD' },
      });
      // Not awaited: the request is left unanswered, so this promise stays pending and the case
      // looks just at what was sent.
      void wizard.preparePayment(false);
      // At 2499 ms the payment is still held back; the one millisecond added below reaches 2500
      // and releases it.
      await vi.advanceTimersByTimeAsync(2499);
      expect(server.requests).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(server.requests).toHaveLength(1);
      expect(server.last().json().location).toBe(undefined);
      expect(logs.messages('warn')).toContain('[payToMerchant] geolocation issue');
    } finally {
      // In `finally`, so that a failed expectation does not leave the later cases with a
      // `setTimeout` that stands still.
      vi.useRealTimers();
    }
  });
});

describe('the route', () => {
  // A bare key such as `confirm` reads as an empty string. These queries carry marks but no
  // merchant, as the data of a new payment lives in the wizard and is not in the address, so a new
  // wizard has nothing to start from.
  it.each([
    { case: 'a reload onto the confirmation of a new payment', query: { confirm: '' }, empty: true },
    { case: 'back or forward onto the entry of a found merchant', query: { payment: '' }, empty: false },
    {
      case: 'the retry re-navigation onto the confirmation',
      query: { confirm: '', t: '1766770000000' },
      empty: false,
    },
  ])(
    '$case: warned, back (or the search page with nothing before), nothing sent',
    async ({ query, empty }) => {
      app.router.hasEmptyHistory.mockReturnValue(empty);
      const logs = captureLogs();
      const shown = await index(query);
      expect(shown).toBe(undefined);
      expect(logs.messages('warn')).toEqual(['[payToMerchant] PayToMerchantWizard parameters are not valid']);
      // With an empty history there is nothing to go back to, so the search page takes the place
      // of the unusable entry.
      if (empty) {
        expect(app.router.navigate.mock.calls).toEqual([['payToMerchant', { trigger: true, replace: true }]]);
        expect(app.router.goBack).not.toHaveBeenCalled();
      } else {
        expect(app.router.goBack).toHaveBeenCalledOnce();
        expect(app.router.navigate).not.toHaveBeenCalled();
      }
      expect(server.requests).toHaveLength(0);
    },
  );

  // The retry mark `t` counts as no parameter: alone it leads to the search page, whereas together
  // with `confirm` in the table above it does not make the query valid.
  it.each([
    { case: 'no query', query: undefined },
    { case: 'only the retry mark', query: { t: '1766770000000' } },
  ])('$case shows the search page', async ({ query }) => {
    // Replaced on the prototype because `index` creates the page itself and the case cannot reach
    // that instance beforehand.
    const show = vi.spyOn(MerchantSearchPage.prototype, 'show').mockResolvedValue(undefined as never);
    await index(query);
    expect(show).toHaveBeenCalledOnce();
    show.mockRestore();
  });

  // The feature is checked before the parameters: even a usable QR code goes to the home route ''
  // and starts no look-up.
  it('with the feature WALLET off every entry goes home', async () => {
    window.VT.features.WALLET = false;
    await index({ qrCode: 'MRC-1' });
    expect(app.router.navigate.mock.calls).toEqual([['', { trigger: true, replace: true }]]);
    expect(server.requests).toHaveLength(0);
  });

  it('a repeat whose merchant is no longer found goes to the search page with the reason', async () => {
    const wizard = new PayToMerchantWizard({ params: { id: 'pay-1', t: undefined } });
    const started = wizard.showFirstStep();
    // The repeat needs two requests in a fixed order: the old payment's details come first, since
    // they hold the identifier that the look-up then asks for. 'MRC-GONE' has 8 characters, so it
    // is looked up as a QR code.
    await answerNext(
      200,
      {
        id: 'pay-1',
        type: 'MERCHANT_PURCHASE',
        beneficiary: { qrCode: 'MRC-GONE' },
        amount: { value: 4, currency: 'USD' },
      },
      '/api/v2/payments/pay-1',
    );
    await answerNext(404, failure('MERCHANT_NOT_FOUND'), '/api/v2/merchants/suggestions');
    expect(await started).toBe(undefined);
    // The reason is kept for the next page because this one is left at once.
    expect(app.showErrorMessageOnNextPage).toHaveBeenCalledWith(
      'Could not find merchant for this identifier',
      { autohide: true },
    );
    // Replacing the entry keeps back from running the failed repeat again.
    expect(app.router.navigate.mock.calls).toEqual([['payToMerchant', { trigger: true, replace: true }]]);
  });
});

describe('suggestMerchant', () => {
  // The text follows the error code, with one exception: 'AM10020' gets the same status and code
  // as 'MM00000', but it is the signed-in client's own id and so has its own message.
  it.each([
    {
      case: 'an unknown QR code',
      identifier: 'NOPE',
      status: 404,
      code: 'MERCHANT_NOT_FOUND',
      text: 'Could not find merchant for this identifier',
    },
    {
      case: 'an unknown micro-merchant',
      identifier: 'MM00000',
      status: 404,
      code: 'MICRO_MERCHANT_NOT_FOUND',
      text: 'Could not find merchant for this identifier',
    },
    {
      case: "the customer's own merchant id",
      identifier: 'AM10020',
      status: 404,
      code: 'MICRO_MERCHANT_NOT_FOUND',
      text: 'Your own Merchant ID has been entered',
    },
    {
      case: 'too many attempts',
      identifier: 'NOPE',
      status: 403,
      code: 'RESOURCE_LOCKED',
      text: 'Exceeded number of attempts to perform operation. Please try again later.',
    },
    {
      case: 'another code',
      identifier: 'NOPE',
      status: 500,
      code: 'SERVER_ERROR',
      text: 'An error occurred during the merchant search. Please try again later or contact support.',
    },
  ])('$case', async ({ identifier, status, code, text }) => {
    const logs = captureLogs();
    // Both outcomes are turned into a word at once, so the rejection has a handler before the
    // answer arrives and is not reported as unhandled.
    const lookup = suggestMerchant(identifier).then(
      () => 'resolved',
      () => 'rejected',
    );
    await answerNext(status, failure(code));
    expect(await lookup).toBe('rejected');
    expect(app.showErrorMessage).toHaveBeenCalledWith(text, { autohide: true });
    expect(app.clearMessages).toHaveBeenCalled();
    // After a failed look-up the customer stays where the identifier was entered and can correct
    // it.
    expect(app.router.navigate).not.toHaveBeenCalled();
    expect(app.hideLoadingIndicator).toHaveBeenCalled();
    // The log line holds the status but not the identifier that was looked up.
    expect(logs.messages('warn')).toEqual([`[payToMerchant] merchant look-up failed (${status})`]);
  });

  it('an answer that is no JSON reads as another failure', async () => {
    captureLogs();
    const lookup = suggestMerchant('MRC-1').then(
      () => 'resolved',
      () => 'rejected',
    );
    // Answered directly because `answerNext` passes no content type; the request is already open
    // when `suggestMerchant` returns. The HTML holds no error code, so the general text is used.
    server.requests[0]!.respond(502, '<html>Bad gateway</html>', 'text/html');
    expect(await lookup).toBe('rejected');
    expect(app.showErrorMessage).toHaveBeenCalledWith(
      'An error occurred during the merchant search. Please try again later or contact support.',
      { autohide: true },
    );
  });

  it('an inactive merchant: the information, the page stays', async () => {
    const lookup = suggestMerchant('MRC-BAKERY-09');
    await answerNext(200, { qrCode: 'MRC-BAKERY-09', status: 'inactive' });
    // An inactive merchant is a valid answer, so the look-up resolves here and shows an
    // information message, unlike the failures above, which reject.
    await lookup;
    expect(app.showInformationMessage).toHaveBeenCalledWith(
      'Payment to this merchant is currently unavailable. Please try again later or contact support.',
      { autohide: true },
    );
    expect(app.router.navigate).not.toHaveBeenCalled();
  });

  it('a type that may not be paid is refused before any look-up', async () => {
    window.VT.features.MICRO_MERCHANTS = false;
    // Awaited straight away, which works because the refusal comes before a request is made; with
    // one pending this would hang.
    await suggestMerchant('MM12345', 'MICRO_MERCHANT_PURCHASE', { amount: { value: 3 } });
    expect(app.showErrorMessageOnNextPage).toHaveBeenCalledWith('Could not perform payment for this code', {
      autohide: true,
    });
    expect(app.router.navigate.mock.calls).toEqual([['', { trigger: true, replace: true }]]);
    expect(server.requests).toHaveLength(0);
  });

  it('an active merchant adds the pending entry and starts the wizard with the answer and the extra data', async () => {
    // The wizard is stopped at its start, so the case sees how it was created without a prepare
    // being sent.
    const start = vi.spyOn(PayToMerchantWizard.prototype, 'showFirstStep').mockResolvedValue(undefined);
    const lookup = suggestMerchant('MM12345', undefined, { amount: { value: 7, currency: 'USD' } });
    const request = await answerNext(
      200,
      { microMerchantId: 'MM12345', status: 'active', name: 'Crafts' },
      '/api/v2/micro-merchants/suggestions',
    );
    await lookup;
    expect(request.json()).toEqual({ amount: { value: 7, currency: 'USD' }, microMerchantId: 'MM12345' });
    // The entry is written without running the route, which could not rebuild the merchant from
    // `payment` alone.
    expect(app.router.navigate.mock.calls).toEqual([
      ['payToMerchant?payment', { trigger: false, pending: true }],
    ]);
    expect(start).toHaveBeenCalledOnce();
    // `mock.contexts[0]` is the wizard that `suggestMerchant` created. Its parameters are the
    // extra data joined with the bank's answer, so the amount of 7 USD and the active status reach
    // it together and no second look-up is needed.
    expect((start.mock.contexts[0] as PayToMerchantWizard).params).toEqual({
      amount: { value: 7, currency: 'USD' },
      microMerchantId: 'MM12345',
      status: 'active',
      name: 'Crafts',
    });
    start.mockRestore();
  });
});
