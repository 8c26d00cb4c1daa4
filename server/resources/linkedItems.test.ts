// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { call, executeWithSms, signIn, type Headers } from '../testing/customerRequests';
import { useTestServer } from '../testing/testServer';

/**
 * The tests count on starting from the demo data. Two of them link GB82WEST12345698765432 and
 * expect 200, and the second would get LINK_ACCOUNT_FAILED if the first one's contract were still
 * there.
 */
const server = useTestServer();

/**
 * Keeps the order of `GET /contracts`. New contracts are pushed to the end of that list, so the
 * tests compare whole arrays and expect a fresh id last.
 */
const contractIds = async (headers: Headers) =>
  ((await call(server, 'GET', '/contracts', headers)).json() as Array<{ id: string; type: string }>)
    .filter((contract) => contract.type.startsWith('linked'))
    .map((contract) => contract.id);

/**
 * Asks the server's test route for the answer the confirmation of `operation` expects. It is
 * called after the confirmation method has been chosen and just before the answer is sent.
 */
const code = async (operation: string) =>
  (await server.app.inject({ url: `/__test/confirmation/code?root=/api/v2&operation=${operation}` })).json()
    .code as string;

/** Makes the demo customer a micro-merchant, who has a default settlement account. */
const ENROLLMENT = {
  businessName: 'Morgan Crafts',
  category: '5970',
  city: 'Tripoli',
  address: '1 Souk Street',
  contactName: 'Alex Morgan',
  contactPhone: '+218 91 234 5678',
};

/**
 * The number passes the Luhn check (its digits sum to 70), so changing only the last digit, as
 * some tests do, makes it invalid. The range lookup places it at STHBRU2X, which decides the bank
 * it can be linked under.
 */
const CARD = {
  number: '4276831234567813',
  embossedName: 'John Morgan',
  expiryDate: '2029-12',
  securityCode: '321',
};

describe('linked bank accounts', () => {
  // The handler checks the IBAN itself, then the country, then duplicates. A row must therefore
  // pass the earlier checks to reach its own refusal: the Brazilian IBAN is valid, and the
  // duplicate is both valid and from a linkable country.
  it.each([
    { case: 'a wrong check sum', iban: 'GB82WEST12345698765433', status: 400, code: 'INVALID_IBAN' },
    {
      case: 'a country whose accounts cannot be linked',
      iban: 'BR1800360305000010009795493C1',
      status: 400,
      code: 'PERMISSION_DENIED',
    },
    {
      case: 'an account linked already',
      iban: 'GB82WEST12345698765432',
      status: 400,
      code: 'LINK_ACCOUNT_FAILED',
      twice: true,
    },
  ])('refuses $case', async ({ iban, status, code: errorCode, twice }) => {
    const headers = await signIn(server);
    // The first link has to succeed, otherwise the refusal below could come from something other
    // than the duplicate.
    if (twice)
      expect((await call(server, 'POST', '/linked-accounts', headers, { iban })).statusCode).toBe(200);
    const answer = await call(server, 'POST', '/linked-accounts', headers, { iban });
    expect(answer.statusCode).toBe(status);
    expect(answer.json()._error.code).toBe(errorCode);
  });

  it('links with hyphens, makes it the only default, refuses to unlink the default, unlinks another', async () => {
    const headers = await signIn(server);
    // The contract exists and is a linked account, so the lookup passes and the refusal can only
    // come from the customer not being a micro-merchant yet. This has to run before the enrollment
    // below.
    const notMerchant = await call(
      server,
      'POST',
      '/contracts/linked-account-3002/actions/set-settlement-account',
      headers,
      {},
    );
    expect(notMerchant.json()._error.code).toBe('NOT_MICRO_MERCHANT');
    expect((await call(server, 'POST', '/micro-merchant/enroll', headers, ENROLLMENT)).statusCode).toBe(201);
    // Hyphens and spaces are removed and letters upper-cased before the check sum is verified, so
    // the stored number is the plain form whatever way it was typed.
    const linked = await call(server, 'POST', '/linked-accounts', headers, {
      iban: 'gb82-west-1234-5698-7654-32',
    });
    expect(linked.json()).toMatchObject({ type: 'linkedAccount', number: 'GB82WEST12345698765432' });
    const id = linked.json().id as string;
    expect(await contractIds(headers)).toEqual(['linked-card-3001', 'linked-account-3002', id]);

    // The order matters: the demo account becomes the default first and the new one second, so the
    // second call has a previous default to clear.
    for (const account of ['linked-account-3002', id])
      expect(
        (await call(server, 'POST', `/contracts/${account}/actions/set-settlement-account`, headers, {}))
          .statusCode,
      ).toBe(200);
    // The action rewrites the flag on the customer's linked accounts, setting it true only for the
    // chosen one. A list of exactly one id shows that linked-account-3002 lost the flag it got a
    // moment ago.
    const defaults = ((await call(server, 'GET', '/contracts', headers)).json() as Array<Record<string, any>>)
      .filter((contract) => contract.linkedAccount?.settlementAccount)
      .map((contract) => contract.id);
    expect(defaults).toEqual([id]);

    // Only the flag blocks unlinking. The new account is refused while it is the default, and
    // linked-account-3002 can go because it no longer is.
    expect((await call(server, 'DELETE', `/linked-accounts/${id}`, headers)).json()._error.code).toBe(
      'DEFAULT_SETTLEMENT_ACCOUNT',
    );
    expect((await call(server, 'DELETE', '/linked-accounts/linked-account-3002', headers)).statusCode).toBe(
      200,
    );
    expect(await contractIds(headers)).toEqual(['linked-card-3001', id]);
  });
});

