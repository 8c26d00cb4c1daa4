// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { available, call, executeWithSms, signIn } from '../testing/customerRequests';
import { useTestServer } from '../testing/testServer';
import { isCardNumber, phoneDisplay, transferFee } from './moneyRequests';
import Big from 'big.js';

/**
 * The test server behind the calls below; the last two tests call the exported helper functions
 * directly.
 */
const server = useTestServer();

/**
 * A valid request to a phone for which the bank has no wallet, to be received on a card of the
 * signed-in customer.
 */
const NEW_REQUEST = {
  payerPhoneNumber: '+218 91 111 1111',
  destination: 'card-1001',
  amount: { value: '30', currency: 'USD' },
  comment: 'Dinner',
};

describe('money requests and their transfers', () => {
  it('a request to a phone without a wallet goes out by SMS; its link pays it once, from a card of another bank', async () => {
    const headers = await signIn(server);
    const created = await call(server, 'POST', '/money-requests', headers, NEW_REQUEST);
    expect(created.statusCode).toBe(201);
    const request = created.json();
    expect(request).toMatchObject({
      isIncoming: false,
      isOutside: true,
      status: 'pending',
      payerPhoneNumber: '+218 91 111 1111',
      destination: { id: 'card-1001', name: 'Visa Gold' },
      amount: { value: 30, currency: 'USD' },
      requesterComment: 'Dinner',
    });
    // Taken before the payment, to measure the credit further down.
    const before = await available(server, headers, 'card-1001');

    // Calls by the public code with empty headers, so nothing of the requester's session takes
    // part.
    const outside = (path: string, method: 'GET' | 'POST' | 'PUT' = 'GET', body?: object) =>
      call(server, method, `/money-requests/public/${request.uuid}${path}`, {}, body);
    const seen = (await outside('')).json();
    // The holder of the link is the payer, so the same request counts as incoming here and as sent
    // in the answer above. The code and the card to be credited are left out.
    expect(seen).toMatchObject({ isIncoming: true, requesterDisplayName: 'Alex Morgan', status: 'pending' });
    expect(seen).not.toHaveProperty('uuid');
    expect(seen).not.toHaveProperty('destination');

    // The last digit is wrong, so the card number fails its check digit. This refusal counts as
    // one failed attempt of the code, which stays below the five that lock it.
    const refused = await outside('/transfers', 'POST', {
      stage: 'PREPARE',
      remitter: '4111 1111 1111 1112',
      amount: { value: '30' },
    });
    expect(refused.statusCode).toBe(412);
    expect(refused.json()._fieldErrors).toEqual({ remitter: ['Invalid card number'] });
    const prepared = await outside('/transfers', 'POST', {
      stage: 'PREPARE',
      remitter: '4111 1111 1111 1111',
      amount: { value: '30' },
    });
    // 1 % of 30 is 0.30, so the payer is charged 30.30. The card number comes back with its middle
    // hidden.
    expect(prepared.json()).toMatchObject({
      beneficiaryDisplayName: 'Alex Morgan',
      remitter: { number: '4111 **** **** 1111' },
      fee: { value: 0.3 },
      total: { value: 30.3 },
    });
    const executed = await outside(`/transfers/${prepared.json().id}`, 'PUT', { stage: 'EXECUTION' });
    expect(executed.json().txRef).toMatch(/^LM\d{10}$/);
    // The requester gets the 30 asked for; the fee of 0.30 is borne by the payer.
    expect(await available(server, headers, 'card-1001')).toBeCloseTo(Number(before) + 30, 2);
    // The link opens nothing any more; the requester sees the final status.
    expect((await outside('')).statusCode).toBe(404);
    expect((await call(server, 'GET', `/money-requests/${request.id}`, headers)).json().status).toBe(
      'accepted',
    );
  });

  it('a received request paid from a card through the confirmation: history and balance, then accepted', async () => {
    const headers = await signIn(server);
    const before = Number(await available(server, headers, 'card-1001'));
    const prepared = await call(server, 'POST', '/transfers', headers, {
      stage: 'PREPARE',
      moneyRequestId: 'mr-3001',
      remitter: 'card-1001',
      amount: { value: '25', currency: 'USD' },
    });
    // 1 % of 25 is 0.25. Unlike the payment by link, the total of 25.25 leaves a card of this
    // bank, which the balance below confirms.
    expect(prepared.json()).toMatchObject({ fee: { value: 0.25 }, total: { value: 25.25 } });
    const executed = await executeWithSms(server, `/transfers/${prepared.json().id}`, headers, {});
    expect(executed.json().txRef).toMatch(/^LM\d{10}$/);
    expect(await available(server, headers, 'card-1001')).toBeCloseTo(before - 25.25, 2);
    const history = (await call(server, 'GET', '/history', headers)).json();
    // Searches the whole history as text, so the check does not depend on where an entry keeps its
    // reference.
    expect(JSON.stringify(history)).toContain(executed.json().txRef);
    expect((await call(server, 'GET', '/money-requests/mr-3001', headers)).json().status).toBe('accepted');
    // The request is accepted by now, so a second payment is refused when it is prepared, before
    // any money could move.
    const again = await call(server, 'POST', '/transfers', headers, {
      stage: 'PREPARE',
      moneyRequestId: 'mr-3001',
      remitter: 'card-1001',
      amount: { value: '25' },
    });
    expect(again.statusCode).toBe(409);
  });

  it.each([
    {
      case: 'the payer declines a received request',
      id: 'mr-3001',
      action: 'decline',
      status: 200,
      final: 'declined',
    },
    {
      case: 'the requester cancels a sent request',
      id: 'mr-3002',
      action: 'cancel',
      status: 200,
      final: 'cancelled',
    },
    { case: 'the payer cannot cancel', id: 'mr-3001', action: 'cancel', status: 404, final: 'pending' },
    {
      case: 'a final request is not declined again',
      id: 'mr-3003',
      action: 'cancel',
      status: 409,
      final: 'declined',
    },
  ])('$case', async ({ id, action, status, final }) => {
    // The status of the answer and the stored status are checked apart: a refused action must
    // leave the request as it was. Cancelling mr-3001 gives 404 since the customer is its payer,
    // while mr-3003 was sent by the customer and is closed, which gives 409.
    const headers = await signIn(server);
    expect((await call(server, 'POST', `/money-requests/${id}/${action}`, headers, {})).statusCode).toBe(
      status,
    );
    expect((await call(server, 'GET', `/money-requests/${id}`, headers)).json().status).toBe(final);
  });

  it('a public code that fails five times is locked; signed-out answers need no session', async () => {
    // The code matches no request, yet its failures are counted. The first five calls answer 404
    // and the sixth meets the lock.
    for (let i = 0; i < 5; i += 1)
      expect((await call(server, 'GET', '/money-requests/public/nope', {})).statusCode).toBe(404);
    expect((await call(server, 'GET', '/money-requests/public/nope', {})).statusCode).toBe(429);
    expect((await call(server, 'GET', '/money-requests', {})).statusCode).toBe(401);
  });

  it('checks the create form: phone, own card, amount', async () => {
    const headers = await signIn(server);
    // Three wrong fields at once, all reported in one answer: the customer's own phone number, a
    // contract that is not a card, and an amount with three decimals.
    const refused = await call(server, 'POST', '/money-requests', headers, {
      payerPhoneNumber: '+218912345678',
      destination: 'wallet-1',
      amount: { value: '1.234' },
    });
    expect(refused.statusCode).toBe(412);
    expect(Object.keys(refused.json()._fieldErrors).sort()).toEqual([
      'amount.value',
      'destination',
      'payerPhoneNumber',
    ]);
  });

  it.each([
    { case: 'valid Visa test number', value: '4111111111111111', ok: true },
    { case: 'wrong check digit', value: '4111111111111112', ok: false },
    { case: 'too short', value: '411111', ok: false },
  ])('card number: $case', ({ value, ok }) => expect(isCardNumber(value)).toBe(ok));

  it('fee half up to the cent; phone numbers in groups', () => {
    // 1 % of 0.50 is 0.005, which rounds up to 0.01; 1 % of 0.49 is 0.0049 and becomes 0.00.
    expect(transferFee(new Big('0.5')).toFixed(2)).toBe('0.01');
    expect(transferFee(new Big('0.49')).toFixed(2)).toBe('0.00');
    expect(phoneDisplay('+218911111111')).toBe('+218 91 111 1111');
    // Five digits don't fit the grouping, so they get the plus sign and nothing else.
    expect(phoneDisplay('12345')).toBe('+12345');
  });
});
