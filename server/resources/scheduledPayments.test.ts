// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { merchantCustomer } from '../fixtures/customers';
import { readScheduledDay } from '../payments/scheduledPayments';
import { call, signIn } from '../testing/customerRequests';
import { useTestServer } from '../testing/testServer';

/**
 * Sends create, read, change and delete requests for scheduled donations to a test server and
 * checks what is kept, what a change may alter and which dates are refused. Each request carries
 * the headers of a signed-in customer, and a template can be reached only by the customer who
 * created it. The server's clock starts at 22:30 UTC on 26 December 2026, and the date cases
 * depend on that: 2026-12-26 is today and the year ahead is counted from it. The last test passes
 * its own instant straight to readScheduledDay instead.
 */
const NOW = Date.parse('2026-12-26T22:30:00Z');
const server = useTestServer({ startAt: NOW });

/**
 * The amount is sent as text and DONOR with blanks around it, while the answer is expected to hold
 * the number 15.5 and "Sam". Other tests spread this object and override one part, so the rest
 * must stay valid or they would be refused for another reason.
 */
const DONATION = {
  name: 'Hope for Children',
  payment: {
    type: 'CHARITY_PAYMENT',
    billerCode: 'CH-HOPE',
    remitter: { id: 'wallet-1' },
    amount: { value: '15.50', currency: 'USD' },
    fields: { DONOR: ' Sam ' },
    comment: 'For the school',
    date: '2027-01-15',
  },
  schedule: { nextPaymentOn: '2027-01-15' },
};

const path = (id: string) => `/recurrent-payment-templates/${id}`;