describe('cards of other banks', () => {
  it('registers a card once the charged amount is given; a second registration is refused', async () => {
    const headers = await signIn(server);
    // Without a `confirmation` the card data are checked but nothing is registered; the 401 lists
    // the methods to choose from.
    const first = await call(server, 'POST', '/external-cards', headers, CARD);
    expect(first.statusCode).toBe(401);
    expect(first.json().confirmation.authMethods[0].type).toBe('random_auth');
    // Naming the method without a response is still unconfirmed, hence a second 401. An empty
    // answer skips the amount format check, so this step is not mistaken for a badly typed amount.
    const chosen = await call(server, 'POST', '/external-cards', headers, {
      ...CARD,
      confirmation: { authType: 'random_auth' },
    });
    expect(chosen.statusCode).toBe(401);
    // 'ten' fails the amount pattern (one to six digits, optionally a point or comma and up to
    // three more) before the confirmation engine is asked. The correct answer is still accepted
    // afterwards.
    const notAmount = await call(server, 'POST', '/external-cards', headers, {
      ...CARD,
      confirmation: { authType: 'random_auth', response: 'ten' },
    });
    expect(notAmount.json()._error.code).toBe('INVALID_AMOUNT');
    const done = await call(server, 'POST', '/external-cards', headers, {
      ...CARD,
      confirmation: { authType: 'random_auth', response: await code('externalCardRegistration') },
    });
    expect(done.json()).toMatchObject({ type: 'linkedCard', bic: 'STHBRU2X', number: '4276 **** **** 7813' });
    // Sent without a confirmation on purpose: the duplicate check comes before the confirmation,
    // so a known card is refused at once instead of starting another charge to confirm.
    expect((await call(server, 'POST', '/external-cards', headers, CARD)).json()._error.code).toBe(
      'CARD_ALREADY_REGISTERED',
    );
    // The last digit is one too high, which brings the Luhn sum to 71. Card data are validated
    // before the duplicate lookup, so this is INVALID_CARD_DATA although the number differs from a
    // registered one by a single digit.
    const wrongData = await call(server, 'POST', '/external-cards', headers, {
      ...CARD,
      number: '4276831234567814',
    });
    expect(wrongData.json()._error.code).toBe('INVALID_CARD_DATA');
  });

  it.each([
    {
      case: 'the right card data',
      body: { secureCode: '123', expiryDate: '2029-12', pin2: '2580' },
      status: 200,
    },
    { case: 'no expiry', body: { secureCode: '123', pin2: '2580' }, status: 200 },
    {
      case: 'a wrong security code',
      body: { secureCode: '124', pin2: '2580' },
      status: 400,
      code: 'INVALID_CARD_DATA',
    },
    {
      case: 'a wrong expiry',
      body: { secureCode: '123', expiryDate: '2030-01', pin2: '2580' },
      status: 400,
      code: 'INVALID_CARD_DATA',
    },
    { case: 'a wrong PIN2', body: { secureCode: '123', pin2: '1111' }, status: 400, code: 'INVALID_PIN2' },
    { case: 'no PIN2', body: { secureCode: '123' }, status: 412 },
    {
      case: 'the empty expiry marker',
      body: { secureCode: '123', expiryDate: '**/**', pin2: '2580' },
      status: 412,
    },
  ])('the balance at the card’s bank: $case', async ({ body, status, code: errorCode }) => {
    const headers = await signIn(server);
    const answer = await call(server, 'POST', '/linked-cards/linked-card-3001/balance', headers, body);
    expect(answer.statusCode).toBe(status);
    if (status === 200) expect(answer.json().balance).toEqual({ value: 2480.35, currency: 'USD' });
    // The 412 rows carry no `code`, as they are field errors; for them only the status is
    // compared.
    if (errorCode) expect(answer.json()._error.code).toBe(errorCode);
  });

  it('links a card of the chosen bank, renames it, and refuses a card of another bank', async () => {
    const headers = await signIn(server);
    const banks = (await call(server, 'GET', '/banks', headers)).json();
    expect(banks.map((bank: { bic: string }) => bank.bic)).toEqual(['NRTHRU2X', 'STHBRU2X', 'EASTLV22']);
    // The card data are correct but the number's range belongs to STHBRU2X, so the chosen bank
    // does not match. Nothing is stored, which lets the same card be linked on the next call.
    const other = await call(server, 'POST', '/linked-cards', headers, { ...CARD, bic: 'NRTHRU2X' });
    expect(other.json()._error.code).toBe('LINK_CARD_FAILED');
    const linked = await call(server, 'POST', '/linked-cards', headers, { ...CARD, bic: 'STHBRU2X' });
    expect(linked.json()).toMatchObject({ name: 'Card of Southbank', linkedCard: { paymentSystem: 'visa' } });
    // The name of a linked card defaults to its bank, but duplicates are recognised by the full
    // card number kept beside the contract, not by name or masked number.
    const again = await call(server, 'POST', '/linked-cards', headers, { ...CARD, bic: 'STHBRU2X' });
    expect(again.json()._error.code).toBe('CARD_ALREADY_LINKED');
    const renamed = await call(server, 'PUT', `/linked-cards/${linked.json().id}`, headers, {
      name: 'Travel',
    });
    expect(renamed.json().name).toBe('Travel');
    // One character over the limit of 255, so this pins the boundary rather than just some long
    // name.
    expect(
      (await call(server, 'PUT', `/linked-cards/${linked.json().id}`, headers, { name: 'x'.repeat(256) }))
        .statusCode,
    ).toBe(412);
  });
});

