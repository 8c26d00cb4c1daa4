// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { call, signIn } from '../testing/customerRequests';
import { useTestServer } from '../testing/testServer';
import { merchantCustomer } from '../fixtures/customers';
import { LOCK_MS, MAX_MISSES } from './merchants';

/**
 * Looks up merchants by QR code and micro-merchants by id, as a signed-in customer, and checks
 * what is found, what is refused and when look-ups lock. The server's clock starts at a fixed
 * moment and moves on request, so the lock can run out without waiting.
 */
const server = useTestServer({ startAt: Date.parse('2026-12-26T12:00:00Z') });

/**
 * Defaults to the QR look-up in English; the micro-merchant path and other languages are passed
 * explicitly.
 */
const lookUp = (
  headers: Record<string, string>,
  body: object,
  path = '/merchants/suggestions',
  language = 'en',
) => call(server, 'POST', path, headers, body, language);

describe('merchant look-up', () => {
  it('serves only a signed-in customer', async () => {
    expect((await lookUp({}, { qrCode: 'MRC-OASIS-001' })).statusCode).toBe(401);
  });

  // The spaces around MRC-FUEL-777 are dropped before the search, and the answer carries the bare
  // code. An inactive merchant is still found with 200; only its status tells it apart.
  it.each([
    {
      case: 'an active merchant by QR code',
      path: '/merchants/suggestions',
      body: { qrCode: 'MRC-OASIS-001' },
      answer: { qrCode: 'MRC-OASIS-001', status: 'active', name: 'Oasis Market', category: '5411' },
      amount: undefined,
    },
    {
      case: 'a merchant that fixed the amount',
      path: '/merchants/suggestions',
      body: { qrCode: ' MRC-FUEL-777 ' },
      answer: { qrCode: 'MRC-FUEL-777', status: 'active', name: 'Desert Fuel' },
      amount: { value: 35, currency: 'USD' },
    },
    {
      case: 'an inactive merchant',
      path: '/merchants/suggestions',
      body: { qrCode: 'MRC-BAKERY-09' },
      answer: { status: 'inactive', name: 'Old Souk Bakery' },
      amount: undefined,
    },
    {
      case: 'a micro-merchant by its id',
      path: '/micro-merchants/suggestions',
      body: { microMerchantId: 'MM12345' },
      answer: { microMerchantId: 'MM12345', status: 'active', name: "Layla's Crafts", category: '5970' },
      amount: undefined,
    },
  ])('$case', async ({ path, body, answer, amount }) => {
    const headers = await signIn(server);
    const res = await lookUp(headers, body, path);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject(answer);
    // Checked apart from the rest because `toMatchObject` passes over extra fields: a merchant
    // without a fixed amount must not answer one.
    expect(res.json().amount).toEqual(amount);
  });

  // The two kinds of identifier don't mix: MM12345 is found as a micro-merchant id but not as a QR
  // code. A customer's own micro-merchant id is answered like an unknown one, which needs a
  // sign-in as that merchant.
  it.each([
    {
      case: 'an unknown QR code',
      path: '/merchants/suggestions',
      body: { qrCode: 'NOPE' },
      code: 'MERCHANT_NOT_FOUND',
    },
    {
      case: 'a micro-merchant id looked up as a QR code',
      path: '/merchants/suggestions',
      body: { qrCode: 'MM12345' },
      code: 'MERCHANT_NOT_FOUND',
    },
    {
      case: "the customer's own micro-merchant id",
      path: '/micro-merchants/suggestions',
      body: { microMerchantId: 'MM20050' },
      code: 'MICRO_MERCHANT_NOT_FOUND',
      user: merchantCustomer(),
    },
    {
      case: 'no identifier',
      path: '/micro-merchants/suggestions',
      body: {},
      code: 'MICRO_MERCHANT_NOT_FOUND',
    },
  ])(
    '$case is not found',
    async ({ path, body, code, user }: { path: string; body: object; code: string; user?: object }) => {
      const headers = await signIn(server, user ? { user } : {});
      const res = await lookUp(headers, body, path);
      expect(res.statusCode).toBe(404);
      expect(res.json()._error.code).toBe(code);
    },
  );

  it('names and cities are in the request language', async () => {
    const headers = await signIn(server);
    const res = await lookUp(headers, { qrCode: 'MRC-OASIS-001' }, '/merchants/suggestions', 'ar');
    expect(res.json()).toMatchObject({ name: 'سوق الواحة', city: 'طرابلس' });
  });

  it('locks the look-ups after repeated misses, for a while; a merchant found starts the count again', async () => {
    const headers = await signIn(server);
    // Stops one miss short of the limit, so the successful look-up that follows is still allowed
    // and can reset the count.
    for (let miss = 1; miss < MAX_MISSES; miss += 1)
      expect((await lookUp(headers, { qrCode: `UNKNOWN-${miss}` })).statusCode).toBe(404);
    expect((await lookUp(headers, { qrCode: 'MRC-OASIS-001' })).statusCode).toBe(200);
    // Without the reset, the first miss here would already reach the limit and the second would
    // answer 403. The miss that reaches the limit is itself still a 404; the lock shows from the
    // next request on.
    for (let miss = 1; miss <= MAX_MISSES; miss += 1)
      expect((await lookUp(headers, { qrCode: `UNKNOWN-${miss}` })).statusCode).toBe(404);

    // A known code is used, so the refusal can come only from the lock.
    const locked = await lookUp(headers, { qrCode: 'MRC-OASIS-001' });
    expect(locked.statusCode).toBe(403);
    expect(locked.json()._error.code).toBe('RESOURCE_LOCKED');
    // Misses on QR codes lock the micro-merchant look-up too.
    const lockedMicro = await lookUp(headers, { microMerchantId: 'MM12345' }, '/micro-merchants/suggestions');
    expect(lockedMicro.statusCode).toBe(403);

    // Moving the clock by exactly the lock's length is enough to end it, and the same session
    // headers still work afterwards.
    server.clock.advance(LOCK_MS);
    expect((await lookUp(headers, { qrCode: 'MRC-OASIS-001' })).statusCode).toBe(200);
  });
});
