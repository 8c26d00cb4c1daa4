// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { available, call, signIn, type Headers } from '../testing/customerRequests';
import { useTestServer } from '../testing/testServer';

const server = useTestServer();

/**
 * Kept as a string because the leading zeros matter: invoices are stored under
 * "CITY_WATER/0001234567890", and a subscription matches by exact comparison.
 */
const WATER_ACCOUNT = '0001234567890';

/**
 * Sends no customer headers, since issuing is the biller's act. The status is left unchecked so
 * that tests can also expect 400 and 409.
 */
const issue = (invoice: Record<string, unknown>, billerCode = 'CITY_WATER', account = WATER_ACCOUNT) =>
  server.app.inject({
    method: 'POST',
    url: '/__test/invoices',
    payload: { root: '/api/v2', billerCode, account, invoice },
  });

/**
 * The default id follows the account's fixed invoices 42017 and 42018; passing one of those makes
 * a duplicate.
 */
const january = (amount: string, id = '42019') => ({
  id,
  period: 'Water for January',
  lines: [{ id: 'cold', name: 'Cold water', amount }],
});

/**
 * The 201 check matters: if the subscription failed unnoticed, later empty outcomes would look
 * like autopayment being off.
 */
async function subscribe(headers: Headers, autopayment: Record<string, unknown>) {
  const created = await call(server, 'POST', '/invoice-subscriptions', headers, {
    name: 'Water',
    billerCode: 'CITY_WATER',
    account: WATER_ACCOUNT,
    ...autopayment,
  });
  expect(created.statusCode).toBe(201);
  return created.json() as { id: string };
}

/**
 * Picks by biller because the customer's list also starts with a seeded electricity subscription.
 * Call it only after `subscribe`, or the result is undefined despite the `!`.
 */
async function waterSubscription(headers: Headers) {
  const list = (await call(server, 'GET', '/invoice-subscriptions', headers)).json() as Array<{
    billerCode: string;
    unpaidTotalCount: number;
    invoices: Array<{ id: string }>;
  }>;
  return list.find((entry) => entry.billerCode === 'CITY_WATER')!;
}

/**
 * Accepts a page with `items` or a bare array, and relies on the newest operation coming first.
 */
async function latestOperation(headers: Headers) {
  const history = (await call(server, 'GET', '/history', headers)).json();
  return (history.items ?? history)[0];
}