describe('card-to-card transfers', () => {
  // A valid transfer that the refusal cases below alter one top-level key at a time. Amounts are
  // sent as strings and answered as numbers.
  const PREPARE = {
    stage: 'PREPARE',
    remitter: { id: 'linked-card-3001' },
    beneficiary: { number: '4276830000000009' },
    amount: { value: '100', currency: 'USD' },
  };

  it('prepares, asks for the 3-D Secure page, executes once it is passed, into the history', async () => {
    const headers = await signIn(server);
    const prepared = await call(server, 'POST', '/qf-payments/c2c-transfers', headers, PREPARE);
    // The total is 1 USD above the 100 sent, and that total is what the balance check at the end
    // counts with.
    expect(prepared.json()).toMatchObject({
      type: 'C2C_TRANSFER',
      beneficiary: { displayName: '4276 **** **** 0009', embossedName: 'ANNA PETROVA' },
      total: { value: 101, currency: 'USD' },
    });
    const url = `/qf-payments/c2c-transfers/${prepared.json().id}`;
    // Execution without a confirmation does not move money; it answers 401 with the address of the
    // bank page the customer must pass.
    const challenged = await call(server, 'PUT', url, headers, { stage: 'EXECUTION' });
    expect(challenged.statusCode).toBe(401);
    const challenge = challenged.json().confirmation;
    expect(challenge.authType).toBe('ext_web');
    const page = await server.app.inject({ url: challenge.challenge.url });
    expect(page.statusCode).toBe(200);
    // A wrong security code is refused without ending the transfer: the same page and the same
    // transfer id are used to finish below.
    const wrongCode = await call(server, 'PUT', url, headers, {
      stage: 'EXECUTION',
      confirmation: { authType: 'ext_web', secureCode: '999' },
    });
    expect(wrongCode.json()._error.code).toBe('INVALID_CARD_DATA');
    // Stands for the customer approving on the bank page. The execution that follows must come
    // after it, and must still carry the security code and expiry of linked-card-3001.
    await server.app.inject({
      method: 'POST',
      url: challenge.challenge.url,
      payload: { decision: 'proceed' },
    });
    const executed = await call(server, 'PUT', url, headers, {
      stage: 'EXECUTION',
      confirmation: { authType: 'ext_web', secureCode: '123', expiryDate: '2029-12' },
    });
    expect(executed.statusCode).toBe(200);
    const srn = executed.json().srn as string;
    const history = (await call(server, 'GET', '/history', headers)).json();
    expect(JSON.stringify(history)).toContain(srn);
    // 2480.35 less the total of 101 leaves 2379.35; if only the amount of 100 were taken, it would
    // be 2380.35. The lookup also shows that transfers and the balance request share the same card
    // data.
    const balance = await call(server, 'POST', '/linked-cards/linked-card-3001/balance', headers, {
      secureCode: '123',
      pin2: '2580',
    });
    expect(balance.json().balance.value).toBe(2379.35);
    // A transfer can be executed once; repeating the request gives a conflict.
    expect((await call(server, 'PUT', url, headers, { stage: 'EXECUTION' })).statusCode).toBe(409);
  });

  // The two bad numbers fail for different reasons. 9000000000000001 passes the Luhn check (9
  // doubled gives 18, so 9, plus 1 makes 10) and fails only at the bank lookup, while
  // 4276830000000008 sums to 39 and is a field error.
  it.each([
    {
      case: 'an unknown card range',
      body: { beneficiary: { number: '9000000000000001' } },
      status: 400,
      code: 'BAD_REQUEST',
    },
    { case: 'card data beside the confirmation', body: { secureCode: '123' }, status: 412 },
    {
      case: 'a card number that is none',
      body: { beneficiary: { number: '4276830000000008' } },
      status: 412,
    },
    {
      case: 'more than the card holds',
      body: { amount: { value: '5000', currency: 'USD' } },
      status: 400,
      code: 'INSUFFICIENT_FUNDS',
    },
    { case: 'a source that is not a linked card', body: { remitter: { id: 'wallet-1' } }, status: 412 },
  ])('refuses $case', async ({ body, status, code: errorCode }) => {
    const headers = await signIn(server);
    // The merge is shallow: a row's `beneficiary`, `amount` or `remitter` replaces the whole
    // object, so it must be complete in itself.
    const answer = await call(server, 'POST', '/qf-payments/c2c-transfers', headers, { ...PREPARE, ...body });
    expect(answer.statusCode).toBe(status);
    if (errorCode) expect(answer.json()._error.code).toBe(errorCode);
    if (errorCode === 'BAD_REQUEST') expect(answer.json()._exception.message).toContain('Failed to find bic');
  });
});

