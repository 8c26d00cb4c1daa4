// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { customerRequestsOf } from '../testing/customerRequests';
import { useTestServer } from '../testing/testServer';

const server = useTestServer();
const { signIn, call, available } = customerRequestsOf(server);

/**
 * An opening that passes the checks, used as the base: each refusal row changes one value, so the
 * refusal can be put down to that value. The amount is text, so 1000.10 reaches the decimal parser
 * digit for digit.
 */
const OPEN = {
  offerId: 'offer-usd-flex',
  initialAmount: '1000.10',
  period: 12,
  interestPayment: 'MONTHLY',
  interestReinvestment: true,
  sourceContractId: 'current-4001',
};

describe('deposits', () => {
  it('serve only a signed-in customer', async () => {
    expect((await call('GET', '/deposits/offers', {})).statusCode).toBe(401);
    expect((await call('POST', '/deposits', {}, OPEN)).statusCode).toBe(401);
  });

  // The ids are compared whole and in order, so an extra offer fails a row as much as a missing
  // one. An empty list is a valid 200 answer, not an error.
  it.each([
    {
      case: 'every value',
      query: 'currency=USD&initialAmount=2000&period=24&topupAllowed=true',
      ids: ['offer-usd-flex'],
    },
    { case: 'a term no USD offer takes', query: 'currency=USD&period=36&topupAllowed=true', ids: [] },
    {
      case: 'a way of interest payment',
      query: 'currency=EUR&interestPayment=YEARLY',
      ids: ['offer-eur-classic'],
    },
    { case: 'an amount below every minimum', query: 'currency=RUB&initialAmount=100', ids: [] },
  ])('offers by query: $case', async ({ query, ids }) => {
    const headers = await signIn();
    const answer = await call('GET', `/deposits/offers?${query}`, headers);
    expect(answer.statusCode).toBe(200);
    expect(answer.json().map((offer: { id: string }) => offer.id)).toEqual(ids);
  });

  // Each value breaks the format its reader demands. Big could parse 1e3, but the amount pattern
  // takes plain digits with at most two decimals; -1 fails because the term pattern has no sign.
  it.each([
    'currency=usd',
    'initialAmount=1e3',
    'period=-1',
    'interestPayment=SOMETIMES',
    'topupAllowed=yes',
  ])('refuses the malformed query %s', async (query) => {
    const headers = await signIn();
    const answer = await call('GET', `/deposits/offers?${query}`, headers);
    expect(answer.statusCode).toBe(400);
    expect(answer.json()._error.code).toBe('INVALID_QUERY');
  });

  it('opening charges the source exactly the amount and lists the new deposit; the next opening gets another number', async () => {
    const headers = await signIn();
    const before = Number(await available(headers, 'current-4001'));
    const answer = await call('POST', '/deposits', headers, OPEN);
    expect(answer.statusCode).toBe(200);
    const opened = answer.json();
    expect(opened.isNotCredited).toBe(false);
    // Subtracting 1000.1 in binary floating point can leave a tail of stray digits, so the
    // expected balance is rounded to cents before the exact comparison.
    expect(await available(headers, 'current-4001')).toBe(Number((before - 1000.1).toFixed(2)));
    const contracts = (await call('GET', '/contracts', headers)).json();
    const deposit = contracts.find((contract: { id: string }) => contract.id === opened.id);
    expect(deposit).toMatchObject({
      type: 'deposit',
      name: 'Flexible savings',
      balances: { available: { value: 1000.1 } },
    });
    expect(deposit.deposit.reinvestInterest).toBe(true);
    // The same body again: the counter in the deposits state has moved on, so the second opening
    // gets the next DP number.
    const second = (await call('POST', '/deposits', headers, OPEN)).json();
    expect(second.number).not.toBe(opened.number);
  });

  it('an offer funded afterwards opens without charging the source', async () => {
    const headers = await signIn();
    const before = await available(headers, 'current-4001');
    // Overrides the offer and the term together, since the term has to fit the range of the offer
    // chosen.
    const answer = await call('POST', '/deposits', headers, {
      ...OPEN,
      offerId: 'offer-usd-start',
      period: 6,
    });
    expect(answer.json().isNotCredited).toBe(true);
    expect(await available(headers, 'current-4001')).toBe(before);
  });

  it.each([
    { case: 'an amount outside the offer', body: { ...OPEN, initialAmount: '50' }, field: 'initialAmount' },
    { case: 'a term outside the offer', body: { ...OPEN, period: 48 }, field: 'period' },
    {
      case: 'a source in another currency',
      body: { ...OPEN, sourceContractId: 'current-4002' },
      field: 'sourceContractId',
    },
    {
      case: 'a target that is no account',
      body: { ...OPEN, targetContractId: 'card-1001' },
      field: 'targetContractId',
    },
  ])('refuses $case at its field', async ({ body, field }) => {
    const headers = await signIn();
    const answer = await call('POST', '/deposits', headers, body);
    expect(answer.statusCode).toBe(412);
    // Exactly one key may appear: openDeposit gathers the errors of several fields, so a second
    // name here would mean that a valid value was refused too.
    expect(Object.keys(answer.json()._fieldErrors)).toEqual([field]);
  });

  it('refuses an amount the source does not hold', async () => {
    const headers = await signIn();
    // The amount has to fit the offer's range yet exceed the source's balance; outside the range,
    // the 412 at the field would come first and the funds check would not be reached.
    const answer = await call('POST', '/deposits', headers, { ...OPEN, initialAmount: '49000' });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()._error.code).toBe('INSUFFICIENT_FUNDS');
  });

  it('reads and changes the settings of a deposit', async () => {
    const headers = await signIn();
    const settings = (await call('GET', '/contracts/deposit-6001/deposit-settings', headers)).json();
    expect(settings).toMatchObject({
      autoProlongationAllowed: true,
      autoProlongation: true,
      targetContractId: 'current-4001',
    });
    const changed = await call('PUT', '/contracts/deposit-6001/deposit-settings', headers, {
      autoProlongation: false,
    });
    expect(changed.json().autoProlongation).toBe(false);
    // The two refusals come from different steps: deposit-6002 is found but does not allow
    // management, while a card is not found as a deposit at all.
    expect((await call('GET', '/contracts/deposit-6002/deposit-settings', headers)).json()._error.code).toBe(
      'MANAGEMENT_NOT_ALLOWED',
    );
    expect((await call('GET', '/contracts/card-1001/deposit-settings', headers)).statusCode).toBe(404);
  });
});