describe('scheduled payments', () => {
  it('are kept for one date with what the donation needs, changed in amount, comment and date only, per customer', async () => {
    const headers = await signIn(server);
    const created = await call(server, 'POST', '/recurrent-payment-templates', headers, DONATION);
    expect(created.statusCode).toBe(200);
    const template = created.json();
    // The request has no type, status or period, so the server sets them. The beneficiary comes
    // from the request's name.
    expect(template).toMatchObject({
      type: 'RECURRENT',
      status: 'active',
      schedule: { period: 'ONCE', nextPaymentOn: '2027-01-15' },
      payment: {
        type: 'CHARITY_PAYMENT',
        billerCode: 'CH-HOPE',
        remitter: { id: 'wallet-1' },
        amount: { value: 15.5, currency: 'USD' },
        fields: { DONOR: 'Sam' },
        comment: 'For the school',
        operationDescription: { beneficiary: 'Hope for Children' },
      },
    });

    // The whole template goes back with edits. The currency, billerCode and remitter differ from
    // the stored ones so that the checks below can tell ignored values from accepted ones.
    const changed = await call(server, 'PUT', path(template.id), headers, {
      ...template,
      name: 'School fund',
      payment: {
        ...template.payment,
        amount: { value: '20', currency: 'EUR' },
        comment: '',
        billerCode: 'CH-OTHER',
        remitter: { id: 'card-2' },
      },
      schedule: { nextPaymentOn: '2027-02-01' },
    });
    expect(changed.statusCode).toBe(200);
    const kept = changed.json();
    expect(kept).toMatchObject({
      name: 'School fund',
      schedule: { period: 'ONCE', nextPaymentOn: '2027-02-01' },
    });
    // The currency, the charity and the source stay as the bank keeps them; the comment is gone.
    expect(kept.payment).toMatchObject({
      amount: { value: 20, currency: 'USD' },
      billerCode: 'CH-HOPE',
      remitter: { id: 'wallet-1' },
    });
    // An empty comment removes the property instead of storing an empty string.
    expect(kept.payment.comment).toBeUndefined();

    const other = await signIn(server, { user: merchantCustomer() });
    // Another customer gets 404, as if the id did not exist. The owner's 204 below also shows that
    // this customer's DELETE removed nothing.
    expect((await call(server, 'GET', path(template.id), other)).statusCode).toBe(404);
    expect((await call(server, 'PUT', path(template.id), other, kept)).statusCode).toBe(404);
    expect((await call(server, 'DELETE', path(template.id), other)).statusCode).toBe(404);
    expect((await call(server, 'DELETE', path(template.id), headers)).statusCode).toBe(204);
    expect((await call(server, 'GET', path(template.id), headers)).statusCode).toBe(404);
  });

  // All cases are relative to 2026-12-26. 2027-02-30 has the form of a date but no such day
  // exists, so a check of the form alone would let it through. 2028-01-15 is 385 days ahead, past
  // the limit of a year.
  it.each([
    { case: 'no date', schedule: {}, text: 'Enter the payment date' },
    {
      case: 'a day not in the calendar',
      schedule: { nextPaymentOn: '2027-02-30' },
      text: 'Enter the payment date',
    },
    { case: 'today', schedule: { nextPaymentOn: '2026-12-26' }, text: 'Payment date must be in the future' },
    {
      case: 'a past day',
      schedule: { nextPaymentOn: '2026-11-30' },
      text: 'Payment date must be in the future',
    },
    {
      case: 'more than a year ahead',
      schedule: { nextPaymentOn: '2028-01-15' },
      text: 'Payment date must be within a year',
    },
  ])('refuse a schedule of $case at its date', async ({ schedule, text }) => {
    const headers = await signIn(server);
    const res = await call(server, 'POST', '/recurrent-payment-templates', headers, {
      ...DONATION,
      schedule,
    });
    expect(res.statusCode).toBe(412);
    expect(res.json()).toMatchObject({
      _error: { code: 'INCORRECT_SCHEDULE', message: text },
      _fieldErrors: { 'schedule.nextPaymentOn': [text] },
    });
    // The empty list shows that a refused schedule leaves no template behind.
    expect((await call(server, 'GET', '/recurrent-payment-templates', headers)).json()).toEqual([]);
  });

  // Number('1e3') is 1000, so the lettered amount would pass if the text were merely converted to
  // a number.
  it.each([
    { case: 'no charity', payment: { ...DONATION.payment, billerCode: 'CH-NONE' }, status: 400 },
    { case: 'a zero amount on change', payment: { amount: { value: '0' } }, status: 412, change: true },
    { case: 'a lettered amount on change', payment: { amount: { value: '1e3' } }, status: 412, change: true },
  ])('refuse $case', async ({ payment, status, change }) => {
    const headers = await signIn(server);
    let res;
    if (change) {
      const template = (await call(server, 'POST', '/recurrent-payment-templates', headers, DONATION)).json();
      res = await call(server, 'PUT', path(template.id), headers, { ...template, payment });
      // Read back after the refused change: the stored amount must still be 15.5.
      expect((await call(server, 'GET', path(template.id), headers)).json().payment.amount.value).toBe(15.5);
    } else
      res = await call(server, 'POST', '/recurrent-payment-templates', headers, { ...DONATION, payment });
    expect(res.statusCode).toBe(status);
  });

  it('answers its refusals in the request’s language', async () => {
    const headers = await signIn(server);
    // 2026-12-01 is before the test's today, so the refusal is the "must be in the future" one,
    // here in Arabic because of the last argument.
    const res = await call(
      server,
      'POST',
      '/recurrent-payment-templates',
      headers,
      { ...DONATION, schedule: { nextPaymentOn: '2026-12-01' } },
      'ar',
    );
    expect(res.json()._error.message).toBe('يجب أن يكون تاريخ الدفع في المستقبل');
  });

  it('counts days in UTC: just after midnight, tomorrow is the first day that may be chosen', () => {
    // At 00:05 UTC on the 27th it is still the 26th in zones west of UTC. Counting in local time
    // there would accept the 27th, which must be refused as today.
    const justAfterMidnight = Date.parse('2026-12-27T00:05:00Z');
    expect(readScheduledDay('2026-12-27', justAfterMidnight)).toEqual({
      refusal: 'Payment date must be in the future',
    });
    expect(readScheduledDay('2026-12-28', justAfterMidnight)).toBe('2026-12-28');
  });
});
