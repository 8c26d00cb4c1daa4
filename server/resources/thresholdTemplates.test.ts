// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { call, signIn, type Headers } from '../testing/customerRequests';
import { AUTO_TOP_UP } from '../testing/templateSamples';
import { useTestServer } from '../testing/testServer';

/**
 * Drives the threshold template routes with HTTP requests against a test server. Templates enter
 * through the test control, because the customer routes offer no way to create one; a signed-in
 * customer's headers then list, read, change and delete them. The exact list comparisons need a
 * store that holds nothing but what the running test added.
 */
const server = useTestServer();

async function added(template: Record<string, unknown>): Promise<string> {
  const res = await server.app.inject({
    method: 'POST',
    url: '/__test/payment-templates',
    payload: { template },
  });
  return res.json().id;
}

/**
 * Only the refusal table passes a language; the other calls leave it undefined.
 */
const put = (headers: Headers, id: string, body: unknown, language?: string) =>
  call(server, 'PUT', `/threshold-payment-templates/${id}`, headers, body, language);

describe('threshold payment templates', () => {
  it('are listed apart from the favourites, read, changed and deleted', async () => {
    const headers = await signIn(server);
    const id = await added(AUTO_TOP_UP);
    // This second template has another type, so the one-element list below fails if the type
    // filter lets it through.
    await added({ name: 'Favourite', type: 'COMMON', payment: { type: 'MERCHANT_PURCHASE' } });

    const list = (await call(server, 'GET', '/threshold-payment-templates', headers)).json();
    expect(list).toEqual([expect.objectContaining({ id, name: 'Phone top-up', type: 'THRESHOLD' })]);
    expect((await call(server, 'GET', '/payment-templates', headers)).json().map((t: any) => t.name)).toEqual(
      ['Favourite'],
    );
    expect((await call(server, 'GET', `/threshold-payment-templates/${id}`, headers)).json()).toMatchObject({
      threshold: { value: 2, currency: 'USD' },
      payment: { beneficiary: { phone: '+218912345678' } },
    });

    // Each value here differs from what must come back: the name loses its outer spaces, the text
    // '3.5' becomes the number 3.5, and EUR gives way to the USD of the stored top-up.
    const changed = await put(headers, id, {
      name: ' Mum ',
      threshold: { value: '3.5', currency: 'USD' },
      payment: { amount: { value: 15, currency: 'EUR' } },
    });
    expect(changed.statusCode).toBe(200);
    expect(changed.json()).toMatchObject({
      name: 'Mum',
      threshold: { value: 3.5, currency: 'USD' },
      // The top-up stays in its own currency whatever was sent.
      payment: { type: 'MOBILE_TOPUP', amount: { value: 15, currency: 'USD' } },
    });
    expect((await call(server, 'GET', '/threshold-payment-templates', headers)).json()[0].name).toBe('Mum');

    expect((await call(server, 'DELETE', `/threshold-payment-templates/${id}`, headers)).statusCode).toBe(
      204,
    );
    expect((await call(server, 'GET', `/threshold-payment-templates/${id}`, headers)).statusCode).toBe(404);
    // The handler looks the template up before removing it, so a repeated delete is a 404 and not
    // another 204.
    expect((await call(server, 'DELETE', `/threshold-payment-templates/${id}`, headers)).statusCode).toBe(
      404,
    );
  });

  // Each row breaks one rule. The amount rows send the usable name 'A', so that the name check
  // passes and the amount check is reached. 'favourite' collides with 'Favourite', which shows
  // that names are compared without regard to case and across template types. '1e3' is refused
  // although JavaScript would read it as 1000.
  it.each([
    {
      case: 'an empty name',
      body: { name: ' ' },
      status: 412,
      code: 'INCORRECT_TEMPLATE_NAME',
      field: 'name',
    },
    {
      case: 'a name another template has',
      body: { name: 'favourite' },
      status: 400,
      code: 'TEMPLATE_ALREADY_EXISTS',
    },
    {
      case: 'a zero threshold',
      body: { name: 'A', threshold: { value: '0', currency: 'USD' } },
      status: 412,
      code: 'INCORRECT_THRESHOLD_AMOUNT',
      field: 'threshold.value',
    },
    {
      case: 'a threshold that is no amount',
      body: { name: 'A', threshold: { value: '1e3', currency: 'USD' } },
      status: 412,
      code: 'INCORRECT_THRESHOLD_AMOUNT',
      field: 'threshold.value',
    },
    {
      case: 'a threshold in another currency',
      body: { name: 'A', threshold: { value: 5, currency: 'EUR' } },
      status: 400,
      code: 'INCORRECT_THRESHOLD_CURRENCY',
    },
    {
      case: 'a negative top-up',
      body: { name: 'A', payment: { amount: { value: -1 } } },
      status: 412,
      code: 'INCORRECT_AMOUNT',
      field: 'payment.amount.value',
    },
  ])('refuse $case and keep the template as it was', async ({ body, status, code, field }) => {
    const headers = await signIn(server);
    const id = await added(AUTO_TOP_UP);
    await added({ name: 'Favourite', type: 'COMMON' });
    const res = await put(headers, id, body, 'ar');
    expect(res.statusCode).toBe(status);
    expect(res.json()._error.code).toBe(code);
    // Rows with status 400 name no field and skip this; for the others the key must be the only
    // one.
    if (field) expect(Object.keys(res.json()._fieldErrors)).toEqual([field]);
    // The handler assigns to the template only after the last check. Were the name stored earlier,
    // the rows sending 'A' would fail here.
    expect((await call(server, 'GET', `/threshold-payment-templates/${id}`, headers)).json()).toMatchObject({
      name: 'Phone top-up',
      threshold: { value: 2, currency: 'USD' },
      payment: { amount: { value: 10, currency: 'USD' } },
    });
  });

  it('are the customer’s own: another kind or a missing id is not found, signed out is refused', async () => {
    const headers = await signIn(server);
    const favourite = await added({ name: 'Favourite', type: 'COMMON' });
    // One id exists under another type and the other does not exist at all; both must get the same
    // answer.
    for (const id of [favourite, 'tpl-none']) {
      expect((await call(server, 'GET', `/threshold-payment-templates/${id}`, headers)).statusCode).toBe(404);
      expect((await put(headers, id, { name: 'B' })).json()._error.code).toBe('TEMPLATE_NOT_FOUND');
    }
    expect((await call(server, 'GET', '/threshold-payment-templates', {})).statusCode).toBe(401);
  });
});
