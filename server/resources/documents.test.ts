// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../testing/testServer';
import { demoContracts } from '../fixtures/contracts';
import { periodStart } from './applications';

/**
 * The tests read `server.app` inside their bodies, at call time. The exact numbers below, such as
 * 10 entries for P1M or a balance of 3477.15, leave no room for applications or fees carried over
 * from another test.
 */
const server = useTestServer();

/**
 * What a request needs to act as a signed-in customer: reads send the cookie alone, posts send the
 * cookie and the token.
 */
interface Signed {
  cookie: string;
  csrfToken: string;
}

/**
 * Opens a session through a test route instead of the real sign-in. Without `user` the payload is
 * empty and the route picks the customer, whose documents the tests address by fixed ids such as
 * `cert-1001`; passing another id gives a customer who owns none of them.
 */
async function signIn(user?: Record<string, unknown>): Promise<Signed> {
  const res = await server.app.inject({
    method: 'POST',
    url: '/__test/session',
    payload: user ? { user } : {},
  });
  const body = res.json();
  // The cookie is rebuilt as the `name=value` pair a request header carries, without the
  // attributes a browser would keep to itself.
  return { cookie: `${body.cookie.name}=${body.cookie.value}`, csrfToken: body.session.csrfToken };
}

/**
 * Leaving out `signed` sends no cookie at all, which is how the 401 cases are made. `inject`
 * defaults to GET, so no method is given.
 */
function get(url: string, signed?: Signed, language = 'en') {
  return server.app.inject({
    url: `/api/v2${url}`,
    headers: { ...(signed ? { cookie: signed.cookie } : {}), 'accept-language': language },
  });
}

/**
 * Sends no `accept-language`, unlike `get`, so texts expected from a post are those the server
 * gives when no language is asked for. The cast is there because `inject` does not accept an
 * `unknown` payload.
 */
function post(url: string, signed: Signed, payload: unknown) {
  return server.app.inject({
    method: 'POST',
    url: `/api/v2${url}`,
    headers: { cookie: signed.cookie, 'x-xsrf-token': signed.csrfToken, 'content-type': 'application/json' },
    payload: payload as object,
  });
}

/**
 * A complete, valid body. Refusal cases spread it and break one field, so exactly that field must
 * be reported. The form's `comment` is left out on purpose: it is optional, and the case with
 * nothing filled does not list it either.
 */
const REISSUE = { contract: 'card-1001', reason: 'DAMAGED', license: true };

