// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../testing/testServer';

/**
 * Checks the form descriptions, look-ups and submits of the API through requests injected into a
 * test server. `signIn` opens a session through a test control, and its cookie goes with reads
 * while posts also carry its CSRF token. Descriptions are compared across request languages, and
 * refused submits are checked by their field errors. The expected values rest on the server's
 * fixtures, such as phone numbers and previous meter readings, so a change there can break these
 * tests.
 */
const server = useTestServer();

/**
 * The cookie and the token come from one session and must be used together in a post.
 */
async function signIn(): Promise<{ cookie: string; csrfToken: string }> {
  const res = await server.app.inject({ method: 'POST', url: '/__test/session', payload: {} });
  const body = res.json();
  return { cookie: `${body.cookie.name}=${body.cookie.value}`, csrfToken: body.session.csrfToken };
}

/**
 * Leaving out `cookie` sends the request unsigned, which is how the 401 cases are made.
 */
async function get(url: string, cookie?: string, language = 'en') {
  return server.app.inject({
    url: `/api/v2${url}`,
    headers: { ...(cookie ? { cookie } : {}), 'accept-language': language },
  });
}

describe('server-described form resources', () => {
  it('serve only a signed-in customer', async () => {
    expect((await get('/services/FORM_SHOWCASE/meta')).statusCode).toBe(401);
    expect((await get('/catalogs/languages')).statusCode).toBe(401);
  });

  it('describe the showcase service in the request language, and no service they do not know', async () => {
    const { cookie } = await signIn();
    const english = (await get('/services/FORM_SHOWCASE/meta', cookie)).json();
    const arabic = (await get('/services/FORM_SHOWCASE/meta', cookie, 'ar')).json();
    // Field ids must not change with the language, because submits and field errors refer to them;
    // only the displayed name may differ.
    expect(english.fields.map((field: { id: string }) => field.id)).toEqual(
      arabic.fields.map((field: { id: string }) => field.id),
    );
    expect(arabic.name).not.toBe(english.name);
    expect((await get('/services/OTHER/meta', cookie)).statusCode).toBe(404);
  });

  // A row with an `undefined` code checks the status alone, as a successful answer has no `_error`
  // to read.
  it.each([
    { case: 'a wallet user', phone: '+218923456789', status: 200, code: undefined },
    { case: 'the own number', phone: '+218912345678', status: 409, code: 'OWN_NUMBER' },
    { case: 'a blocked wallet', phone: '+218922222222', status: 403, code: 'WALLET_BLOCKED' },
    { case: 'no wallet user', phone: '+218933333333', status: 404, code: 'NON_WALLET_USER' },
    { case: 'an unknown number', phone: '+218900000000', status: 404, code: 'BENEFICIARY_NOT_FOUND' },
  ])('beneficiary look-up: $case', async ({ phone, status, code }) => {
    const { cookie } = await signIn();
    // The number must be encoded: a bare "+" in a query is read as a space, while
    // `%2B218923456789` arrives as "+218923456789".
    const res = await get(`/lookups/beneficiary?phoneNumber=${encodeURIComponent(phone)}`, cookie);
    expect(res.statusCode).toBe(status);
    if (code) expect(res.json()._error.code).toBe(code);
  });

  it('answers 412 with field errors naming the mandatory values a submit lacks', async () => {
    const { cookie, csrfToken } = await signIn();
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/v2/services/FORM_SHOWCASE',
      headers: { cookie, 'x-xsrf-token': csrfToken, 'content-type': 'application/json' },
      payload: { amount: { value: '999999' } },
    });
    expect(res.statusCode).toBe(412);
    const body = res.json();
    // Only one of the reported keys is checked, so other mandatory fields may be listed beside
    // `remitter.id`.
    expect(Object.keys(body._fieldErrors)).toContain('remitter.id');
  });
});

describe('the utility invoice and the transfer by phone', () => {
  // Opens a new session on each call, so callers need no cookie or token of their own.
  async function post(url: string, payload: unknown) {
    const { cookie, csrfToken } = await signIn();
    return server.app.inject({
      method: 'POST',
      url: `/api/v2${url}`,
      headers: { cookie, 'x-xsrf-token': csrfToken, 'content-type': 'application/json' },
      payload: payload as object,
    });
  }

  it('describes both in the request language', async () => {
    const { cookie } = await signIn();
    const invoice = (await get('/services/INVOICE_UTILITIES/meta', cookie, 'ar')).json();
    expect(invoice.fields.map((field: { inputType?: string }) => field.inputType)).toContain(
      'invoiceSection',
    );
    // Reads the section by position, so reordering the form's fields or components breaks this
    // line even if the texts stay the same.
    expect(invoice.fields[2].components[0].name).toBe('المياه الباردة');
    const transfer = (await get('/services/P2P_BY_PHONE/meta', cookie)).json();
    expect(transfer.fields.map((field: { id: string }) => field.id)).toEqual([
      'SOURCE',
      'DESTINATION',
      'AMOUNT',
      'CURRENCY',
      'CONTRACT_BY_PHONE',
    ]);
  });

  // The errors are compared in full, so each row also proves that nothing else is refused. In the
  // first, `cold` has an amount but no reading, and the absent `hot` and `power` lines are still
  // reported: `hot` for its amount, `power` for its reading. In the second, only the cold reading
  // of 1500 is refused.
  it.each([
    {
      case: 'missing current readings',
      body: { remitter: { id: 'c1' }, amount: { value: '63.85' }, lines: { cold: { amount: '1' } } },
      errors: {
        'lines.hot.amount': ['Value is required'],
        'lines.cold.current': ['Value is required'],
        'lines.power.current': ['Value is required'],
      },
    },
    {
      case: 'a reading below the previous one',
      body: {
        remitter: { id: 'c1' },
        amount: { value: '63.85' },
        lines: { cold: { amount: '1', current: '1500' }, hot: { amount: '2' }, power: { current: '8900' } },
      },
      errors: { 'lines.cold.current': ['The reading cannot be lower than the previous one'] },
    },
  ])('refuses an invoice with $case', async ({ body, errors }) => {
    const res = await post('/services/INVOICE_UTILITIES', body);
    expect(res.statusCode).toBe(412);
    expect(res.json()._fieldErrors).toEqual(errors);
  });

  // The cold reading of 1530 is accepted here while 1500 is refused above, so the fixture's
  // previous reading must stay above 1500 and not exceed 1530. `hot` needs no reading and `power`
  // no amount.
  it('takes a complete invoice', async () => {
    const res = await post('/services/INVOICE_UTILITIES', {
      remitter: { id: 'c1' },
      amount: { value: '63.85' },
      lines: {
        cold: { amount: '12.40', current: '1530' },
        hot: { amount: '18.75' },
        power: { current: '8841' },
      },
    });
    expect(res.statusCode).toBe(200);
  });
});
