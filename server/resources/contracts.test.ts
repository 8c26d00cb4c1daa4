// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../testing/testServer';
import { demoContracts } from '../fixtures/contracts';

const server = useTestServer();

/**
 * Opens a session through the test control and returns its cookie as one "name=value" header text,
 * beside the CSRF token. The payload can name another user or root; an empty one signs in the demo
 * customer. Checking 201 here makes a failed sign-in show up as such, not as a puzzling 401 later.
 */
async function signIn(payload: Record<string, unknown> = {}): Promise<{ cookie: string; csrfToken: string }> {
  const res = await server.app.inject({ method: 'POST', url: '/__test/session', payload });
  expect(res.statusCode).toBe(201);
  const body = res.json();
  return { cookie: `${body.cookie.name}=${body.cookie.value}`, csrfToken: body.session.csrfToken };
}

/**
 * Without a cookie the request goes out with no headers, which is how the 401 case is made. The
 * root picks the path prefix, so one test can read two roots.
 */
async function contracts(query = '', cookie?: string, root = '/api/v2') {
  return server.app.inject({ url: `${root}/contracts${query}`, headers: cookie ? { cookie } : {} });
}

/**
 * Comparing id lists with toEqual checks the selection and the order in one step, since arrays
 * must match position by position.
 */
const ids = (list: Array<{ id: string }>) => list.map((contract) => contract.id);

describe('GET /contracts', () => {
  it('refuses a request without a session with 401 LOGGED_OUT_USER', async () => {
    const res = await contracts();
    expect(res.statusCode).toBe(401);
    expect(res.json()._error.code).toBe('LOGGED_OUT_USER');
  });

  it("answers the demo customer's contracts in the bank's order, archived ones marked, history-only ones left out", async () => {
    const { cookie } = await signIn();
    const res = await contracts('', cookie);
    expect(res.statusCode).toBe(200);
    const list = res.json();
    const expected = demoContracts().filter((contract) => !contract.historyOnly);
    expect(ids(list)).toEqual(ids(expected));
    // The internal flag has to be gone as a key, not just false: selectContracts strips it from
    // each contract before it is sent.
    expect(list.every((contract: object) => !('historyOnly' in contract))).toBe(true);
    expect(list.filter((contract: { inArchive?: boolean }) => contract.inArchive).length).toBeGreaterThan(0);
  });

  // Each row gives two fixture texts in one language, an account's name and a card's default name.
  // The row without a language expects the English texts, so English is the fallback.
  it.each([
    { case: 'Russian', language: 'ru-RU,ru;q=0.9', account: 'Карточный счёт', card: 'Дебетовая карта' },
    { case: 'Arabic', language: 'ar', account: 'حساب البطاقة', card: 'بطاقة خصم' },
    { case: 'English', language: 'en', account: 'Card account', card: 'Debit card' },
    { case: 'no language', language: undefined, account: 'Card account', card: 'Debit card' },
  ])(
    'answers names and descriptions in the language of the request: $case',
    async ({ language, account, card }) => {
      const { cookie } = await signIn();
      const headers: Record<string, string> = { cookie };
      if (language) headers['accept-language'] = language;
      const list = (await server.app.inject({ url: '/api/v2/contracts', headers })).json() as Array<
        Record<string, unknown>
      >;
      expect(list.find((contract) => contract.name === account)).toBeDefined();
      expect(list.some((contract) => contract.defaultName === card)).toBe(true);
      // Brand names stay as they are.
      expect(list.some((contract) => contract.name === 'Visa Gold')).toBe(true);
    },
  );

  it('holds every kind of contract, card state, design colour and payment system the lists draw', async () => {
    const { cookie } = await signIn();
    const list = (await contracts('', cookie)).json() as Array<Record<string, any>>;
    const types = new Set(list.map((contract) => contract.type));
    // The second argument of expect is the failure message, so a gap in the fixtures is reported
    // by the missing value's name.
    for (const type of [
      'card',
      'cardAccount',
      'current',
      'credit',
      'deposit',
      'walletAccount',
      'mccCardAccount',
      'linkedCard',
      'linkedAccount',
    ])
      expect(types, type).toContain(type);
    const cards = list.filter((contract) => contract.type === 'card');
    const states = new Set(cards.map((contract) => contract.card.status));
    for (const state of [
      'active',
      'ok',
      'blocked',
      'user_blocked',
      'expired',
      'closed',
      'inprogress',
      'first_production',
      'inactive',
    ])
      expect(states, state).toContain(state);
    // Wrapping and flattening accept one colour or a list of them alike: 'gold' gives ['gold'],
    // and ['black', 'gold'] stays as it is.
    const colours = new Set(cards.flatMap((contract) => [contract.card.lmProductColor].flat()));
    for (const colour of ['black', 'blue', 'gold', 'green', 'orange'])
      expect(colours, colour).toContain(colour);
    const systems = new Set(cards.map((contract) => contract.card.paymentSystem));
    for (const system of [
      'visa',
      'mastercard',
      'maestro',
      'mir',
      'american_express',
      'cup',
      'diners_club',
      'jcb',
    ])
      expect(systems, system).toContain(system);
    expect(cards.some((contract) => contract.parentId)).toBe(true);
    expect(cards.some((contract) => contract.card.isVirtual)).toBe(true);
  });

  // Each row pairs a query with a predicate that restates it on the raw fixtures. Repeated types
  // widen the list (credit or deposit), while a type and a filter together narrow it (card and
  // visa). ACC_TYPE=CARD is translated to the type card by ACCOUNT_KINDS.
  it.each([
    {
      case: 'narrows the list by the query ?type=deposit',
      query: '?type=deposit',
      test: (c: Record<string, any>) => c.type === 'deposit',
    },
    {
      case: 'narrows the list by the query ?type=credit&type=deposit',
      query: '?type=credit&type=deposit',
      test: (c: Record<string, any>) => c.type === 'credit' || c.type === 'deposit',
    },
    {
      case: 'narrows the list by the query ?type=card&filter=card.paymentSystem:visa',
      query: '?type=card&filter=card.paymentSystem:visa',
      test: (c: Record<string, any>) => c.type === 'card' && c.card.paymentSystem === 'visa',
    },
    {
      case: 'narrows the list by the query ?filterCode=CONTRACT_LIST&ACC_TYPE=CARD',
      query: '?filterCode=CONTRACT_LIST&ACC_TYPE=CARD',
      test: (c: Record<string, any>) => c.type === 'card',
    },
    {
      case: 'narrows the list by the query ?filter=status:closed',
      query: '?filter=status:closed',
      test: (c: Record<string, any>) => c.status === 'closed',
    },
  ])('$case', async ({ query, test }) => {
    const { cookie } = await signIn();
    const all = demoContracts().filter((contract) => !contract.historyOnly);
    const res = await contracts(query, cookie);
    expect(res.statusCode).toBe(200);
    const expected = ids(all.filter(test as (c: Record<string, any>) => boolean));
    // Guards against an empty match: with no fixture fitting the predicate, two empty lists would
    // be equal and the row would prove nothing.
    expect(expected.length).toBeGreaterThan(0);
    expect(ids(res.json())).toEqual(expected);
  });

  it('adds the contracts only the history refers to with archived=true', async () => {
    const { cookie } = await signIn();
    const res = await contracts('?archived=true', cookie);
    // The expected side has no filter: archived=true lifts the history-only exclusion, so the
    // whole fixture list comes back in its order.
    expect(ids(res.json())).toEqual(ids(demoContracts()));
  });

  // Each query breaks one rule of parseContractsQuery: no colon and so no path, a decoded space
  // inside a type ("c ard"), a flag neither true nor false, an unknown form-field list, and an
  // account kind outside CARD and ACCOUNT.
  it.each([
    '?filter=nopath',
    '?type=c%20ard',
    '?archived=maybe',
    '?filterCode=OTHER',
    '?filterCode=CONTRACT_LIST&ACC_TYPE=LOAN',
  ])('answers 400 INVALID_QUERY to the malformed query %s', async (query) => {
    const { cookie } = await signIn();
    const res = await contracts(query, cookie);
    expect(res.statusCode).toBe(400);
    expect(res.json()._error.code).toBe('INVALID_QUERY');
  });

  it('gives another customer no contracts', async () => {
    // The state names one owner, so a session for another user id gets an empty list rather than
    // an error.
    const { cookie } = await signIn({ user: { id: 'someone-else' } });
    expect((await contracts('', cookie)).json()).toEqual([]);
  });

  it('keeps the state of each root apart', async () => {
    // Empties the bank root alone; the wallet root must still answer its demo contracts, which
    // would fail if both shared one state.
    await server.app.inject({
      method: 'POST',
      url: '/__test/contracts',
      payload: { root: '/api/v2', contracts: [] },
    });
    const bank = await signIn();
    const wallet = await signIn({ root: '/customer-wallet/api/v2' });
    expect((await contracts('', bank.cookie)).json()).toEqual([]);
    expect((await contracts('', wallet.cookie, '/customer-wallet/api/v2')).json().length).toBeGreaterThan(0);
  });
});

