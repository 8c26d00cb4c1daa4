// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { available, call, executeWithSms, signIn } from '../testing/customerRequests';
import { useTestServer } from '../testing/testServer';

const server = useTestServer();

describe('card limiters', () => {
  it('saves switches and amounts in one request, refusing an amount above the maximum', async () => {
    const headers = await signIn(server);
    // One cent above the maximum, sent together with a valid switch. The valid entry comes first,
    // so a save that applied entries one by one would leave a trace.
    const above = await call(server, 'PUT', '/contracts/card-1001/limits', headers, {
      limiters: [
        { id: 'purchases-abroad', status: 'forbidden' },
        { id: 'purchases-day', status: 'limited', limit: { value: '5000.01' } },
      ],
    });
    expect(above.statusCode).toBe(412);
    expect(above.json()._fieldErrors['purchases-day']).toEqual([
      'Please enter amount no larger than 5000.00 USD',
    ]);
    // Nothing of a refused save is taken.
    const unchanged = (await call(server, 'GET', '/contracts/card-1001/limits', headers)).json();
    // The switch still has its earlier state, which shows that the request is taken as a whole or
    // not at all.
    expect(unchanged.find((entry: { id: string }) => entry.id === 'purchases-abroad').status).toBe(
      'unlimited',
    );

    // Covers three kinds of edit in one save: a switch, a limiter with an amount and a limiter set
    // free of its amount.
    const saved = await call(server, 'PUT', '/contracts/card-1001/limits', headers, {
      limiters: [
        { id: 'purchases-abroad', status: 'forbidden' },
        { id: 'purchases-day', status: 'limited', limit: { value: '1500' } },
        { id: 'cash-day', status: 'unlimited' },
      ],
    });
    expect(saved.statusCode).toBe(200);
    // Keyed by id so that the checks do not depend on the order of the answer.
    const byId = Object.fromEntries(saved.json().map((entry: { id: string }) => [entry.id, entry]));
    expect(byId['purchases-abroad'].status).toBe('forbidden');
    // The amount goes in as the text "1500" without a currency and comes back as a number with the
    // currency filled in.
    expect(byId['purchases-day']).toMatchObject({
      status: 'limited',
      limit: { value: 1500, currency: 'USD' },
    });
    expect(byId['cash-day'].status).toBe('unlimited');
    // An unlimited limiter must not carry an old amount along.
    expect(byId['cash-day'].limit).toBeUndefined();
  });

  // A fixed limiter and an unknown one share a code, so the answer does not tell them apart. The
  // third case names an editable limiter, but "limited" without an amount is no state for a
  // switch.
  it.each([
    {
      case: 'a fixed limiter',
      edit: { id: 'transfers-single', status: 'unlimited' },
      code: 'LIMITER_NOT_EDITABLE',
    },
    {
      case: 'an unknown limiter',
      edit: { id: 'nothing', status: 'unlimited' },
      code: 'LIMITER_NOT_EDITABLE',
    },
    {
      case: 'a switch without a state',
      edit: { id: 'purchases', status: 'limited' },
      code: 'INVALID_REQUEST',
    },
  ])('refuses $case', async ({ edit, code }) => {
    const headers = await signIn(server);
    const answer = await call(server, 'PUT', '/contracts/card-1001/limits', headers, { limiters: [edit] });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()._error.code).toBe(code);
  });
});

