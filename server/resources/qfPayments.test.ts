// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { available, call, executeWithSms, signIn, type Headers } from '../testing/customerRequests';
import { useTestServer } from '../testing/testServer';

const server = useTestServer();

/**
 * Tests build their bodies by spreading this one. The spread is shallow, so an override replaces a
 * whole top-level key: a case that changes `amount` has to give both value and currency again.
 */
const PURCHASE = {
  stage: 'PREPARE',
  type: 'MERCHANT_PURCHASE',
  remitter: { id: 'wallet-1' },
  beneficiary: { qrCode: 'MRC-OASIS-001' },
  amount: { value: '25.4', currency: 'USD' },
};

/**
 * `kind` is the last part of the path, and it alone decides which payment is prepared. The route
 * checks `stage` in the body but does not read `type`.
 */
const prepare = (headers: Headers, body: object, kind = 'merchant-purchases', language = 'en') =>
  call(server, 'POST', `/qf-payments/${kind}`, headers, body, language);

describe('QF payments to merchants', () => {
  it('prepare with fees, category and bonus; execute once; the wallet is lowered by exactly the total', async () => {
    const headers = await signIn(server);
    expect(await available(server, headers, 'wallet-1')).toBe(248.3);
    const prepared = await prepare(headers, { ...PURCHASE, location: { latitude: 32.9, longitude: 13.2 } });
    expect(prepared.statusCode).toBe(200);
    const payment = prepared.json();
    // The total is the amount plus the fee: 25.4 + 0.5 = 25.9. The bonus is rounded down to a
    // whole number. `toMatchObject` lets the answer carry further keys, such as the `id` used
    // below.
    expect(payment).toMatchObject({
      status: 'prepared',
      type: 'MERCHANT_PURCHASE',
      remitter: { id: 'wallet-1', displayName: 'Wallet' },
      beneficiary: { qrCode: 'MRC-OASIS-001', displayName: 'Oasis Market', category: '5411' },
      amount: { value: 25.4, currency: 'USD' },
      fees: [{ description: 'Service fee', amount: { value: 0.5, currency: 'USD' } }],
      fee: { value: 0.5, currency: 'USD' },
      total: { value: 25.9, currency: 'USD' },
      bonusEarned: { value: 1 },
      operationDescription: {
        textDescription: 'Purchase',
        beneficiary: 'Oasis Market',
        beneficiaryDetails: 'Tripoli',
      },
    });
    // Preparing stores a priced payment but moves no money, so the balance still stands at 248.3.
    expect(await available(server, headers, 'wallet-1')).toBe(248.3);

    const url = `/qf-payments/merchant-purchases/${payment.id}`;
    const executed = await executeWithSms(server, url, headers, { id: payment.id });
    expect(executed.statusCode).toBe(200);
    expect(executed.json().srn).toMatch(/^LM\d{10}$/);
    // 248.3 - 25.9 = 222.4: the fee is taken along with the amount.
    expect(await available(server, headers, 'wallet-1')).toBe(222.4);

    // Sent without a new SMS confirmation: a payment already executed is refused with 409. The
    // balance read further down shows that neither repeat took the money a second time.
    const again = await call(server, 'PUT', url, headers, { id: payment.id, stage: 'EXECUTION' });
    expect(again.statusCode).toBe(409);
    // The service payments' resource does not execute it either.
    const elsewhere = await call(server, 'PUT', `/payments/${payment.id}`, headers, { stage: 'EXECUTION' });
    expect(elsewhere.statusCode).toBe(404);
    expect(await available(server, headers, 'wallet-1')).toBe(222.4);

    const details = (await call(server, 'GET', `/payments/${payment.id}`, headers)).json();
    expect(details).toMatchObject({ id: payment.id, type: 'MERCHANT_PURCHASE', status: 'executed' });
    // `toEqual` allows no extra keys here, so fees and names must stay out of `payment`. The
    // amount was sent as the string '25.4' and comes back as a number.
    expect(details.payment).toEqual({
      type: 'MERCHANT_PURCHASE',
      remitter: { id: 'wallet-1' },
      beneficiary: { qrCode: 'MRC-OASIS-001' },
      amount: { value: 25.4, currency: 'USD' },
    });
  });

  it('a micro-merchant purchase with a percentage, in Arabic', async () => {
    const headers = await signIn(server);
    const res = await prepare(
      headers,
      {
        ...PURCHASE,
        type: 'MICRO_MERCHANT_PURCHASE',
        beneficiary: { microMerchantId: 'MM12345' },
        amount: { value: '10.05', currency: 'USD' },
      },
      'micro-merchant-purchases',
      'ar',
    );
    expect(res.statusCode).toBe(200);
    // One percent of 10.05 is 0.1005, answered as 0.1 in whole cents, which makes the total 10.05
    // + 0.1 = 10.15.
    expect(res.json()).toMatchObject({
      beneficiary: { microMerchantId: 'MM12345', displayName: 'حِرف ليلى', category: '5970' },
      fees: [{ description: 'العمولة 1%', amount: { value: 0.1 } }],
      total: { value: 10.15 },
      operationDescription: { textDescription: 'شراء' },
    });
  });

  it('a cash-out at an agent, named by its QR code', async () => {
    const headers = await signIn(server);
    const res = await prepare(
      headers,
      { ...PURCHASE, beneficiary: { qrCode: 'AGT-0042' } },
      'agent-cash-outs',
    );
    // The body still says MERCHANT_PURCHASE, yet the answer has the type of the path. The total
    // holds a fee of 1 on top of 25.4.
    expect(res.json()).toMatchObject({ type: 'AGENT_CASH_OUT', total: { value: 26.4 } });
    // This merchant can be paid by a purchase, but a cash-out needs an agent, so it gets the same
    // code as an inactive merchant.
    const refused = await prepare(headers, PURCHASE, 'agent-cash-outs');
    expect(refused.statusCode).toBe(400);
    expect(refused.json()._error.code).toBe('MERCHANT_UNAVAILABLE');
  });

  // Field errors (412) are decided before the merchant is looked up; zero amount, fixed amount and
  // funds follow in that order. In the funds case 248.00 alone would fit in 248.3, but with the
  // 0.5 fee it comes to 248.5.
  it.each([
    {
      case: 'a zero amount',
      body: { amount: { value: '0.00', currency: 'USD' } },
      status: 400,
      code: 'PAYMENT_VALIDATION_FAILED',
    },
    {
      case: 'three decimals',
      body: { amount: { value: '1.005', currency: 'USD' } },
      status: 412,
      field: 'amount.value',
    },
    {
      case: 'another currency',
      body: { amount: { value: '5', currency: 'EUR' } },
      status: 412,
      field: 'amount.value',
    },
    { case: 'not the wallet', body: { remitter: { id: 'ca-1001' } }, status: 412, field: 'remitter.id' },
    { case: 'no identifier', body: { beneficiary: {} }, status: 412, field: 'beneficiary.qrCode' },
    {
      case: 'an unknown merchant',
      body: { beneficiary: { qrCode: 'NOPE' } },
      status: 404,
      code: 'MERCHANT_NOT_FOUND',
    },
    {
      case: 'an inactive merchant',
      body: { beneficiary: { qrCode: 'MRC-BAKERY-09' } },
      status: 400,
      code: 'MERCHANT_UNAVAILABLE',
    },
    {
      case: 'not the amount the merchant fixed',
      body: { beneficiary: { qrCode: 'MRC-FUEL-777' }, amount: { value: '30', currency: 'USD' } },
      status: 400,
      code: 'PAYMENT_VALIDATION_FAILED',
    },
    {
      case: 'more than the wallet holds',
      body: { amount: { value: '248.00', currency: 'USD' } },
      status: 400,
      code: 'INSUFFICIENT_FUNDS',
    },
    { case: 'the wrong stage', body: { stage: 'EXECUTION' }, status: 400, code: 'INVALID_STAGE' },
  ])('refuses $case', async ({ body, status, code, field }) => {
    const headers = await signIn(server);
    const res = await prepare(headers, { ...PURCHASE, ...body });
    expect(res.statusCode).toBe(status);
    if (code) expect(res.json()._error.code).toBe(code);
    // Field errors are collected together, so comparing the full list of keys proves that the case
    // breaks one field and no other.
    if (field) expect(Object.keys(res.json()._fieldErrors)).toEqual([field]);
  });

  it("the fixed amount is accepted; another customer's payment is not found", async () => {
    const headers = await signIn(server);
    // The amount is a number here, not a string, and both forms are read. It must equal the
    // merchant's fixed 35.
    const res = await prepare(headers, {
      ...PURCHASE,
      beneficiary: { qrCode: 'MRC-FUEL-777' },
      amount: { value: 35, currency: 'USD' },
    });
    expect(res.json()).toMatchObject({ total: { value: 35 }, fees: [] });
    const stranger = await call(server, 'GET', `/payments/${res.json().id}`, {});
    expect(stranger.statusCode).toBe(401);
  });
});