describe('POST /__test/contracts', () => {
  it('replaces the contracts until the next reset', async () => {
    const list = [{ id: 'd-1', type: 'deposit', name: 'Deposit', deposit: { interestRate: 5 } }];
    const res = await server.app.inject({
      method: 'POST',
      url: '/__test/contracts',
      payload: { contracts: list },
    });
    expect(res.statusCode).toBe(204);
    const { cookie } = await signIn();
    expect((await contracts('', cookie)).json()).toEqual(list);

    await server.app.inject({ method: 'POST', url: '/__test/reset' });
    const again = await signIn();
    // The minus one stands for the demo data's single history-only contract, hidden without
    // archived=true. A second one in the fixtures would need this number changed.
    expect((await contracts('', again.cookie)).json().length).toBe(demoContracts().length - 1);
  });

  // The rows cover a missing list, a list that is not an array, an entry without a type, a
  // repeated id and a root that does not exist.
  it.each([
    { case: 'refuses {} with 400 INVALID_CONTROL', payload: {} },
    { case: 'refuses {"contracts":"none"} with 400 INVALID_CONTROL', payload: { contracts: 'none' } },
    {
      case: 'refuses {"contracts":[{"id":"x"}]} with 400 INVALID_CONTROL',
      payload: { contracts: [{ id: 'x' }] },
    },
    {
      case: 'refuses {"contracts":[{"id":"x","type":"card"},{"id":"x","type":"card"}]} with 400 INVALID_CONTROL',
      payload: {
        contracts: [
          { id: 'x', type: 'card' },
          { id: 'x', type: 'card' },
        ],
      },
    },
    {
      case: 'refuses {"root":"/nowhere","contracts":[]} with 400 INVALID_CONTROL',
      payload: { root: '/nowhere', contracts: [] },
    },
  ])('$case', async ({ payload }) => {
    const res = await server.app.inject({ method: 'POST', url: '/__test/contracts', payload });
    expect(res.statusCode).toBe(400);
    expect(res.json()._error.code).toBe('INVALID_CONTROL');
  });
});
