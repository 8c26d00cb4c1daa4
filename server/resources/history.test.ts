// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../testing/testServer';

/**
 * Checks the history routes against a server whose clock starts at a fixed moment, so periods
 * counted back from NOW select the same operations on every run. A session made through a test
 * control gives a cookie, the history helper sends a query with it, and page adds the check for
 * 200 and reads the body. Tests that need known records replace the ledger's operations through
 * another test control. Others rely on the demo records, such as op-coffee and op-refund, and so
 * need them in place when they start.
 */
const NOW = Date.parse('2026-12-26T16:00:00Z');
const server = useTestServer({ startAt: NOW });
const DAY = 24 * 3600_000;

/**
 * Opens a session through the test control, without a login form, and returns it as a ready cookie
 * header value, name=value. Without a user the payload is empty and the server picks the customer;
 * a user with another id gives a session that does not own the demo operations.
 */
async function signIn(user?: Record<string, unknown>): Promise<string> {
  const res = await server.app.inject({
    method: 'POST',
    url: '/__test/session',
    payload: user ? { user } : {},
  });
  expect(res.statusCode).toBe(201);
  const body = res.json();
  return `${body.cookie.name}=${body.cookie.value}`;
}

/**
 * The records are loosely typed because the tests read only a few of their fields.
 */
interface Page {
  items: Array<Record<string, any>>;
  total: number;
}

/**
 * Returns the raw reply whatever its status, so that refusals can be checked too. URLSearchParams
 * escapes the colons of times, the spaces of search texts and the slash of a contract id.
 */
async function history(query: Record<string, string>, cookie: string, language?: string) {
  const headers: Record<string, string> = { cookie };
  if (language) headers['accept-language'] = language;
  return server.app.inject({ url: `/api/v2/history?${new URLSearchParams(query)}`, headers });
}

/**
 * For queries that must succeed: a refusal fails here on its status, before a missing items list
 * could confuse a later check.
 */
async function page(query: Record<string, string>, cookie: string, language?: string): Promise<Page> {
  const res = await history(query, cookie, language);
  expect(res.statusCode).toBe(200);
  return res.json();
}

const iso = (time: number) => new Date(time).toISOString();
const ids = (list: Page) => list.items.map((operation) => operation.id);

describe('GET /history', () => {
  it('refuses a request without a session with 401 LOGGED_OUT_USER', async () => {
    const res = await server.app.inject({ url: '/api/v2/history' });
    expect(res.statusCode).toBe(401);
    expect(res.json()._error.code).toBe('LOGGED_OUT_USER');
  });

  // Reads the same 30 days in two pages of 40 and again in one page of up to 200, so that an
  // overlap, a gap or a wrong order at the page boundary shows.
  it('answers the period page by page, newest first, with the total of the period', async () => {
    const cookie = await signIn();
    const period = { from: iso(NOW - 30 * DAY), to: iso(NOW) };
    const first = await page({ ...period, limit: '40' }, cookie);
    const second = await page({ ...period, offset: '40', limit: '40' }, cookie);
    expect(first.items).toHaveLength(40);
    expect(first.total).toBe(second.total);
    // More than 60 operations put at least 21 on the second page, so the boundary at offset 40 is
    // really crossed.
    expect(first.total).toBeGreaterThan(60);
    const times = [...first.items, ...second.items].map((operation) => Date.parse(operation.operationTime));
    // The copy matters: sort changes its array in place, and sorting times itself would compare
    // the array with itself.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // A set drops repeated ids, so equal sizes mean that no operation is on both pages.
    expect(new Set([...ids(first), ...ids(second)]).size).toBe(first.items.length + second.items.length);
    for (const time of times) expect(time).toBeGreaterThanOrEqual(NOW - 30 * DAY);
    const all = await page({ ...period, limit: '200' }, cookie);
    expect(ids(all).slice(0, 80)).toEqual([...ids(first), ...ids(second)]);
    // Past the end: an empty page, the same total.
    expect(await page({ ...period, offset: String(first.total) }, cookie)).toEqual({
      items: [],
      total: first.total,
    });
  });

  it('narrows to one contract, and to a search text in the language of the request', async () => {
    const cookie = await signIn();
    const card = await page({ contract: 'card-1004', limit: '200' }, cookie);
    expect(card.total).toBeGreaterThan(0);
    expect(card.items.every((operation) => operation.contractId === 'card-1004')).toBe(true);

    // The odd capitals show that the search ignores case. The match is looked for in the whole
    // serialised record, since the text may sit in more than one field.
    const coffee = await page({ q: 'blue BOTTLE', limit: '200' }, cookie);
    expect(coffee.total).toBeGreaterThan(0);
    expect(coffee.items.every((operation) => /Blue Bottle/.test(JSON.stringify(operation)))).toBe(true);
    expect(coffee.items.map((operation) => operation.id)).toContain('op-coffee');

    // With search words the handler translates the operations before it selects, so the Russian
    // word matches although the request is the only thing that names the language.
    const refunds = await page({ q: 'Возврат', limit: '200' }, cookie, 'ru');
    expect(ids(refunds)).toContain('op-refund');
    expect(refunds.items[0]!.operationDescription.text).toBe('Возврат');
    // An English word finds nothing in a Russian answer's own texts.
    expect((await page({ q: 'Refund' }, cookie, 'ru')).items.map((item) => item.id)).not.toContain(
      'op-refund',
    );
    expect((await page({ q: 'no such merchant anywhere' }, cookie)).total).toBe(0);
  });

  // Each row has one malformed value and must be refused as a query error. The bound of 200 is
  // itself accepted, as the tests above use it, so 201 is the first limit too high; the reversed
  // period has two valid times and fails only on their order.
  it.each([
    { case: 'a limit above 200', query: { limit: '201' } },
    { case: 'a limit of 0', query: { limit: '0' } },
    { case: 'a negative offset', query: { offset: '-1' } },
    { case: 'an offset that is no number', query: { offset: 'x' } },
    { case: 'a date without time', query: { from: '2026-12-01' } },
    { case: 'a date that is no date', query: { to: 'yesterday' } },
    { case: 'from after to', query: { from: iso(NOW), to: iso(NOW - DAY) } },
    { case: 'a search text of 101 characters', query: { q: 'x'.repeat(101) } },
    { case: 'a contract id with a slash', query: { contract: '../card' } },
  ] as Array<{ case: string; query: Record<string, string> }>)(
    'answers 400 INVALID_QUERY for $case',
    async ({ query }) => {
      const cookie = await signIn();
      const res = await history(query, cookie);
      expect(res.statusCode).toBe(400);
      expect(res.json()._error.code).toBe('INVALID_QUERY');
    },
  );

  it("answers the bank's texts in the request's language, brand names as they are", async () => {
    const cookie = await signIn();
    // One search text serves both languages because the merchant's name is not translated; a
    // translated name would leave the Arabic search without op-coffee.
    const first = (language: string) =>
      page({ q: 'Blue Bottle' }, cookie, language).then((answer) =>
        answer.items.find((item) => item.id === 'op-coffee')!,
      );
    const [en, ar] = [await first('en'), await first('ar')];
    expect(en.localizedMerchantCategory).toBe('Restaurants and cafes');
    expect(ar.localizedMerchantCategory).toBe('المطاعم والمقاهي');
    expect(ar.merchantData.name).toBe('Blue Bottle Coffee');
    // The markup of the promo title must survive translation, so the Arabic text is checked for
    // its tag.
    expect(ar.merchantData.promoTitle).toContain('<b>');
  });
});