describe('service applications', () => {
  it('need a session', async () => {
    for (const path of ['/applications', '/application-history?period=P1M', '/income-certificates/types'])
      expect((await get(path)).statusCode).toBe(401);
  });

  it('lists the applications and describes a form in the request language', async () => {
    const signed = await signIn();
    const list = (await get('/applications', signed)).json();
    expect(list.map((entry: { serviceId: string }) => entry.serviceId)).toEqual([
      'CARD_REISSUE',
      'ACCOUNT_STATEMENT',
      'CARD_LIMIT_CHANGE',
    ]);
    const form = (await get('/applications/CARD_REISSUE/form', signed, 'ar')).json();
    // The list above was read in English, so the Arabic name shows that the language is taken per
    // request and not fixed by the session.
    expect(form.name).toBe('إعادة إصدار البطاقة');
    expect(form.license).toBeTruthy();
    // Pairs each field with the type of its data source, which pins the order of the fields too.
    // `comment` is free text and has no source, hence `undefined`.
    expect(
      form.fields.map((field: { id: string; dataSource?: { type: string } }) => [
        field.id,
        field.dataSource?.type,
      ]),
    ).toEqual([
      ['contract', 'contracts'],
      ['reason', 'catalog'],
      ['comment', undefined],
    ]);
    expect((await get('/applications/NOPE/form', signed)).statusCode).toBe(404);
  });

  it.each([
    { case: 'nothing filled', body: {}, fields: ['contract', 'reason', 'license'] },
    {
      case: 'a contract the form does not offer',
      body: { ...REISSUE, contract: 'current-4001' },
      fields: ['contract'],
    },
    { case: 'a choice it does not list', body: { ...REISSUE, reason: 'BORED' }, fields: ['reason'] },
    { case: 'the agreement not accepted', body: { ...REISSUE, license: false }, fields: ['license'] },
  ])('refuses $case with field errors', async ({ body, fields }) => {
    const res = await post('/applications/CARD_REISSUE', await signIn(), body);
    expect(res.statusCode).toBe(412);
    // Array equality is sensitive to order, so the errors must come in the order of the form with
    // the agreement last.
    expect(Object.keys(res.json()._fieldErrors)).toEqual(fields);
  });

  it('files an application once it is confirmed; it heads the history, waiting, with its values', async () => {
    const signed = await signIn();
    // The session is valid here: this 401 means that the operation still needs confirming, which
    // `_status` tells apart from a missing session.
    const first = await post('/applications/CARD_REISSUE', signed, REISSUE);
    expect(first.statusCode).toBe(401);
    expect(first.json()._status).toBe('confirmationRequired');
    // Choosing the method and phone without a `response` is still answered with 401, but it must
    // come before the code is read, since the code belongs to this pending confirmation.
    const chosen = await post('/applications/CARD_REISSUE', signed, {
      ...REISSUE,
      confirmation: { authType: 'otp_sms', phoneId: 'ph-1' },
    });
    expect(chosen.statusCode).toBe(401);
    const code = (await server.app.inject({ url: '/__test/confirmation/code?root=/api/v2' })).json().code;
    // The whole application is sent again with the code; the earlier posts do not stand in for its
    // fields.
    const done = await post('/applications/CARD_REISSUE', signed, {
      ...REISSUE,
      confirmation: { authType: 'otp_sms', phoneId: 'ph-1', response: code },
    });
    expect(done.statusCode).toBe(200);
    const { id } = done.json();
    // Relies on the history being newest first, so the application just filed must be the first
    // entry.
    const [top] = (await get('/application-history?period=P1M', signed)).json();
    expect(top).toMatchObject({
      id,
      postingStatus: 'WAITING',
      statusName: 'Waiting',
      description: 'Card reissue',
    });
    // The details hold display texts, not the submitted ids: `card-1001` becomes "Visa Gold" and
    // `DAMAGED` becomes "Card damaged". The agreement and the empty comment are not listed.
    expect(top.serviceDetails).toEqual([
      { object: { fieldName: 'Card', name: 'Visa Gold' } },
      { name: 'Reason', value: 'Card damaged' },
    ]);
    const pdf = await get(`/application-history/${id}/pdf`, signed);
    expect(pdf.headers['content-type']).toBe('application/pdf');
    expect(pdf.headers['content-disposition']).toBe(`attachment; filename="application_${id}.pdf"`);
    expect(pdf.rawPayload.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    // Latin-1 maps each byte to one character, so the binary file can be searched as text. `Tj` is
    // the PDF operator that draws a string; finding it this way requires the page content to be
    // uncompressed.
    expect(pdf.rawPayload.toString('latin1')).toContain('(Card reissue) Tj');
  });

  it('answers a service the bank refuses with its error, and one it accepts at once', async () => {
    const signed = await signIn();
    const refused = await post('/applications/CARD_LIMIT_CHANGE', signed, {
      contract: 'card-1001',
      limit: '100',
    });
    // A refusal by the bank is a result, not a failed request: the status is 200 and `_status` in
    // the body tells it from success.
    expect(refused.statusCode).toBe(200);
    expect(refused.json()).toMatchObject({
      _status: 'error',
      _error: { code: 'APPLICATION_REJECTED' },
      actionId: 'CARD_LIMIT_CHANGE',
    });
    const accepted = await post('/applications/ACCOUNT_STATEMENT', signed, {
      account: 'current-4001',
      address: '1 Harbour Road',
    });
    expect(accepted.json()).toMatchObject({ _status: 'success', id: expect.stringMatching(/^app-/) });
  });
});

describe('application history', () => {
  it.each([
    { period: 'P1M', count: 10 },
    { period: 'P3M', count: 12 },
    { period: 'P1Y', count: 13 },
  ])('$period lists every posting status, newest first', async ({ period, count }) => {
    // The periods nest, so the counts grow: three months add 2 entries to the 10 of one month, and
    // a year adds 1 more.
    const items = (await get(`/application-history?period=${period}`, await signIn())).json() as Array<{
      operationTime: string;
      postingStatus: string;
    }>;
    expect(items).toHaveLength(count);
    const times = items.map((item) => Date.parse(item.operationTime));
    // Sorts a copy because `sort` works in place; sorting `times` itself would compare the array
    // with itself and pass in any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(new Set(items.map((item) => item.postingStatus))).toEqual(
      new Set(['WAITING', 'POSTED', 'SUSPENDED', 'REJECTED', 'DECLINED']),
    );
  });

  it('searches the descriptions in the request language and refuses a missing period', async () => {
    const signed = await signIn();
    const found = (
      await get(`/application-history?period=P1Y&q=${encodeURIComponent('شهادة')}`, signed, 'ar')
    ).json();
    // `every` is true for an empty array, so the next check would prove nothing without this one.
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((item: { type: string }) => item.type === 'INCOME_CERTIFICATE')).toBe(true);
    expect((await get('/application-history?period=P1Y&q=nothing-like-it', signed)).json()).toEqual([]);
    expect((await get('/application-history', signed)).statusCode).toBe(400);
    // `1M` lacks the leading `P` of a duration and is refused just like a missing period.
    expect((await get('/application-history?period=1M', signed)).statusCode).toBe(400);
  });

  it('keeps documents to their owner', async () => {
    // `cert-1001` does give its PDF to the default customer in a later test, so the 404 here comes
    // from ownership. It is 404 rather than 403, which would confirm that the document exists.
    const other = await signIn({ id: 'someone-else' });
    expect((await get('/application-history?period=P1Y', other)).json()).toEqual([]);
    expect((await get('/application-history/app-1001', other)).statusCode).toBe(404);
    expect((await get('/application-history/app-1001/pdf', other)).statusCode).toBe(404);
    expect((await get('/income-certificates/cert-1001/pdf', other)).statusCode).toBe(404);
  });

  it('gives no receipt for an application without one', async () => {
    const res = await get('/application-history/app-1005/pdf', await signIn());
    expect(res.statusCode).toBe(404);
    expect(res.json()._error.code).toBe('NOT_AVAILABLE');
  });

  it.each([
    { period: 'P1M', from: '2026-11-15T12:00:00.000Z' },
    { period: 'P1Y', from: '2025-12-15T12:00:00.000Z' },
    { period: 'P10D', from: '2026-12-05T12:00:00.000Z' },
  ])('the period $period begins at $from', ({ period, from }) => {
    // Months and years are counted on the calendar: one month back from 15 December is 15
    // November, which is 30 days, and the time of day is kept.
    expect(new Date(periodStart(period, Date.parse('2026-12-15T12:00:00Z'))!).toISOString()).toBe(from);
  });
});