describe('beneficiaries', () => {
  it('created, renamed (the card number stays), deleted', async () => {
    const headers = await signIn(server);
    expect((await call(server, 'GET', '/beneficiaries', headers)).json()).toEqual([]);
    const refused = await call(server, 'POST', '/beneficiaries', headers, {
      cardNumber: '1',
      firstName: '',
      lastName: 'x'.repeat(256),
    });
    // Sorted because only the set of refused fields matters. All three faults are reported
    // together, not just the first.
    expect(Object.keys(refused.json()._fieldErrors).sort()).toEqual(['cardNumber', 'firstName', 'lastName']);
    const created = (
      await call(server, 'POST', '/beneficiaries', headers, {
        cardNumber: '4276 8300 0000 0009',
        firstName: 'Anna',
        lastName: 'Petrova',
      })
    ).json();
    // The different card number is sent on purpose. The list below must still show the one given
    // at creation, stored without its spaces, next to the changed last name.
    await call(server, 'PUT', `/beneficiaries/${created.id}`, headers, {
      firstName: 'Anna',
      lastName: 'Ivanova',
      cardNumber: '4111111111111111',
    });
    expect((await call(server, 'GET', '/beneficiaries', headers)).json()).toEqual([
      { id: created.id, cardNumber: '4276830000000009', firstName: 'Anna', lastName: 'Ivanova' },
    ]);
    expect((await call(server, 'DELETE', `/beneficiaries/${created.id}`, headers)).statusCode).toBe(200);
    expect((await call(server, 'DELETE', `/beneficiaries/${created.id}`, headers)).statusCode).toBe(404);
  });
});

