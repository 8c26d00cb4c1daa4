/*
 * Checks which request each payment record sends in each stage and what the record holds
 * afterwards. A test builds a record, sets its stage, saves or fetches it, then reads the method,
 * address and body of the last request from the fake server; where the protocol has a second step,
 * the test answers the request first and goes on with the same record. The card and zero-amount
 * cases look at the record alone and need no request. The tests share the `server` variable, which
 * is replaced before each of them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PAYMENT_STAGES, Payment, QFPayment } from 'rest-client/models/payments';
import {
  CharityPayment,
  MerchantPurchase,
  MVisaTransfer,
  QfPaymentDetails,
  RetrieveMoneyTransfer,
  SuggestedMerchant,
} from 'rest-client/models/qfPayments';
import { FakeServer } from 'test-support/fakeServer';

// Vitest hoists this above the imports, so the models already see the mocked settings when they
// build an address; every expected URL below starts with this `API_URL`.
vi.mock('rest-client/conf/settings', () => ({ getSettings: () => ({ API_URL: '/api/v2' }) }));

let server: FakeServer;
beforeEach(() => {
  // A new server per test keeps `last()` and `requests` free of earlier tests' traffic, which the
  // check for zero requests depends on.
  server = new FakeServer().install();
});

const meta = { id: 'MOBILE_TOPUP', name: 'Mobile top-up', fields: [{ id: 'DESTINATION' }] };

/**
 * Each call gives a new record with neither `id` nor stage, so a test must call `setStage` before
 * it can save. The amount is text, as a form would supply it.
 */
function filledPayment(): Payment {
  return new Payment({
    billerCode: 'MOBILE_TOPUP',
    remitter: { id: 'current-4001' },
    DESTINATION: '+218 91 234 5678',
    amount: { value: '1111', currency: 'USD' },
    meta,
  });
}

