// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { call, signIn } from '../testing/customerRequests';
import { useTestServer } from '../testing/testServer';

/**
 * Runs the favourites routes against a test server as a customer would: sign in, create with POST,
 * then read, rename or delete by the id the server gave. Answers are compared with each other as
 * well as with fixed values, so POST, the list and the single read must word a favourite alike.
 * Each test counts on starting with no favourites, because it compares whole lists or their
 * length.
 */
const server = useTestServer();

const FAVOURITE = {
  name: 'Oasis Market',
  type: 'COMMON',
  payment: {
    type: 'MERCHANT_PURCHASE',
    remitter: { id: 'wallet-1' },
    beneficiary: { qrCode: 'MRC-OASIS-001' },
    amount: { value: 25.4, currency: 'USD' },
  },
};

describe('favourite payments', () => {
  it('are created, listed and read one by one; another customer sees none', async () => {
    const headers = await signIn(server);
    expect((await call(server, 'GET', '/payment-templates', headers)).json()).toEqual([]);
    const created = await call(server, 'POST', '/payment-templates', headers, FAVOURITE);
    expect(created.statusCode).toBe(200);
    const template = created.json();
    expect(template).toMatchObject({
      id: expect.stringMatching(/^tpl-/),
      name: 'Oasis Market',
      type: 'COMMON',
      payment: { ...FAVOURITE.payment, operationDescription: { beneficiary: 'Oasis Market' } },
    });
    expect((await call(server, 'GET', '/payment-templates', headers)).json()).toEqual([template]);
    expect((await call(server, 'GET', `/payment-templates/${template.id}`, headers)).json()).toEqual(
      template,
    );

    const missing = await call(server, 'GET', '/payment-templates/tpl-none', headers);
    expect(missing.statusCode).toBe(404);
    expect(missing.json()._error.code).toBe('TEMPLATE_NOT_FOUND');
    expect((await call(server, 'GET', '/payment-templates', {})).statusCode).toBe(401);
  });

  // POST checks the name first, then the type, then the service or payment. The last two cases are
  // therefore named 'Other': under 'Oasis Market' they would end at TEMPLATE_ALREADY_EXISTS before
  // their own check ran. The 71 characters are one more than the longest name allowed, 70.
  it.each([
    {
      case: 'an empty name',
      body: { ...FAVOURITE, name: '  ' },
      status: 412,
      code: 'INCORRECT_TEMPLATE_NAME',
    },
    {
      case: 'a name of 71 characters',
      body: { ...FAVOURITE, name: 'x'.repeat(71) },
      status: 412,
      code: 'INCORRECT_TEMPLATE_NAME',
    },
    {
      case: 'a taken name, in other case',
      body: { ...FAVOURITE, name: 'OASIS market' },
      status: 400,
      code: 'TEMPLATE_ALREADY_EXISTS',
    },
    {
      case: 'another type',
      body: { ...FAVOURITE, name: 'Other', type: 'RECURRENT' },
      status: 400,
      code: 'TEMPLATE_CREATION_UNAVAILABLE',
    },
    {
      case: 'an unknown merchant',
      body: {
        ...FAVOURITE,
        name: 'Other',
        payment: { ...FAVOURITE.payment, beneficiary: { qrCode: 'NOPE' } },
      },
      status: 400,
      code: 'TEMPLATE_CREATION_UNAVAILABLE',
    },
  ])('refuse $case', async ({ body, status, code }) => {
    const headers = await signIn(server);
    // Gives 'OASIS market' a name to clash with, and the final count a known start.
    await call(server, 'POST', '/payment-templates', headers, FAVOURITE);
    const res = await call(server, 'POST', '/payment-templates', headers, body);
    expect(res.statusCode).toBe(status);
    expect(res.json()._error.code).toBe(code);
    // Still one: a refusal returns before the handler pushes the new template.
    expect((await call(server, 'GET', '/payment-templates', headers)).json()).toHaveLength(1);
  });
});

describe('favourites of transfers and services', () => {
  it('renames, deletes, and refuses a template whose service is gone', async () => {
    const headers = await signIn(server);
    const transfer = (
      await call(server, 'POST', '/payment-templates', headers, {
        name: 'To Sam',
        type: 'COMMON',
        payment: {
          type: 'SUGGESTED_TRANSFER',
          remitter: { id: 'wallet-1' },
          beneficiary: { phone: '218923456789' },
          amount: { value: '5', currency: 'USD' },
        },
      })
    ).json();
    // Sent without a plus and kept with one; toEqual also rules out further keys in the
    // beneficiary.
    expect(transfer.payment.beneficiary).toEqual({ phone: '+218923456789' });
    const service = (
      await call(server, 'POST', '/payment-templates', headers, {
        name: 'Phone',
        type: 'COMMON',
        serviceId: 'MOBILE_TOPUP',
        serviceAttrs: { 'fields.PHONE': '+218911111111' },
      })
    ).json();
    // 'fields.PHONE' is one flat key containing a dot, not a nested path.
    expect(service).toMatchObject({
      serviceId: 'MOBILE_TOPUP',
      serviceAttrs: { 'fields.PHONE': '+218911111111' },
    });
    const renamed = await call(server, 'PUT', `/payment-templates/${transfer.id}`, headers, { name: 'Sam' });
    expect(renamed.json().name).toBe('Sam');
    // 'phone' clashes with 'Phone' despite the case. This has to come before the DELETE, which
    // frees that name.
    expect(
      (await call(server, 'PUT', `/payment-templates/${transfer.id}`, headers, { name: 'phone' })).statusCode,
    ).toBe(400);
    expect((await call(server, 'DELETE', `/payment-templates/${service.id}`, headers)).statusCode).toBe(204);
    // Shows two things at once: only the service favourite was removed, and the refused rename
    // left 'Sam' in place.
    expect((await call(server, 'GET', '/payment-templates', headers)).json().map((t: any) => t.name)).toEqual(
      ['Sam'],
    );

    // Put in through the test route because POST refuses a service the bank cannot run.
    const gone = (
      await server.app.inject({
        method: 'POST',
        url: '/__test/payment-templates',
        payload: { template: { name: 'Old bill', serviceId: 'GONE_SERVICE' } },
      })
    ).json();
    // The template is found, so the answer is 400 for its service and not 404.
    const res = await call(server, 'GET', `/payment-templates/${gone.id}`, headers);
    expect(res.statusCode).toBe(400);
    expect(res.json()._error.code).toBe('SERVICE_UNAVAILABLE');
  });
});