describe('transaction windows', () => {
  // The steps build on each other on one card: refused without protection, protection on, wrong
  // values refused, window opened, time moved on.
  it('needs protection, opens for the period and closes when the time has run out', async () => {
    const headers = await signIn(server);
    // Both values are valid, so the missing protection is the only reason left for a refusal.
    const refused = await call(server, 'POST', '/contracts/card-1002/transaction-window', headers, {
      period: 10,
      operations: 2,
    });
    expect(refused.json()._error.code).toBe('PROTECTION_NOT_ACTIVE');
    await call(server, 'POST', '/contracts/card-1002/protection', headers, {});
    // 7 is not among the offered periods and 0 is below the minimum of 1; both must be named in a
    // single answer.
    const bad = await call(server, 'POST', '/contracts/card-1002/transaction-window', headers, {
      period: 7,
      operations: 0,
    });
    expect(Object.keys(bad.json()._fieldErrors).sort()).toEqual(['operations', 'period']);
    // Sends the amount as text and without a currency. The match is partial, so the expiry time
    // and the currency are not checked.
    const opened = await call(server, 'POST', '/contracts/card-1002/transaction-window', headers, {
      period: 5,
      operations: 2,
      amount: { value: '40.5' },
    });
    expect(opened.json()).toMatchObject({
      status: 'open',
      operationsRemaining: 2,
      amountRemaining: { value: 40.5 },
    });
    // Moves the test clock by exactly the period, which tests the boundary: a window is closed at
    // its expiry time, not just after it.
    server.clock.advance(5 * 60_000);
    // An exact comparison: a closed window must not show remaining operations or an amount.
    expect((await call(server, 'GET', '/contracts/card-1002/transaction-window', headers)).json()).toEqual({
      status: 'closed',
    });
  });
});

describe('cash codes', () => {
  it('an ordered code is charged, issued once and given back when cancelled', async () => {
    const headers = await signIn(server);
    // Later balances are compared with this reading, so the test does not depend on the card's
    // starting amount.
    const before = Number(await available(server, headers, 'card-1001'));
    // 45 is an ordinary amount but not one on the list, and it is refused at the prepare stage,
    // before anything can be charged.
    const wrong = await call(server, 'POST', '/payments', headers, {
      stage: 'PREPARE',
      billerCode: 'CASH_BY_CODE',
      remitter: { id: 'card-1001' },
      amount: { value: '45', currency: 'USD' },
    });
    expect(wrong.json()._fieldErrors['amount.value']).toEqual([
      'Cash codes are issued for amounts of the list only',
    ]);
    const prepared = await call(server, 'POST', '/payments', headers, {
      stage: 'PREPARE',
      billerCode: 'CASH_BY_CODE',
      remitter: { id: 'card-1001' },
      amount: { value: '50', currency: 'USD' },
    });
    expect(prepared.statusCode).toBe(200);
    // Preparing only returns an id; the code and its reference appear once the payment is
    // confirmed by SMS.
    const executed = (await executeWithSms(server, `/payments/${prepared.json().id}`, headers, {})).json();
    expect(executed).toMatchObject({ serviceSubType: 'GENERATED_CODE', generateBarCode: true });
    expect(executed.reference).toMatch(/^\d{10}$/);
    // Two digits of precision absorb floating point noise while still catching a difference of one
    // cent.
    expect(Number(await available(server, headers, 'card-1001'))).toBeCloseTo(before - 50, 2);

    // The cancellation is a payment of its own, with its own prepare and SMS steps. It names only
    // the code, and the card and the amount of 50 are filled in from the order.
    const cancel = await call(server, 'POST', '/payments', headers, {
      stage: 'PREPARE',
      billerCode: 'CANCEL_CASH_CODE',
      REQUESTOR_IDT: { id: executed.REQUESTOR_IDT.id },
    });
    expect(cancel.json()).toMatchObject({ remitter: { id: 'card-1001' }, amount: { value: 50 } });
    const cancelled = (await executeWithSms(server, `/payments/${cancel.json().id}`, headers, {})).json();
    expect(cancelled.serviceSubType).toBe('CASH_CODE_REVERSAL');
    // The balance is back at its first value, so the whole 50 is returned and nothing is kept as a
    // fee.
    expect(Number(await available(server, headers, 'card-1001'))).toBeCloseTo(before, 2);
    // The same code again: it must fail at the prepare stage, or the money could be given back
    // twice.
    const again = await call(server, 'POST', '/payments', headers, {
      stage: 'PREPARE',
      billerCode: 'CANCEL_CASH_CODE',
      REQUESTOR_IDT: { id: executed.REQUESTOR_IDT.id },
    });
    expect(again.json()._fieldErrors['REQUESTOR_IDT.id']).toEqual([
      'This code has been cancelled or used already',
    ]);
  });
});

