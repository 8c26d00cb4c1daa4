// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { available, call, executeWithSms, signIn, type Headers } from '../testing/customerRequests';
import { useTestServer } from '../testing/testServer';

/**
 * Exercises the invoice payment and invoice subscription routes through requests to one test
 * server handle, signing in at the start of each case. The payment cases send WATER or a changed
 * copy of it through prepare, and one goes on to execute the payment and read the effects back
 * from the form, a second prepare and the search. The subscription case is one long sequence in
 * which later steps rely on what earlier ones created. The cases count on seeded invoices being
 * unpaid at their start: were 42017 still paid from the first case, the 412 cases would get
 * INVOICE_ALREADY_PAID instead.
 */
const server = useTestServer();

/**
 * A body that prepares successfully as it stands. Cases spread their changes over it at the top
 * level, so a replaced `lines` or `amount` has to be given whole.
 */
const WATER = {
  stage: 'PREPARE',
  billerCode: 'CITY_WATER',
  invoiceId: '42017',
  fields: { CUSTOM_IDT: '0001234567890' },
  remitter: { id: 'wallet-1' },
  lines: { cold: { amount: '20.10', current: 1530 } },
  amountCorrectionApplied: true,
  amount: { value: '30.05', currency: 'USD' },
};

const prepare = (headers: Headers, body: object) =>
  call(server, 'POST', '/qf-payments/invoice-payments', headers, body);

describe('invoice payments', () => {
  it('a Payment ID with or without leading zeros names one invoice; a paid one is refused everywhere', async () => {
    const headers = await signIn(server);
    const form = (id: string) =>
      call(
        server,
        'GET',
        `/qf-invoices/CITY_WATER/payment-form?invoiceId=${id}&CUSTOM_IDT=0001234567890`,
        headers,
      );
    expect((await form('0000000042017')).json().id).toBe((await form('42017')).json().id);
    expect((await form('42019')).statusCode).toBe(404);

    // Prepared under the padded Payment ID on purpose: the refusals further down use 42017, which
    // shows that the paid mark does not depend on how the ID was typed.
    const prepared = await prepare(headers, { ...WATER, invoiceId: '0000000042017' });
    expect(prepared.statusCode).toBe(200);
    // 20.10 + 3.10 of debt + 6.85, exactly.
    expect(prepared.json()).toMatchObject({
      type: 'INVOICE_PAYMENT',
      total: { value: 30.05 },
      allowSubscription: true,
    });
    const { id } = prepared.json();
    // Preparing stores the payment but leaves the invoice unpaid. The execution marks it paid, so
    // the refusals below have to come after this step.
    const executed = await executeWithSms(server, `/qf-payments/invoice-payments/${id}`, headers, { id });
    expect(executed.statusCode).toBe(200);
    expect(await available(server, headers, 'wallet-1')).toBe(218.25);

    expect((await form('42017')).json()._error.code).toBe('INVOICE_ALREADY_PAID');
    expect((await prepare(headers, WATER)).json()._error.code).toBe('INVOICE_ALREADY_PAID');
    // The same identifier had 42017 and 42018 open; after the payment just the second is still
    // listed.
    const search = await call(server, 'POST', '/qf-invoices/CITY_WATER/search', headers, {
      fields: { CUSTOM_IDT: '0001234567890' },
    });
    expect(search.json().invoices.map((entry: { link: string }) => entry.link)).toEqual([
      '#invoicePayment/CITY_WATER/pay?invoiceId=42018&CUSTOM_IDT=0001234567890',
    ]);
  });

  // Each row breaks one rule and leaves the rest of WATER valid. The first is one cent short of
  // 30.05; the second keeps 30.05 while the correction no longer counts towards the computed
  // total. The two line errors are reported before the totals are compared.
  it.each([
    {
      case: 'a total that is not the lines’',
      body: { amount: { value: '30.04', currency: 'USD' } },
      field: 'amount.value',
    },
    {
      case: 'the correction left out changes the total',
      body: { amountCorrectionApplied: false },
      field: 'amount.value',
    },
    {
      case: 'a reading below the previous one',
      body: { lines: { cold: { amount: '20.10', current: 1519 } } },
      field: 'lines.cold.current',
    },
    {
      case: 'an amount of three decimals',
      body: { lines: { cold: { amount: '20.101', current: 1530 } } },
      field: 'lines.cold.amount',
    },
  ])('$case: 412 at its field', async ({ body, field }) => {
    const headers = await signIn(server);
    const refused = await prepare(headers, { ...WATER, ...body });
    expect(refused.statusCode).toBe(412);
    expect(Object.keys(refused.json()._fieldErrors)).toContain(field);
  });

  it('an overdue invoice of a biller without post-pay: POSTPAY_UNAVAILABLE', async () => {
    const headers = await signIn(server);
    // No lines are sent: the post-pay refusal is decided before pricing, so their absence does not
    // matter.
    const refused = await prepare(headers, {
      stage: 'PREPARE',
      billerCode: 'POWER_GRID',
      invoiceId: '51001',
      fields: { CUSTOM_IDT: '0009876543210' },
      remitter: { id: 'wallet-1' },
      amount: { value: '28.70', currency: 'USD' },
    });
    expect(refused.json()._error.code).toBe('POSTPAY_UNAVAILABLE');
  });
});

