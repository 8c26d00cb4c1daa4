// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { available, call, executeWithSms, signIn, type Headers } from '../testing/customerRequests';
import { useTestServer } from '../testing/testServer';

/**
 * The expected balances assume that each test starts from the same untouched state: the first test
 * leaves 235.80 on wallet-1 after sending 12.50, and the top-up test reaches 348.30 after adding
 * 100, so both begin at 248.30. A test must not count on money moved by an earlier one.
 */
const server = useTestServer();

/**
 * The phone is written with spaces, while the answers are expected to carry "+218923456789"; the
 * amount is a string here and comes back as the number 12.5 in the repeat values. The refusal
 * cases spread this body and replace one part of it, so it has to stay valid as a whole.
 */
const W2W = {
  stage: 'PREPARE',
  remitter: { id: 'wallet-1' },
  beneficiary: { phone: '+218 92 345 6789' },
  amount: { value: '12.50', currency: 'USD' },
  comment: 'Lunch',
};

/**
 * Runs both stages in order, as the PUT needs the payment id that the POST answers with. Both
 * statuses are checked here, so a refusal shows up at its own stage and not later as a wrong
 * balance. The result is the executed payment, not the prepared one.
 */
async function prepareAndExecute(headers: Headers, resource: string, body: object) {
  const prepared = await call(server, 'POST', `/qf-payments/${resource}`, headers, body);
  expect(prepared.statusCode).toBe(200);
  const payment = prepared.json();
  const executed = await executeWithSms(server, `/qf-payments/${resource}/${payment.id}`, headers, {});
  expect(executed.statusCode).toBe(200);
  return executed.json();
}

/**
 * The list is fetched anew on each call, so it shows the balances after a transfer. The `!` only
 * satisfies the type checker: an id missing from the list gives undefined, and reading its
 * balances then throws.
 */
async function contract(headers: Headers, id: string) {
  const contracts = (await call(server, 'GET', '/contracts', headers)).json() as Array<Record<string, any>>;
  return contracts.find((entry) => entry.id === id)!;
}

