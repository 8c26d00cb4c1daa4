// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { available, call, executeWithSms, signIn } from '../testing/customerRequests';
import { useTestServer } from '../testing/testServer';

const server = useTestServer();

/**
 * Leaves the status unchecked, because callers expect refusals as well as finds. A transfer is
 * matched by number and provider code together.
 */
const search = (headers: Record<string, string>, retrieveMoneyId: string, providerCode = 'SAHARA_EXPRESS') =>
  call(server, 'POST', '/money-transfers/search', headers, { retrieveMoneyId, providerCode });

describe('remittance pick-up', () => {
  it('counts wrong numbers per day and then refuses every search, the right number too', async () => {
    const headers = await signIn(server);
    const counts = [];
    // The last number is the one the next test finds, so only the used-up tries can refuse it
    // here.
    for (const number of ['1', '2', '3', '7320045518']) {
      const answer = await search(headers, number);
      expect(answer.statusCode).toBe(412);
      expect(answer.json()._error.code).toBe('RETRIEVE_MONEY_FAILED');
      counts.push([answer.json()._failQuantity, answer.json()._maxFailQuantity]);
    }
    // The fourth search is refused before the lookup and adds nothing, so the count stays at 3.
    expect(counts).toEqual([
      [1, 3],
      [2, 3],
      [3, 3],
      [3, 3],
    ]);
  });

  // Needs a customer with tries left today, so the three failures of the test above must not carry
  // over.
  it('a found transfer is received onto a card once: the card is credited, a second pick-up is refused', async () => {
    const headers = await signIn(server);
    // The transfer exists, but its form opens only after this customer's own search has found it.
    expect(
      (
        await call(
          server,
          'GET',
          '/money-transfers/7320045518/receive-form?providerCode=SAHARA_EXPRESS',
          headers,
        )
      ).statusCode,
    ).toBe(404);
    const found = await search(headers, '7320045518');
    expect(found.json()).toMatchObject({
      senderName: 'Omar Haddad',
      senderCountry: 'Tunisia',
      amount: { value: 150, currency: 'USD' },
    });
    const form = (
      await call(
        server,
        'GET',
        '/money-transfers/7320045518/receive-form?providerCode=SAHARA_EXPRESS',
        headers,
      )
    ).json();
    expect(form).toMatchObject({ hasAvailableContracts: true, fields: [{ id: 'destination' }] });
    expect(form.license).toContain('Sahara Express');

    // Sends no provider code: the handler takes it from the transfers the customer has found.
    const prepare = (body: object) =>
      call(server, 'POST', '/qf-payments/retrieve-money-transfers', headers, {
        stage: 'PREPARE',
        retrieveMoneyId: '7320045518',
        ...body,
      });
    // The exact match also proves that the card itself was accepted.
    expect((await prepare({ destination: 'card-1001' })).json()._fieldErrors).toEqual({
      license: ['Accept the terms of the transfer'],
    });
    expect((await prepare({ destination: 'card-1004', license: true })).json()._fieldErrors).toHaveProperty(
      'destination',
    );
    // Preparing only stores the payment; the card is credited on execution, so the balance read
    // next is still the old one.
    const prepared = await prepare({ destination: 'card-1001', license: true });
    expect(prepared.json()).toMatchObject({ total: { value: 150, currency: 'USD' } });

    const before = Number(await available(server, headers, 'card-1001'));
    const executed = await executeWithSms(
      server,
      `/qf-payments/retrieve-money-transfers/${prepared.json().id}`,
      headers,
      {},
    );
    expect(executed.json()).toMatchObject({ status: 'executed', srn: expect.stringMatching(/^LM\d{10}$/) });
    expect(Number(await available(server, headers, 'card-1001'))).toBeCloseTo(before + 150, 2);
    // A received transfer is skipped by the lookup, so this search counts as a failed try, like a
    // wrong number.
    expect((await search(headers, '7320045518')).statusCode).toBe(412);
    // The customer's find is still remembered, but preparing passes over received transfers, hence
    // 404 and not a field error.
    expect((await prepare({ destination: 'card-1001', license: true })).statusCode).toBe(404);
  });
});