describe('payments from a card of another bank, and keeping the card', () => {
  const topUp = (remitter: Record<string, unknown>) => ({
    stage: 'PREPARE',
    billerCode: 'MOBILE_TOPUP_BY_CARD',
    remitter,
    DESTINATION: '+218 91 234 5678',
    amount: { value: '10', currency: 'USD' },
  });

  // Only prepares the payment. The test of a payment not yet executed stops here, while
  // `paidFromTypedCard` goes on to execute it.
  const prepareFromTypedCard = (headers: Headers) =>
    call(server, 'POST', '/payments', headers, topUp({ isExternalCard: true, ...CARD }));

  // Checks both stages itself, so a failure in the setup shows up here and not in a later
  // assertion about the saved card. The returned id is what `paymentId` refers to when the card is
  // kept.
  async function paidFromTypedCard(headers: Headers): Promise<string> {
    const prepared = await prepareFromTypedCard(headers);
    expect(prepared.statusCode).toBe(200);
    const id = prepared.json().id as string;
    const executed = await executeWithSms(server, `/payments/${id}`, headers, {});
    expect(executed.statusCode).toBe(200);
    return id;
  }

  it('refuses card data that cannot be a card, each at its input', async () => {
    const headers = await signIn(server);
    // Four faults at once: a number failing the Luhn check, a blank name, month 13 and a two-digit
    // security code. The error keys carry the `remitter.` prefix so that a form can place each
    // message at its input.
    const answer = await call(
      server,
      'POST',
      '/payments',
      headers,
      topUp({ number: '4276831234567814', embossedName: ' ', expiryDate: '2029-13', securityCode: '12' }),
    );
    expect(answer.statusCode).toBe(412);
    expect(Object.keys(answer.json()._fieldErrors).sort()).toEqual([
      'remitter.embossedName',
      'remitter.expiryDate',
      'remitter.number',
      'remitter.securityCode',
    ]);
  });

  it('pays from a typed card without answering its data, into the history; the card is kept once, by name', async () => {
    const headers = await signIn(server);
    const id = await paidFromTypedCard(headers);
    const shown = await call(server, 'GET', `/payments/${id}`, headers);
    // An exact match, so an additional field such as the embossed name or expiry would fail the
    // test. The next assertion searches the raw body as well, which covers data leaking outside
    // `remitter`.
    expect(shown.json().remitter).toEqual({
      isExternalCard: true,
      number: '4276 **** **** 7813',
      displayName: '4276 **** **** 7813',
      bic: expect.any(String),
    });
    expect(shown.body).not.toMatch(/4276831234567813|321|2029-12/);
    const history = (await call(server, 'GET', '/history', headers)).json() as unknown;
    expect(JSON.stringify(history)).toContain('4276 **** **** 7813');

    // An empty name and one of 256 characters lie just outside both ends of the allowed range.
    // These refusals leave the card unsaved, so the proper save further down can still succeed.
    for (const name of ['', 'x'.repeat(256)])
      expect((await call(server, 'POST', '/linked-cards', headers, { paymentId: id, name })).statusCode).toBe(
        412,
      );
    // A payment of another customer is answered like one that does not exist, and this is decided
    // before the name or the card is looked at.
    const other = await signIn(server, { user: { id: 'someone-else', login: 'someone' } });
    expect(
      (await call(server, 'POST', '/linked-cards', other, { paymentId: id, name: 'Mine' })).statusCode,
    ).toBe(404);

    const saved = await call(server, 'POST', '/linked-cards', headers, { paymentId: id, name: 'Southbank' });
    expect(saved.statusCode).toBe(200);
    const card = saved.json() as { id: string; name: string; number: string; type: string };
    expect(card).toMatchObject({ name: 'Southbank', number: '4276 **** **** 7813', type: 'linkedCard' });
    expect(await contractIds(headers)).toContain(card.id);
    // The result shows the saved card from now on; a second save is refused.
    expect((await call(server, 'GET', `/payments/${id}`, headers)).json().remitter.id).toBe(card.id);
    // The first save recorded the new contract's id on the payment's card, so a different name
    // does not help: the card is kept once per payment.
    const again = await call(server, 'POST', '/linked-cards', headers, { paymentId: id, name: 'Twice' });
    expect(again.json()._error.code).toBe('CARD_ALREADY_LINKED');
  });

  it('keeps no card of a payment not yet executed, nor of one paid from a saved card', async () => {
    const headers = await signIn(server);
    // The typed card is already attached to the payment, but its status is not 'executed', and a
    // card is kept only once the payment went through.
    const prepared = await prepareFromTypedCard(headers);
    const pending = await call(server, 'POST', '/linked-cards', headers, {
      paymentId: prepared.json().id,
      name: 'Early',
    });
    expect(pending.json()._error.code).toBe('NO_CARD_TO_SAVE');

    // Paying from a saved card still needs its security code at execution: a wrong one is refused
    // with 400's INVALID_CARD_DATA, a missing one with 412, and the payment stays open for the
    // right one.
    const fromSaved = await call(server, 'POST', '/payments', headers, topUp({ id: 'linked-card-3001' }));
    expect(fromSaved.json().remitter).toMatchObject({ id: 'linked-card-3001', securityCodeRequired: true });
    const url = `/payments/${fromSaved.json().id}`;
    const wrong = await call(server, 'PUT', url, headers, { stage: 'EXECUTION', securityCode: '999' });
    expect(wrong.json()._error.code).toBe('INVALID_CARD_DATA');
    expect((await call(server, 'PUT', url, headers, { stage: 'EXECUTION' })).statusCode).toBe(412);
    expect((await executeWithSms(server, url, headers, { securityCode: '123' })).statusCode).toBe(200);
    // This payment is executed, so the refusal rests on its payer being a linked card already:
    // there is no typed card to keep.
    const kept = await call(server, 'POST', '/linked-cards', headers, {
      paymentId: fromSaved.json().id,
      name: 'X',
    });
    expect(kept.json()._error.code).toBe('NO_CARD_TO_SAVE');
  });
});
