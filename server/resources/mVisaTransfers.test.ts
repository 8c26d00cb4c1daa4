// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { available, call, executeWithSms, signIn } from '../testing/customerRequests';
import { useTestServer } from '../testing/testServer';

/**
 * Prices and executes mVisa transfers over HTTP through one test server. Signing in gives the
 * headers, a PREPARE request returns the priced transfer, and its id is what the execution then
 * confirms.
 */
const server = useTestServer();

describe('mVisa transfers', () => {
  const CODE = {
    stage: 'PREPARE',
    merchantAccountNumber: '4123456789012345',
    merchantName: 'Oasis Market',
    merchantCity: 'Tripoli',
    amount: { value: '100', currency: 'USD' },
  };

  // The percentage wins over a fixed fee: 100 × 2.5 ÷ 100 gives 2.5, so 9.99 is ignored and the
  // total is 102.5. A zero percentage falls through to the fixed fee, and without either the
  // answer omits `fee`.
  it.each([
    { case: 'a percentage', body: { feePercent: '2.5', fee: { value: '9.99' } }, fee: 2.5, total: 102.5 },
    {
      case: 'a zero percentage and a fixed fee',
      body: { feePercent: '0', fee: { value: '1.5' } },
      fee: 1.5,
      total: 101.5,
    },
    { case: 'no fee', body: {}, fee: undefined, total: 100 },
  ])('prices $case from a Visa card', async ({ body, fee, total }) => {
    const headers = await signIn(server);
    const answer = (
      await call(server, 'POST', '/qf-payments/mvisa-transfers', headers, {
        ...CODE,
        remitter: 'card-1001',
        ...body,
      })
    ).json();
    expect(answer.fee?.value).toBe(fee);
    expect(answer.total.value).toBe(total);
  });

  it('refuses a card of another network and a crafted percentage; executes once confirmed', async () => {
    const headers = await signIn(server);
    // Both bad fields must come back together, because preparation collects its field errors
    // before it refuses.
    const refused = await call(server, 'POST', '/qf-payments/mvisa-transfers', headers, {
      ...CODE,
      remitter: 'card-1009',
      feePercent: '1);alert(1',
    });
    expect(refused.statusCode).toBe(412);
    expect(Object.keys(refused.json()._fieldErrors).sort()).toEqual(['feePercent', 'remitter']);

    const prepared = await call(server, 'POST', '/qf-payments/mvisa-transfers', headers, {
      ...CODE,
      remitter: 'card-1001',
      primaryId: { id: '01', value: 'INV-1' },
    });
    // Read after preparing, so the difference below measures the execution alone.
    const before = Number(await available(server, headers, 'card-1001'));
    const executed = await executeWithSms(
      server,
      `/qf-payments/mvisa-transfers/${prepared.json().id}`,
      headers,
      {},
    );
    expect(executed.json()).toMatchObject({ status: 'executed', txRef: expect.stringMatching(/^LM\d{10}$/) });
    // No fee was sent, so exactly the amount of 100 leaves the card.
    expect(Number(await available(server, headers, 'card-1001'))).toBeCloseTo(before - 100, 2);
  });
});