describe('Payment stage protocol', () => {
  it('prepares with a POST of the entered values and the stage, never the form description', () => {
    const payment = filledPayment().setStage(PAYMENT_STAGES.PREPARE);
    payment.save();
    expect(server.last().method).toBe('POST');
    expect(server.last().url).toBe('/api/v2/payments');
    expect(server.last().json()).toEqual({
      billerCode: 'MOBILE_TOPUP',
      remitter: { id: 'current-4001' },
      DESTINATION: '+218 91 234 5678',
      amount: { value: '1111', currency: 'USD' },
      stage: 'PREPARE',
    });
    // `toJSON` removes `meta` from a copy of the attributes, so the form description must still be
    // on the record after the save.
    expect(payment.get('meta')).toEqual(meta);
  });

  it('takes the prepare answer into the record and executes it with a PUT to the prepared payment', () => {
    const payment = filledPayment().setStage(PAYMENT_STAGES.PREPARE);
    payment.save();
    // The answer has to arrive while the stage is still `PREPARE`: it supplies the `id` without
    // which the execution below would throw.
    server.last().respond(200, {
      id: 'pay-7',
      fees: [{ description: 'Commission 3%', amount: { value: 33.33, currency: 'USD' } }],
      total: { value: 1144.33, currency: 'USD' },
    });
    expect(payment.get('total.value')).toBe(1144.33);

    // With the stage at `EXECUTION` and an `id` present, `isNew` turns false, which makes the save
    // a PUT and adds the `id` to the address.
    payment.setStage(PAYMENT_STAGES.EXECUTION).save();
    expect(server.last().method).toBe('PUT');
    expect(server.last().url).toBe('/api/v2/payments/pay-7');
    const body = server.last().json();
    expect(body).toMatchObject({ id: 'pay-7', stage: 'EXECUTION', billerCode: 'MOBILE_TOPUP' });
    expect(body).not.toHaveProperty('meta');
  });

  it('prepares again as a new payment: no id or reference of the earlier one travels', () => {
    const payment = filledPayment();
    payment.set({ id: 'pay-7', srn: 'SRN-1', total: { value: 5, currency: 'USD' } });
    // Only the stage at the moment of saving counts. The record itself keeps `id` and `srn`;
    // `PREPARE` leaves them out of the body and the `id` out of the address.
    payment.setStage(PAYMENT_STAGES.EXECUTION).setStage(PAYMENT_STAGES.PREPARE).save();
    expect(server.last().method).toBe('POST');
    expect(server.last().url).toBe('/api/v2/payments');
    expect(server.last().json()).not.toHaveProperty('id');
    expect(server.last().json()).not.toHaveProperty('srn');
  });

  it('drops what the prepare answer added, and only that, on clearPrepareData', () => {
    const payment = filledPayment().setStage(PAYMENT_STAGES.PREPARE);
    payment.save();
    // `parse` notes only keys the record lacked: `id`, `total` and `operationDescription`.
    // `amount` was there before, so it is overwritten but not noted.
    server.last().respond(200, {
      id: 'pay-7',
      amount: { value: 1111, currency: 'USD' },
      total: { value: 1144.33, currency: 'USD' },
      operationDescription: { beneficiary: 'Libyana' },
    });
    payment.clearPrepareData();
    expect(payment.has('id')).toBe(false);
    expect(payment.has('total')).toBe(false);
    expect(payment.has('operationDescription')).toBe(false);
    // The number 1111 from the answer stays in place of the text "1111": clearing removes added
    // attributes but does not restore overwritten values.
    expect(payment.get('amount.value')).toBe(1111);
    expect(payment.get('DESTINATION')).toBe('+218 91 234 5678');
  });

  // The first two cases fail the stage check in `save`; the third passes it and fails the next
  // one, because the record has no `id`.
  it.each([
    { case: 'no stage', stages: [] as string[], error: 'A payment in stage "undefined" is not saved' },
    {
      case: 'a completed payment',
      stages: ['COMPLETE'],
      error: 'A payment in stage "COMPLETE" is not saved',
    },
    {
      case: 'an execution never prepared',
      stages: ['EXECUTION'],
      error: 'A payment is executed only once it has been prepared',
    },
  ])('refuses to save $case and sends nothing', ({ stages, error }) => {
    const payment = filledPayment();
    for (const stage of stages) payment.setStage(stage as never);
    expect(() => payment.save()).toThrow(error);
    expect(server.requests).toHaveLength(0);
  });

  it('refuses an unknown stage', () => {
    expect(() => filledPayment().setStage('DONE' as never)).toThrow('Unknown payment stage "DONE"');
  });

  it('fetches a known payment at its own address', () => {
    // Fetching needs no stage, unlike saving. The slash in the `id` is encoded as `%2F`, so it
    // cannot split the address into another path segment.
    new Payment({ id: 'pay/7' }).fetch();
    expect(server.last().method).toBe('GET');
    expect(server.last().url).toBe('/api/v2/payments/pay%2F7');
  });

  // A comma is read as a decimal point, so "0,00" becomes "0.00" and equals zero. A missing amount
  // returns false early, and "abc" makes `Big` throw, which also counts as not zero.
  it.each([
    { case: '0', value: '0', zero: true },
    { case: '0.00 with a comma', value: '0,00', zero: true },
    { case: 'the number 0', value: 0, zero: true },
    { case: '0.01', value: '0.01', zero: false },
    { case: 'no amount', value: undefined, zero: false },
    { case: 'text that is no number', value: 'abc', zero: false },
  ])('isZeroAmount: $case', ({ value, zero }) => {
    expect(new Payment({ amount: { value, currency: 'USD' } }).isZeroAmount()).toBe(zero);
  });

  it('copies a record with its stage, so that a confirmation can work on the copy', () => {
    const payment = filledPayment().setStage(PAYMENT_STAGES.EXECUTION);
    payment.set('id', 'pay-7');
    const copy = payment.copy();
    copy.set('confirmation', { authType: 'otp_sms' });
    copy.set('amount.value', '1');
    // The stage is a field rather than an attribute, so cloning the attributes would lose it;
    // `copy` sets it separately.
    expect(copy.getStage()).toBe('EXECUTION');
    expect(payment.has('confirmation')).toBe(false);
    expect(payment.get('amount.value')).toBe('1111');
  });
});