describe('invoice subscriptions', () => {
  it('created, its name unique in any case and at most 50 long, the count follows payments, deleted', async () => {
    const headers = await signIn(server);
    const list = async () => (await call(server, 'GET', '/invoice-subscriptions', headers)).json();
    expect((await list()).map((entry: { unpaidTotalCount: number }) => entry.unpaidTotalCount)).toEqual([2]);
    // The account stays the same in each call and just the name varies, so the order of calls
    // decides which rule answers.
    const create = (name: string) =>
      call(server, 'POST', '/invoice-subscriptions', headers, {
        name,
        billerCode: 'CITY_WATER',
        account: '0001234567890',
        autoPaymentEnabled: true,
        autoPaymentSource: 'wallet-1',
      });
    // Differs from a seeded name in letter case. This attempt and the next must leave nothing
    // behind, or creating "Water" for the same account would fail.
    expect((await create('home ELECTRICITY')).json()._error.code).toBe('SUBSCRIPTION_NAME_EXISTS');
    expect((await create('x'.repeat(51))).statusCode).toBe(412);
    const created = await create('Water');
    expect(created.statusCode).toBe(201);
    expect(created.json()).toMatchObject({
      unpaidTotalCount: 2,
      autoPaymentEnabled: true,
      autoPaymentSource: { id: 'wallet-1' },
    });
    // The name is free this time, so the refusal comes from the account.
    expect((await create('Water again')).json()._error.code).toBe('ALREADY_SUBSCRIBED');
    // A source in another currency than the biller's could never pay an invoice: refused at the field.
    const water = (await list()).find((entry: { name: string }) => entry.name === 'Water');
    const inEuro = await call(server, 'PUT', `/invoice-subscriptions/${water.id}`, headers, {
      autoPaymentEnabled: true,
      autoPaymentSource: 'deposit-6002',
    });
    expect(inEuro.statusCode).toBe(412);
    expect(inEuro.json()._fieldErrors).toEqual({
      autoPaymentSource: ['Choose an account in the currency of the invoices'],
    });

    // Relies on the seeded subscription being listed ahead of the newly created one.
    const power = (await list())[0];
    const refused = await call(server, 'PUT', `/invoice-subscriptions/${power.id}`, headers, {
      autoPaymentEnabled: true,
      autoPaymentSource: 'wallet-1',
    });
    expect(refused.json()._error.code).toBe('AUTOPAYMENT_NOT_ALLOWED');
    const removed = await call(
      server,
      'DELETE',
      `/invoice-subscriptions/${power.id}/accounts/0009876543210`,
      headers,
    );
    expect(removed.statusCode).toBe(204);
    expect((await list()).map((entry: { name: string }) => entry.name)).toEqual(['Water']);
  });
});