describe('transfers', () => {
  it('sends money to a wallet: the wallet is charged, the history and the recent list show it, a repeat is filled from it', async () => {
    const headers = await signIn(server);
    const executed = await prepareAndExecute(headers, 'wallet-transfers', W2W);
    expect(executed).toMatchObject({
      type: 'SUGGESTED_TRANSFER',
      beneficiary: { phone: '+218923456789', displayName: 'Sam Carter' },
      srn: expect.any(String),
      comment: 'Lunch',
    });
    // 248.30 less 12.50: a wallet transfer carries no fee.
    expect(await available(server, headers, 'wallet-1')).toBe(235.8);
    const operation = (await call(server, 'GET', `/history/${executed.srn}`, headers)).json();
    expect(operation).toMatchObject({
      allowRepeat: true,
      payment: { type: 'SUGGESTED_TRANSFER', id: executed.id },
    });
    // These values come from the `repeat` part stored with the payment, so the phone is in its
    // normalised form, the amount is a number, and the recipient's display name is absent.
    const details = (await call(server, 'GET', `/payments/${executed.id}`, headers)).json();
    expect(details.payment).toEqual({
      type: 'SUGGESTED_TRANSFER',
      remitter: { id: 'wallet-1' },
      beneficiary: { phone: '+218923456789' },
      amount: { value: 12.5, currency: 'USD' },
      comment: 'Lunch',
    });
    const recent = (await call(server, 'GET', '/recent-payments?type=SUGGESTED_TRANSFER', headers)).json();
    expect(recent).toEqual([
      {
        id: executed.id,
        payment: {
          type: 'SUGGESTED_TRANSFER',
          operationDescription: { beneficiary: 'Sam Carter', beneficiaryDetails: '+218923456789' },
        },
      },
    ]);
    const operations = (await call(server, 'GET', '/recent-operations', headers)).json().items;
    expect(operations[0]).toMatchObject({ srn: executed.srn });
  });

  // Each body departs from the valid one in a single part, so the expected code can be put down to
  // that part alone. The 412 cases are refused for one field of the body, the 400 cases for the
  // payment as a whole.
  it.each([
    {
      case: 'a phone without a wallet',
      body: { ...W2W, beneficiary: { phone: '+218 93 333 3333' } },
      status: 400,
      code: 'NON_WALLET_USER',
      message: 'Unable to execute payment for non-wallet user',
    },
    {
      case: 'a zero amount',
      body: { ...W2W, amount: { value: '0.00', currency: 'USD' } },
      status: 400,
      code: 'PAYMENT_VALIDATION_FAILED',
    },
    { case: 'no phone', body: { ...W2W, beneficiary: {} }, status: 412, code: 'VALIDATION_ERROR' },
    {
      case: 'another source',
      body: { ...W2W, remitter: { id: 'card-1001' } },
      status: 412,
      code: 'VALIDATION_ERROR',
    },
  ])('refuses $case', async ({ body, status, code, message }) => {
    const headers = await signIn(server);
    const res = await call(server, 'POST', '/qf-payments/wallet-transfers', headers, body);
    expect(res.statusCode).toBe(status);
    expect(res.json()._error.code).toBe(code);
    // Only the first case states a message; for the others the status and the code are enough.
    if (message) expect(res.json()._error.message).toBe(message);
  });

  it('tops the wallet up from a linked account and cashes out to it with its fee', async () => {
    const headers = await signIn(server);
    await prepareAndExecute(headers, 'la-top-ups', {
      stage: 'PREPARE',
      remitter: { id: 'linked-account-3002' },
      beneficiary: { id: 'wallet-1' },
      amount: { value: '100', currency: 'USD' },
    });
    // 248.30 plus the full 100, as topping up is free of charge.
    expect(await available(server, headers, 'wallet-1')).toBe(348.3);
    const cashOut = await prepareAndExecute(headers, 'la-cash-outs', {
      stage: 'PREPARE',
      remitter: { id: 'wallet-1' },
      beneficiary: { id: 'linked-account-3002' },
      amount: { value: '40', currency: 'USD' },
    });
    // The fixed fee comes on top of the amount: 40 + 0.50 = 40.50 leaves the wallet, and 348.30 -
    // 40.50 gives the 307.80 below.
    expect(cashOut.total).toEqual({ value: 40.5, currency: 'USD' });
    expect(await available(server, headers, 'wallet-1')).toBe(307.8);
    const history = (await call(server, 'GET', '/recent-operations', headers)).json().items;
    // The newest operation comes first. The sign tells the direction as the wallet sees it: money
    // out is negative and includes the fee, money in is positive.
    expect(history.map((operation: any) => [operation.payment.type, operation.totalAmount.value])).toEqual([
      ['TO_LA_TRANSFER', -40.5],
      ['FROM_LA_TRANSFER', 100],
    ]);
  });

  it('moves money between two currencies of one card at the rate, in either currency', async () => {
    const headers = await signIn(server);
    // The amount is given in the target currency, so the charge has to be worked out backwards: 92
    // EUR / 0.92 = 100 USD.
    const executed = await prepareAndExecute(headers, 'intra-card-transfers', {
      stage: 'PREPARE',
      remitter: { id: 'mcc-2001', currency: 'USD' },
      beneficiary: { id: 'mcc-2001', currency: 'EUR' },
      amount: { value: '92', currency: 'EUR' },
    });
    expect(executed).toMatchObject({
      remitter: { id: 'mcc-2001', currency: 'USD' },
      beneficiary: { id: 'mcc-2001', currency: 'EUR' },
      rate: '0.92',
      total: { value: 100, currency: 'USD' },
      credit: { value: 92, currency: 'EUR' },
    });
    const account = await contract(headers, 'mcc-2001');
    // The two sides sit in different places of one contract: the 100 USD leave the main balance,
    // and the 92 EUR arrive in the entry for EUR among the additional ones.
    expect(account.balances.available.value).toBe(920);
    expect(account.additionalBalances).toContainEqual({ value: 442.75, currency: 'EUR' });
    // The opposite direction has a rate of its own, 1.08, which is not the inverse of 0.92 (about
    // 1.087).
    expect((await call(server, 'GET', '/exchange-rates?from=EUR&to=USD', headers)).json()).toEqual({
      from: 'EUR',
      to: 'USD',
      rate: 1.08,
    });
    expect((await call(server, 'GET', '/exchange-rates?from=EUR&to=XXX', headers)).statusCode).toBe(404);
  });

  it('refuses an intra-card transfer between one account', async () => {
    const headers = await signIn(server);
    const res = await call(server, 'POST', '/qf-payments/intra-card-transfers', headers, {
      stage: 'PREPARE',
      remitter: { id: 'mcc-2001', currency: 'EUR' },
      beneficiary: { id: 'mcc-2001', currency: 'EUR' },
      amount: { value: '5', currency: 'EUR' },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()._error).toMatchObject({
      code: 'SAME_ACCOUNTS',
      message: 'Source and target accounts must be different.',
    });
  });

  it('repays a loan: the card is charged and the debt falls; no more than is owed', async () => {
    const headers = await signIn(server);
    await prepareAndExecute(headers, 'loan-repayments', {
      stage: 'PREPARE',
      remitter: { id: 'current-4001' },
      beneficiary: { id: 'credit-5002' },
      amount: { value: '150', currency: 'USD' },
    });
    expect(await available(server, headers, 'current-4001')).toBe(15080);
    expect(await available(server, headers, 'credit-5002')).toBe(-1650);
    // After the repayment exactly 1650 is owed, so one cent more is the smallest amount that must
    // be refused. This also shows that the limit follows the reduced debt and not the original
    // one.
    const tooMuch = await call(server, 'POST', '/qf-payments/loan-repayments', headers, {
      stage: 'PREPARE',
      remitter: { id: 'current-4001' },
      beneficiary: { id: 'credit-5002' },
      amount: { value: '1650.01', currency: 'USD' },
    });
    expect(tooMuch.statusCode).toBe(412);
  });
});
