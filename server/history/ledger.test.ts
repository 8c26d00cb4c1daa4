// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { API_ROOTS } from '../apiRoots';
import type { RootContext } from '../context';
import { contractsState } from '../resources/contracts';
import { RootStore } from '../state/rootStore';
import { historyLedger, LedgerError, type ExecutedOperation } from './ledger';

/**
 * Runs the ledger over a root whose store keeps both the history and the contracts, so each test
 * can compare the two after a call. Payments go in through `recordExecuted`; `available` then
 * reads the balance from the contracts, not from the ledger. Times are fixed, so results don't
 * depend on when the tests run.
 */
const NOW = Date.parse('2026-12-26T16:00:00Z');

function bankRoot(): RootContext {
  const definition = API_ROOTS[0]!;
  return { definition, store: new RootStore(definition.fixtures, { sessionIdleMs: 60_000, now: () => NOW }) };
}

/**
 * Overrides replace whole top-level fields: a test that changes `total` must give its currency
 * too.
 */
const payment = (overrides: Partial<ExecutedOperation> = {}): ExecutedOperation => ({
  srn: 'SRN-1',
  contractId: 'card-1001',
  total: { value: '-10.10', currency: 'USD' },
  operationDescription: { type: 'qfPayment', beneficiary: 'City Water', textDescription: 'Invoice payment' },
  ...overrides,
});

/**
 * Looks the contract up on every call, because a charge puts a new `available` record in place of
 * the old one.
 */
const available = (root: RootContext, id: string) =>
  (
    contractsState(root).contracts.find((contract) => contract.id === id)!.balances as {
      available: { value: number };
    }
  ).available.value;

describe('the history ledger', () => {
  it('puts an executed payment at the top with its srn and charges its contract in exact decimals', () => {
    const root = bankRoot();
    const customer = root.store.data.customer.id;
    // One second ahead of the store's clock, so the `operationTime` checked below can only come
    // from the ledger's own clock.
    const ledger = historyLedger(root, () => NOW + 1000);
    const before = ledger.operations(customer).length;
    const balance = available(root, 'card-1001');

    const recorded = ledger.recordExecuted(customer, payment());
    ledger.recordExecuted(customer, payment({ srn: 'SRN-2', total: { value: -0.2, currency: 'USD' } }));

    const operations = ledger.operations(customer);
    expect(operations).toHaveLength(before + 2);
    // The second payment went on top, which moves the first to index 1; `toBe` requires the very
    // object that `recordExecuted` returned.
    expect(operations[1]).toBe(recorded);
    expect(operations[0]!.srn).toBe('SRN-2');
    expect(recorded).toMatchObject({
      srn: 'SRN-1',
      status: 'success',
      operationTime: new Date(NOW + 1000).toISOString(),
      contractId: 'card-1001',
      contract: { type: 'card', name: 'Visa Gold' },
      amountDetails: { total: { value: -10.1, currency: 'USD' } },
    });
    // The ledger numbers its own ids (the first is "op-x0001"), and `find` accepts either that id
    // or the `srn`.
    expect(recorded.id).not.toBe('SRN-1');
    expect(ledger.find(customer, 'SRN-1')).toBe(recorded);
    expect(ledger.find(customer, recorded.id)).toBe(recorded);
    // 3482.15 - 10.10 - 0.20, without the binary rounding of floating point.
    expect(available(root, 'card-1001')).toBe(3471.85);
    expect(balance).toBe(3482.15);
  });

  it.each([
    { case: 'a second execution of one srn', change: { srn: 'SRN-1' }, code: 'DUPLICATE_OPERATION' },
    { case: 'an unknown contract', change: { srn: 'SRN-9', contractId: 'nope' }, code: 'UNKNOWN_CONTRACT' },
    {
      case: 'a total in another currency than the contract',
      change: { srn: 'SRN-9', total: { value: -1, currency: 'EUR' } },
      code: 'CURRENCY_MISMATCH',
    },
    {
      case: 'an amount that is no number',
      change: { srn: 'SRN-9', total: { value: 'ten', currency: 'USD' } },
      code: 'INVALID_AMOUNT',
    },
  ])('refuses $case and changes nothing', ({ change, code }) => {
    const root = bankRoot();
    const customer = root.store.data.customer.id;
    const ledger = historyLedger(root, () => NOW);
    // Files SRN-1 first, so that the duplicate case has something to collide with; the SRN-9 cases
    // pass that check and fail at a later one.
    ledger.recordExecuted(customer, payment());
    const count = ledger.operations(customer).length;
    const balance = available(root, 'card-1001');
    expect(() => ledger.recordExecuted(customer, payment(change))).toThrow(
      expect.objectContaining({ name: 'LedgerError', code }) as LedgerError,
    );
    // The checks all throw before the ledger touches the list or a balance.
    expect(ledger.operations(customer)).toHaveLength(count);
    expect(available(root, 'card-1001')).toBe(balance);
  });

  it('starts again from the demo history after a reset', () => {
    const root = bankRoot();
    const customer = root.store.data.customer.id;
    const ledger = historyLedger(root, () => NOW);
    ledger.recordExecuted(customer, payment());
    // The same `ledger` object stays usable, since it fetches its state from the store on every
    // call.
    root.store.reset();
    expect(ledger.find(customer, 'SRN-1')).toBeUndefined();
    expect(ledger.operations(customer)).toHaveLength(1200);
    expect(available(root, 'card-1001')).toBe(3482.15);
  });

  it('keeps another customer apart: no history, and no contracts to charge', () => {
    const root = bankRoot();
    const ledger = historyLedger(root, () => NOW);
    expect(ledger.operations('someone-else')).toEqual([]);
    // Only the demo customer is matched with contracts, so even the existing card-1001 is unknown
    // here.
    expect(() => ledger.recordExecuted('someone-else', payment())).toThrow(/no contract/);
  });
});