describe('invoice autopayment', () => {
  it('a new invoice of an account with autopayment is paid from its source at once, with its history record', async () => {
    const headers = await signIn(server);
    await subscribe(headers, { autoPaymentEnabled: true, autoPaymentSource: 'wallet-1' });
    const issued = await issue(january('8.40'));
    expect(issued.statusCode).toBe(201);
    // One subscription holds the account with autopayment on, so there is one outcome.
    const [outcome] = issued.json().outcomes;
    expect(outcome).toMatchObject({ paymentId: expect.any(String) });
    expect(outcome.refused).toBeUndefined();

    // 248.30 − 8.40, exactly; the invoice is neither listed nor counted, and cannot be paid again.
    expect(await available(server, headers, 'wallet-1')).toBe(239.9);
    const water = await waterSubscription(headers);
    expect(water.invoices.map((invoice) => invoice.id)).toEqual([
      `${WATER_ACCOUNT}/42017`,
      `${WATER_ACCOUNT}/42018`,
    ]);
    expect(water.unpaidTotalCount).toBe(2);
    const form = await call(
      server,
      'GET',
      `/qf-invoices/CITY_WATER/payment-form?invoiceId=42019&CUSTOM_IDT=${WATER_ACCOUNT}`,
      headers,
    );
    expect(form.json()._error.code).toBe('INVOICE_ALREADY_PAID');
    // The details are the invoice's period. With no fee the total equals the billed 8.40, negative
    // because it leaves the wallet.
    expect(await latestOperation(headers)).toMatchObject({
      operationDescription: {
        beneficiary: 'City Water',
        beneficiaryDetails: 'Water for January',
        textDescription: 'Invoice autopayment',
      },
      amountDetails: { total: { value: -8.4, currency: 'USD' } },
    });
    // The payment is stored under its id before it is executed, so the customer can open it like
    // one made by hand.
    const payment = await call(server, 'GET', `/payments/${outcome.paymentId}`, headers);
    expect(payment.statusCode).toBe(200);
  });

  it.each([
    {
      case: 'autopayment off',
      autopayment: { autoPaymentEnabled: false },
      amount: '8.40',
      refused: undefined,
    },
    {
      case: 'a source short of funds',
      autopayment: { autoPaymentEnabled: true, autoPaymentSource: 'wallet-1' },
      amount: '300.00',
      refused: 'INSUFFICIENT_FUNDS',
    },
  ])('$case: the new invoice stays unpaid, listed and counted', async ({ autopayment, amount, refused }) => {
    const headers = await signIn(server);
    await subscribe(headers, autopayment);
    const issued = await issue(january(amount));
    expect(issued.statusCode).toBe(201);
    // Tells two cases apart: with autopayment off the subscription is filtered out and there is no
    // outcome at all, while 300.00 against 248.30 is tried and gives one refusal. That refusal
    // returns before any payment is stored.
    expect(issued.json().outcomes.map((entry: { refused?: string }) => entry.refused)).toEqual(
      refused ? [refused] : [],
    );
    expect(await available(server, headers, 'wallet-1')).toBe(248.3);
    const water = await waterSubscription(headers);
    expect(water.invoices.map((invoice) => invoice.id)).toContain(`${WATER_ACCOUNT}/42019`);
    // Two fixed invoices plus the new one.
    expect(water.unpaidTotalCount).toBe(3);
    // The customer pays it by hand: found by the search as any other invoice.
    const search = await call(server, 'POST', '/qf-invoices/CITY_WATER/search', headers, {
      fields: { CUSTOM_IDT: WATER_ACCOUNT },
    });
    expect(search.json().invoices).toHaveLength(3);
  });

  it("a source in another currency than the biller's is refused at the subscription: no invoice waits on it", async () => {
    const headers = await signIn(server);
    const refused = await call(server, 'POST', '/invoice-subscriptions', headers, {
      name: 'Water',
      billerCode: 'CITY_WATER',
      account: WATER_ACCOUNT,
      autoPaymentEnabled: true,
      autoPaymentSource: 'card-1004',
    });
    expect(refused.statusCode).toBe(412);
    expect(refused.json()._fieldErrors.autoPaymentSource).toEqual([
      'Choose an account in the currency of the invoices',
    ]);
    // Shows that the refused subscription was not kept: a stored one with this source would have
    // given a SOURCE_UNAVAILABLE outcome instead of an empty list.
    expect((await issue(january('8.40'))).json().outcomes).toEqual([]);
    expect(await available(server, headers, 'wallet-1')).toBe(248.3);
  });

  it('an account no subscription holds, a biller without autopayment, an id already issued', async () => {
    const headers = await signIn(server);
    // Subscriptions are seeded when a customer's list is first used, while issuing reads only the
    // lists that already exist. Listing first puts the electricity subscription in place for the
    // POWER_GRID step below.
    await call(server, 'GET', '/invoice-subscriptions', headers);
    // With no subscription to pay it the invoice is still added, which is why the same call then
    // conflicts.
    expect((await issue(january('8.40'))).json().outcomes).toEqual([]);
    expect((await issue(january('8.40'))).statusCode).toBe(409);
    // 42017 is one of the fixed invoices, so the duplicate check covers those as well as the ones
    // issued since the start.
    expect((await issue(january('8.40', '42017'))).statusCode).toBe(409);
    const power = await issue(
      {
        id: '51003',
        period: 'Electricity for December',
        lines: [{ id: 'power', name: 'Day rate', amount: '30' }],
      },
      'POWER_GRID',
      '0009876543210',
    );
    // The seeded subscription holds this account but has autopayment off, which alone keeps it out
    // of the outcomes.
    expect(power.json().outcomes).toEqual([]);
    expect(await available(server, headers, 'wallet-1')).toBe(248.3);
    expect((await issue({ id: 'x', period: 'p', lines: [] })).statusCode).toBe(400);
  });
});