describe('virtual cards', () => {
  it('the number and CVV2 come only with the issue and the restore; the card joins the list', async () => {
    const headers = await signIn(server);
    const issued = (await call(server, 'POST', '/virtual-cards', headers, { name: 'Shopping' })).json();
    expect(issued.virtualCard.number).toMatch(/^4276 \d{4} \d{4} \d{4}$/);
    expect(issued.showNextService).toBe('VIRTUAL_CARD_TOP_UP');
    // The raw text is searched instead of parsed fields, so the full number would be found in
    // whatever member it turned up.
    const contracts = (await call(server, 'GET', '/contracts', headers)).body;
    expect(contracts).toContain(issued.contract.id);
    expect(contracts).not.toContain(issued.virtualCard.number);
    const restored = (
      await call(server, 'POST', `/contracts/${issued.contract.id}/virtual-card/requisites`, headers, {})
    ).json();
    // Equality includes the CVV2, so the restore has to return the stored values and may not draw
    // new ones.
    expect(restored.virtualCard).toEqual(issued.virtualCard);
    // The customer's own active card, but not a virtual one: there are no requisites kept for it.
    expect(
      (await call(server, 'POST', '/contracts/card-1001/virtual-card/requisites', headers, {})).statusCode,
    ).toBe(404);
  });
});

describe('the monthly statement', () => {
  // Reads the state from the contract list and not from the subscription route, to prove that both
  // show the same thing. A card with no record gives undefined.
  const statementOf = async (headers: Record<string, string>, id: string) => {
    const contracts = (await call(server, 'GET', '/contracts', headers)).json();
    return contracts.find((contract: { id: string }) => contract.id === id).subscriptions?.statement;
  };

  it('its state is on the card, so the lists show it; the address outlives unsubscribing', async () => {
    const headers = await signIn(server);
    expect(await statementOf(headers, 'card-1003')).toEqual({ isActive: true });
    // Before any subscription the list has no statement record at all, while the route below fills
    // in false and an empty address.
    expect(await statementOf(headers, 'card-1001')).toBeUndefined();
    const path = '/contracts/card-1001/statement-subscription';
    expect((await call(server, 'GET', path, headers)).json()).toEqual({ isActive: false, email: '' });
    expect((await call(server, 'PUT', path, headers, { email: 'a@example.com' })).json()).toEqual({
      isActive: true,
      email: 'a@example.com',
    });
    expect(await statementOf(headers, 'card-1001')).toEqual({ isActive: true });
    expect((await call(server, 'DELETE', path, headers)).json()).toEqual({
      isActive: false,
      email: 'a@example.com',
    });
    // After unsubscribing the record stays with false; it does not go back to being absent.
    expect(await statementOf(headers, 'card-1001')).toEqual({ isActive: false });
    // Protection, kept in the same record, is left as it was.
    const contracts = (await call(server, 'GET', '/contracts', headers)).json();
    expect(
      contracts.find((contract: { id: string }) => contract.id === 'card-1001').subscriptions
        .transactionWindow,
    ).toEqual({ isActive: true });
  });
});

describe('cash in', () => {
  // The cases cover both card states that count as active, a type other than card that is
  // accepted, a card in a refused state and a type that is never accepted.
  it.each([
    { case: 'an active card', id: 'card-1001', status: 200 },
    { case: 'a card in the "ok" state', id: 'card-1003', status: 200 },
    { case: 'a card account', id: 'ca-1001', status: 200 },
    { case: 'a card the customer blocked', id: 'card-1004', status: 404 },
    { case: 'a deposit', id: 'deposit-6001', status: 404 },
  ])('$case', async ({ id, status }) => {
    const headers = await signIn(server);
    expect((await call(server, 'GET', `/contracts/${id}/cash-in-barcode`, headers)).statusCode).toBe(status);
  });
});
