// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { call, signIn } from '../testing/customerRequests';
import { useTestServer } from '../testing/testServer';
import { nextPaymentOn } from './recurrentTemplates';

const server = useTestServer();

/**
 * Passes every check of the POST handler. The refusal cases below spread it and replace one field
 * each, so a refusal can only come from that field.
 */
const RECURRENT = {
  name: 'Rent to Sam',
  payment: {
    type: 'SUGGESTED_TRANSFER',
    remitter: { id: 'wallet-1' },
    beneficiary: { phone: '+218923456789' },
    amount: { value: 20, currency: 'USD' },
  },
  schedule: { period: 'MONTHLY', day: 5 },
};

describe('recurrent payment templates', () => {
  it('are created active, listed with their payment on request, changed and deleted in one batch', async () => {
    const headers = await signIn(server);
    const first = (await call(server, 'POST', '/recurrent-payment-templates', headers, RECURRENT)).json();
    expect(first).toMatchObject({
      type: 'RECURRENT',
      status: 'active',
      schedule: { period: 'MONTHLY', day: 5 },
    });
    // Another name is needed here, since a second template may not take a name the customer
    // already uses.
    const second = (
      await call(server, 'POST', '/recurrent-payment-templates', headers, { ...RECURRENT, name: 'Weekly' })
    ).json();
    const third = (
      await call(server, 'POST', '/recurrent-payment-templates', headers, { ...RECURRENT, name: 'Third' })
    ).json();
    // Without `include=payment` the handler deletes `payment` from each answer, so the key is
    // missing from the JSON altogether.
    const bare = (await call(server, 'GET', '/recurrent-payment-templates', headers)).json();
    expect(bare[0].payment).toBeUndefined();
    // The beneficiary was sent as a phone number only, so the name expected here has to be filled
    // in by the server.
    const full = (await call(server, 'GET', '/recurrent-payment-templates?include=payment', headers)).json();
    expect(full[0].payment.operationDescription.beneficiary).toBe('Sam Carter');

    // No schedule is sent, so the stored one stays. A status other than "active" or "inactive"
    // would be ignored without a refusal.
    const renamed = await call(server, 'PUT', `/recurrent-payment-templates/${first.id}`, headers, {
      name: 'Rent',
      status: 'inactive',
    });
    expect(renamed.json()).toMatchObject({ name: 'Rent', status: 'inactive' });
    // Differs from the second template's name only in case, so the 400 shows that names are
    // compared without regard to case.
    const taken = await call(server, 'PUT', `/recurrent-payment-templates/${first.id}`, headers, {
      name: 'weekly',
    });
    expect(taken.statusCode).toBe(400);

    // Two distinct ids are sent but one matches, and 2 against 1 gives 404 before anything is
    // removed. The next batch relies on the first template still being there.
    const missing = await call(server, 'POST', '/recurrent-payment-templates/delete-batch', headers, [
      first.id,
      'rec-none',
    ]);
    expect(missing.statusCode).toBe(404);
    // The ids go in reversed on purpose: the answer follows the order of the customer's list, not
    // that of the request.
    const deleted = await call(server, 'POST', '/recurrent-payment-templates/delete-batch', headers, [
      second.id,
      first.id,
    ]);
    expect(deleted.json()).toEqual({ deleted: [first.id, second.id] });
    expect(
      (await call(server, 'GET', '/recurrent-payment-templates', headers)).json().map((t: any) => t.id),
    ).toEqual([third.id]);
  });

  // The handler checks the name, then the schedule, then the payment, and stops at the first
  // refusal.
  it.each([
    {
      case: 'a period of its own',
      body: { ...RECURRENT, schedule: { period: 'DAILY', day: 1 } },
      status: 412,
      code: 'INCORRECT_SCHEDULE',
    },
    {
      case: 'day 29 of a month',
      body: { ...RECURRENT, schedule: { period: 'MONTHLY', day: 29 } },
      status: 412,
      code: 'INCORRECT_SCHEDULE',
    },
    { case: 'no name', body: { ...RECURRENT, name: '' }, status: 412, code: 'INCORRECT_TEMPLATE_NAME' },
    {
      case: 'a payment it cannot repeat',
      body: { ...RECURRENT, payment: { type: 'CASH' } },
      status: 400,
      code: 'TEMPLATE_CREATION_UNAVAILABLE',
    },
  ])('refuse $case', async ({ body, status, code }) => {
    const headers = await signIn(server);
    const res = await call(server, 'POST', '/recurrent-payment-templates', headers, body);
    expect(res.statusCode).toBe(status);
    expect(res.json()._error.code).toBe(code);
  });

  it.each([
    { case: 'a monthly day still ahead', period: 'MONTHLY', day: 20, next: '2026-12-20' },
    { case: 'a monthly day passed', period: 'MONTHLY', day: 5, next: '2027-01-05' },
    { case: 'today, monthly', period: 'MONTHLY', day: 10, next: '2027-01-10' },
    { case: 'a weekday ahead (Thursday 10th → Monday)', period: 'WEEKLY', day: 1, next: '2026-12-14' },
    { case: 'the same weekday', period: 'WEEKLY', day: 4, next: '2026-12-17' },
  ])('next payment: $case', ({ period, day, next }) => {
    // The clock is fixed at noon UTC on a Thursday, weekday 4. For Monday, (1 - 4 + 7) % 7 = 4
    // days ahead gives the 14th; for Thursday the result 0 becomes 7, giving the 17th. Monthly day
    // 10 began at midnight, already past at noon, so it moves on to January.
    expect(nextPaymentOn(period, day, Date.parse('2026-12-10T12:00:00Z'))).toBe(next);
  });
});