describe('a source that is a card of another bank', () => {
  // The spaces in the number and around the name are there to show the clean-up done for the bank.
  const typed = {
    isExternalCard: true,
    number: '4276 8312 3456 7813',
    embossedName: ' JOHN MORGAN ',
    expiryDate: '11/29',
    securityCode: '321',
  };

  // The saved-card case is decided by `id` before the stage is looked at, so the typed fields are
  // dropped even in `PREPARE`. In the execution just the four typed card fields go, and
  // `displayName` stays. "11/29" becomes "2029-11", while "13/29" cannot be converted and is kept.
  it.each([
    {
      case: 'typed in: digits and "YYYY-MM" in the preparation',
      remitter: typed,
      stage: PAYMENT_STAGES.PREPARE,
      sent: { ...typed, number: '4276831234567813', embossedName: 'JOHN MORGAN', expiryDate: '2029-11' },
    },
    {
      case: 'an impossible expiry goes as typed, for the bank to refuse',
      remitter: { ...typed, expiryDate: '13/29' },
      stage: PAYMENT_STAGES.PREPARE,
      sent: { ...typed, number: '4276831234567813', embossedName: 'JOHN MORGAN', expiryDate: '13/29' },
    },
    {
      case: 'typed in: no card data in the execution',
      remitter: { ...typed, displayName: '4276 **** **** 7813' },
      stage: PAYMENT_STAGES.EXECUTION,
      sent: { isExternalCard: true, displayName: '4276 **** **** 7813' },
    },
    {
      case: 'a saved card: its id alone',
      remitter: { ...typed, id: 'linked-card-3001' },
      stage: PAYMENT_STAGES.PREPARE,
      sent: { isExternalCard: true, id: 'linked-card-3001' },
    },
  ])('$case', ({ remitter, stage, sent }) => {
    const payment = new Payment({ id: 'pay-1', billerCode: 'MOBILE_TOPUP_BY_CARD', remitter }).setStage(
      stage,
    );
    expect(payment.toJSON().remitter).toEqual(sent);
    // The record keeps what was typed.
    expect(payment.get('remitter')).toEqual(remitter);
  });
});

describe('payment kinds', () => {
  // `record` is a function so that each record is created inside its own test. An undefined `type`
  // means that the body carries none.
  it.each([
    {
      case: 'generic template payment',
      record: () => new QFPayment(),
      url: '/api/v2/qf-payments',
      type: undefined,
    },
    {
      case: 'merchant purchase',
      record: () => new MerchantPurchase(),
      url: '/api/v2/qf-payments/merchant-purchases',
      type: 'MERCHANT_PURCHASE',
    },
    {
      case: 'charity payment',
      record: () => new CharityPayment(),
      url: '/api/v2/qf-payments/charity-payments',
      type: 'CHARITY_PAYMENT',
    },
    {
      case: 'remittance pick-up',
      record: () => new RetrieveMoneyTransfer({ retrieveMoneyId: 'R-1' }),
      url: '/api/v2/qf-payments/retrieve-money-transfers',
      type: undefined,
    },
  ])('$case prepares at its own resource with its type', ({ record, url, type }) => {
    const payment = record().setStage(PAYMENT_STAGES.PREPARE);
    payment.save();
    expect(server.last().url).toBe(url);
    expect(server.last().json().type).toBe(type);
  });

  it('lists the merchant data of an mVisa transfer that it has, in order', () => {
    // The city is given first but the name is expected first, so the order comes from `getDetails`
    // and not from the attributes; the empty `fee` yields no row.
    const transfer = new MVisaTransfer({ merchantCity: 'Tripoli', merchantName: 'Corner shop', fee: {} });
    expect(transfer.getDetails()).toEqual([
      { name: 'Name [merchant info]', value: 'Corner shop' },
      { name: 'City [merchant info]', value: 'Tripoli' },
    ]);
  });

  it('fetches the details of a payment made, and the merchant look-up posts its identifier', () => {
    // Details are read from the general `payments` resource, not from the `qf-payments` one that
    // the kinds above prepare at.
    new QfPaymentDetails({ id: 'pay-7' }).fetch();
    expect(server.last().url).toBe('/api/v2/payments/pay-7');
    // The look-up is saved without any stage, and its body holds the identifier alone.
    new SuggestedMerchant({ qrCode: 'QR-1' }).save();
    expect(server.last().method).toBe('POST');
    expect(server.last().url).toBe('/api/v2/merchants/suggestions');
    expect(server.last().json()).toEqual({ qrCode: 'QR-1' });
  });
});
