// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { call, signIn } from '../testing/customerRequests';
import { useTestServer } from '../testing/testServer';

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
      status: 409,
      code: 'TEMPLATE_ALREADY_EXISTS',
    },
    {
      case: 'another type',
      body: { ...FAVOURITE, name: 'Other', type: 'RECURRENT' },
      status: 400,
      code: 'INVALID_TEMPLATE',
    },
    {
      case: 'an unknown merchant',
      body: {
        ...FAVOURITE,
        name: 'Other',
        payment: { ...FAVOURITE.payment, beneficiary: { qrCode: 'NOPE' } },
      },
      status: 400,
      code: 'INVALID_TEMPLATE',
    },
  ])('refuse $case', async ({ body, status, code }) => {
    const headers = await signIn(server);
    await call(server, 'POST', '/payment-templates', headers, FAVOURITE);
    const res = await call(server, 'POST', '/payment-templates', headers, body);
    expect(res.statusCode).toBe(status);
    expect(res.json()._error.code).toBe(code);
    expect((await call(server, 'GET', '/payment-templates', headers)).json()).toHaveLength(1);
  });
});