describe('GET /history/{ref}', () => {
  it('answers an operation by its id and by the srn of the payment that made it', async () => {
    const cookie = await signIn();
    // This look-up comes first because the posted operations below replace the whole ledger,
    // op-refund included.
    const byId = await server.app.inject({ url: '/api/v2/history/op-refund', headers: { cookie } });
    expect(byId.statusCode).toBe(200);
    expect(byId.json()).toMatchObject({ id: 'op-refund', originalId: 'op-tv' });

    const operations = [{ id: 'op-z', srn: 'SRN-77', operationTime: iso(NOW - 60_000) }];
    await server.app.inject({ method: 'POST', url: '/__test/history', payload: { operations } });
    // The same route takes either key: SRN-77 is no operation's id, so the answer must come from
    // the srn, and the id op-z proves which record was found.
    const bySrn = await server.app.inject({ url: '/api/v2/history/SRN-77', headers: { cookie } });
    expect(bySrn.statusCode).toBe(200);
    expect(bySrn.json()).toMatchObject({ id: 'op-z', srn: 'SRN-77' });
  });

  // The second row asks for an operation that exists, but under another customer's session. Both
  // rows expect the same status and code, so the reply does not tell whether the reference exists
  // elsewhere.
  it.each([
    { case: 'an unknown operation', ref: 'op-nope', user: undefined },
    { case: "another customer's operation", ref: 'op-refund', user: { id: 'another-customer' } },
  ])('answers 404 OPERATION_NOT_FOUND for $case', async ({ ref, user }) => {
    const cookie = await signIn(user);
    const res = await server.app.inject({ url: `/api/v2/history/${ref}`, headers: { cookie } });
    expect(res.statusCode).toBe(404);
    expect(res.json()._error.code).toBe('OPERATION_NOT_FOUND');
  });
});

describe('POST /__test/history', () => {
  it('replaces the history until the next reset', async () => {
    const cookie = await signIn();
    const operations = [
      { id: 'a', operationTime: iso(NOW - DAY) },
      { id: 'b', operationTime: iso(NOW - 60_000) },
    ];
    const res = await server.app.inject({ method: 'POST', url: '/__test/history', payload: { operations } });
    expect(res.statusCode).toBe(204);
    // The older record was sent first, so the order b, a shows that the answer is sorted by time
    // and not by the order of sending.
    expect(ids(await page({}, cookie))).toEqual(['b', 'a']);
    await server.app.inject({ method: 'POST', url: '/__test/reset' });
    // The new sign-in runs after the reset, so this check does not depend on the old session
    // outliving it. The total of 1200 is the demo ledger's size and changes with its fixture.
    expect((await page({}, await signIn())).total).toBe(1200);
  });

  // No session is opened, since the control takes none. The two records of the last row are valid
  // one by one and are refused only for sharing an id.
  it.each([
    { case: 'no list', payload: {} },
    { case: 'a record without time', payload: { operations: [{ id: 'a' }] } },
    {
      case: 'a repeated id',
      payload: {
        operations: [
          { id: 'a', operationTime: iso(NOW) },
          { id: 'a', operationTime: iso(NOW) },
        ],
      },
    },
  ])('refuses $case', async ({ payload }) => {
    const res = await server.app.inject({ method: 'POST', url: '/__test/history', payload });
    expect(res.statusCode).toBe(400);
  });
});
