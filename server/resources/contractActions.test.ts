// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { confirmedWithSms, customerRequestsOf, type Headers } from '../testing/customerRequests';
import { useTestServer } from '../testing/testServer';

/**
 * Drives the card actions, the one-time codes and the wallet data through requests of a signed-in
 * customer. Blocking and unblocking are followed as one sequence on a single card, where each
 * request depends on the state the previous one left, and the contract list is read in between to
 * confirm that state. Refusals are mostly told apart by the error code in the body, not by the
 * HTTP status alone.
 */
const server = useTestServer();
const { signIn, call } = customerRequestsOf(server);

/**
 * Reads the state from the contract list instead of the action's own answer, so it shows what was
 * really stored. An id missing from the list gives undefined, which fails the `toMatchObject`
 * checks.
 */
const cardState = async (headers: Headers, id: string) =>
  (
    (await call('GET', '/contracts', headers)).json() as Array<{
      id: string;
      status: string;
      card?: { status: string };
    }>
  ).find((contract) => contract.id === id);

/** Unblocks through the SMS confirmation the bank asks for; resolves with the last answer. */
function unblockWithSms(headers: Headers, id: string) {
  // The callback can run with or without a confirmation: without one it posts an empty body, with
  // one it repeats the same request carrying it.
  const url = `/contracts/${id}/actions/unblock-card`;
  return confirmedWithSms(server, 'contractAction', (confirmation) =>
    call('POST', url, headers, confirmation ? { confirmation } : {}),
  );
}

describe('contract actions', () => {
  it('block an active card with a reason and unblock it; each only in the state that allows it', async () => {
    const headers = await signIn();
    const block = (body: unknown) => call('POST', '/contracts/card-1009/actions/block-card', headers, body);
    // Naming the action and the contract in the body does not replace the reason, which is still
    // required.
    expect((await block({ actionId: 'block-card', contractId: 'card-1009' })).statusCode).toBe(412);
    expect((await block({ reason: 'BORED' })).json()._fieldErrors).toEqual({ reason: 'Unknown reason' });
    expect((await block({ reason: 'LOST' })).statusCode).toBe(200);
    expect(await cardState(headers, 'card-1009')).toMatchObject({
      status: 'blocked',
      card: { status: 'user_blocked' },
    });
    // The card is already blocked here, so even a valid reason is refused.
    expect((await block({ reason: 'LOST' })).json()._error.code).toBe('ACTION_NOT_ALLOWED');
    expect((await unblockWithSms(headers, 'card-1009')).statusCode).toBe(200);
    expect(await cardState(headers, 'card-1009')).toMatchObject({
      status: 'active',
      card: { status: 'active' },
    });
    // The card is active again. The plain request without a confirmation already gets the refusal,
    // so the card's state is judged before an SMS code is asked for.
    expect(
      (await call('POST', '/contracts/card-1009/actions/unblock-card', headers, {})).json()._error.code,
    ).toBe('ACTION_NOT_ALLOWED');
    // A card the bank blocked is not the holder's to unblock.
    expect((await call('POST', '/contracts/card-1005/actions/unblock-card', headers, {})).statusCode).toBe(
      400,
    );
  });

  it("answer 404 for a contract that is not the customer's and for an unknown action", async () => {
    const headers = await signIn();
    expect(
      (await call('POST', '/contracts/card-0900/actions/block-card', headers, {})).json()._error.code,
    ).toBe('CONTRACT_NOT_FOUND');
    // The contract has to be one the customer holds, or the answer would be about the contract and
    // not the action.
    expect((await call('POST', '/contracts/card-1001/actions/explode', headers, {})).json()._error.code).toBe(
      'ACTION_NOT_FOUND',
    );
  });

  it('issue a one-time PIN for a card that has it and a one-time password for an operation code', async () => {
    const headers = await signIn();
    expect((await call('POST', '/contracts/card-1001/din', headers, {})).json().pin).toMatch(/^\d{4}$/);
    expect((await call('POST', '/contracts/card-1002/din', headers, {})).json()._error.code).toBe(
      'DIN_NOT_SUPPORTED',
    );
    expect((await call('POST', '/otp', headers, { operationCode: '48213307' })).json().password).toMatch(
      /^\d{6}$/,
    );
    // A malformed code and a missing one are both refused; the missing one must also be reported
    // under its field name.
    expect((await call('POST', '/otp', headers, { operationCode: '12a' })).statusCode).toBe(412);
    expect((await call('POST', '/otp', headers, {})).json()._fieldErrors).toHaveProperty('operationCode');
  });

  it('give the phone wallet card data only for a card that can be added', async () => {
    const headers = await signIn();
    const data = (await call('GET', '/contracts/card-1002/apple-wallet-data', headers)).json();
    expect(data).toMatchObject({ primaryAccountSuffix: '1002', paymentNetwork: 'mastercard' });
    expect((await call('GET', '/contracts/card-1003/apple-wallet-data', headers)).json()._error.code).toBe(
      'NOT_AVAILABLE',
    );
  });
});