describe('income certificates', () => {
  // A valid order whose fee is paid by `ca-1001`, a different contract from the one certified. It
  // may lack `email` because `sendToEmail` is false.
  const ORDER = {
    type: 'INCOME',
    account: 'card-1001',
    dateFrom: '2026-01-01',
    dateTo: '2026-06-30',
    language: 'en',
    sendToEmail: false,
    remitter: 'ca-1001',
  };

  it('describes one kind with every member and one with none', async () => {
    const signed = await signIn();
    const types = (await get('/income-certificates/types', signed, 'ru')).json();
    expect(types).toEqual([
      { id: 'INCOME', name: 'Справка о доходах' },
      { id: 'ACCOUNT_HOLDING', name: 'Справка о наличии счёта' },
    ]);
    const income = (await get('/income-certificates/meta?type=INCOME', signed)).json();
    // Both sides are sorted, so only the set of members matters, not their order.
    expect(Object.keys(income).sort()).toEqual(
      ['account', 'byPeriod', 'description', 'email', 'fee', 'languages', 'remitter'].sort(),
    );
    // A known kind with nothing to ask for gives an empty object, while an unknown kind gives 404.
    expect((await get('/income-certificates/meta?type=ACCOUNT_HOLDING', signed)).json()).toEqual({});
    expect((await get('/income-certificates/meta?type=NOPE', signed)).statusCode).toBe(404);
  });

  it.each([
    { case: 'an e-mail asked for but not given', body: { ...ORDER, sendToEmail: true }, fields: ['email'] },
    {
      case: 'a malformed e-mail',
      body: { ...ORDER, sendToEmail: true, email: 'me@home' },
      fields: ['email'],
    },
    { case: 'a period the wrong way round', body: { ...ORDER, dateFrom: '2026-07-01' }, fields: ['dateTo'] },
    { case: 'a date that is no date', body: { ...ORDER, dateFrom: '01 Jan 2026' }, fields: ['dateFrom'] },
    { case: 'no paying contract', body: { ...ORDER, remitter: '' }, fields: ['remitter'] },
  ])('refuses $case', async ({ body, fields }) => {
    const res = await post('/income-certificates', await signIn(), body);
    expect(res.statusCode).toBe(412);
    // With `dateFrom` 2026-07-01 and `dateTo` 2026-06-30 both dates are well formed, and the error
    // goes to `dateTo`; a date that cannot be read is reported at its own field.
    expect(Object.keys(res.json()._fieldErrors)).toEqual(fields);
  });

  it('refuses an order the paying contract cannot cover, and debits the fee of one it can', async () => {
    const signed = await signIn();
    // Leaves `current-4001` with 4.99 against a fee of 5, one cent short, and keeps the other
    // contracts as they are.
    const contracts = demoContracts().map((contract) =>
      contract.id === 'current-4001'
        ? { ...contract, balances: { available: { value: 4.99, currency: 'USD' } } }
        : contract,
    );
    await server.app.inject({
      method: 'POST',
      url: '/__test/contracts',
      payload: { root: '/api/v2', contracts },
    });
    const poor = await post('/income-certificates', signed, { ...ORDER, remitter: 'current-4001' });
    expect(poor.statusCode).toBe(400);
    expect(poor.json()._error.code).toBe('INSUFFICIENT_FUNDS');
    const ordered = await post('/income-certificates', signed, ORDER);
    expect(ordered.statusCode).toBe(200);
    const certificate = ordered.json();
    expect(certificate).toMatchObject({
      status: 'in_progress',
      certificateType: 'Income certificate',
      dateFrom: '2026-01-01',
      dateTo: '2026-06-30',
      payment: { remitter: { id: 'ca-1001' }, fee: { value: -5, currency: 'USD' } },
    });
    const after = (await get('/contracts', signed)).json() as Array<{ id: string; balances: any }>;
    // One fee of 5 has been taken, so the balance was 3482.15 before; a debit for the refused
    // order would show in the 4.99 below.
    expect(after.find((contract) => contract.id === 'ca-1001')!.balances.available.value).toBe(3477.15);
    expect(after.find((contract) => contract.id === 'current-4001')!.balances.available.value).toBe(4.99);
    const read = (await get(`/income-certificates/${certificate.id}`, signed)).json();
    expect(read.id).toBe(certificate.id);
    // The same id also opens the order in the application history, where `in_progress` appears as
    // `WAITING`.
    expect((await get(`/application-history/${certificate.id}`, signed)).json()).toMatchObject({
      type: 'INCOME_CERTIFICATE',
      postingStatus: 'WAITING',
    });
  });

  it('gives the receipt of the executed fee payment by its srn, to its customer only', async () => {
    const signed = await signIn();
    const { payment } = (await post('/income-certificates', signed, ORDER)).json();
    expect(payment.srn).toMatch(/^LM\d{10}$/);
    const receipt = await get(`/history/${payment.srn}/pdf`, signed);
    expect(receipt.statusCode).toBe(200);
    expect(receipt.headers['content-type']).toBe('application/pdf');
    expect(receipt.headers['content-disposition']).toBe(`attachment; filename="receipt_${payment.srn}.pdf"`);
    const text = receipt.rawPayload.toString('latin1');
    expect(text.startsWith('%PDF-')).toBe(true);
    expect(text).toContain('(Income certificate fee) Tj');
    expect(text).toContain('(-5.00 USD) Tj');
    expect((await get(`/history/${payment.srn}/pdf`, await signIn({ id: 'someone-else' }))).statusCode).toBe(
      404,
    );
    // This srn has the right shape but belongs to no operation, so the 404 comes from the lookup
    // and not from the format.
    expect((await get('/history/LM0000000000/pdf', signed)).statusCode).toBe(404);
    expect((await get(`/history/${payment.srn}/pdf`)).statusCode).toBe(401);
    const operation = (await get(`/history/${payment.srn}`, signed)).json();
    expect(operation).toMatchObject({
      receiptAvailable: true,
      totalAmount: { value: -5, currency: 'USD' },
      operationDescription: { textDescription: 'Income certificate fee' },
    });
  });

  it.each([
    { case: 'an operation that went through', id: 'op-coffee', status: 200, available: true },
    { case: 'a failed operation', id: 'op-failed-topup', status: 404, available: false },
    { case: 'a reversed operation', id: 'op-reversed', status: 404, available: false },
    { case: 'one still waiting', id: 'op-waiting', status: 404, available: false },
  ])('the receipt of $case', async ({ id, status, available }) => {
    const signed = await signIn();
    // The flag in the operation and the answer of the PDF route must agree, or a client would
    // offer a receipt that cannot be fetched.
    expect((await get(`/history/${id}`, signed)).json().receiptAvailable).toBe(available);
    const receipt = await get(`/history/${id}/pdf`, signed);
    expect(receipt.statusCode).toBe(status);
    if (status === 404) expect(receipt.json()._error.code).toBe('NOT_AVAILABLE');
    else expect(receipt.rawPayload.toString('latin1')).toContain('(Blue Bottle Coffee) Tj');
  });

  it('gives the PDF only of a complete certificate that has not expired', async () => {
    const signed = await signIn();
    const pdf = (id: string) => get(`/income-certificates/${id}/pdf`, signed);
    expect((await pdf('cert-1001')).headers['content-type']).toBe('application/pdf');
    for (const id of ['cert-1002', 'cert-1003', 'cert-1004', 'cert-1005']) {
      const res = await pdf(id);
      expect(res.statusCode).toBe(404);
      expect(res.json()._error.code).toBe('NOT_AVAILABLE');
    }
    // Completing `cert-1003` makes the id refused a moment ago give its PDF, so the state is read
    // at each request.
    await server.app.inject({
      method: 'POST',
      url: '/__test/certificates/complete',
      payload: { root: '/api/v2', id: 'cert-1003' },
    });
    expect((await pdf('cert-1003')).statusCode).toBe(200);
  });
});
