/**
 * The customer's contracts as the document forms offer them: a contract field lists the
 * contracts of the contracts resource's query, and a posted choice must be one of them.
 */
import type { RootContext } from '../context';
import type { ContractFixture } from '../fixtures/contracts';
import { contractsState, parseContractsQuery, selectContracts } from '../resources/contracts';

/** The query text as the contracts resource reads its query ("type=card&type=current"). */
function queryRecord(query: string): Record<string, unknown> {
  const record: Record<string, string | string[]> = {};
  for (const [name, value] of new URLSearchParams(query)) {
    const seen = record[name];
    record[name] = seen === undefined ? value : [...(Array.isArray(seen) ? seen : [seen]), value];
  }
  return record;
}

/** Whether `id` names a contract the query offers. */
export function isOfferedContract(root: RootContext, query: string, id: unknown): boolean {
  if (typeof id !== 'string' || id === '') return false;
  const offered = selectContracts(contractsState(root).contracts, parseContractsQuery(queryRecord(query)));
  return offered.some((contract) => (contract as ContractFixture).id === id);
}

/** The customer's contract with that id (also one no list shows any more). */
export function ownContract(root: RootContext, id: string | undefined): ContractFixture | undefined {
  return id === undefined ? undefined : contractsState(root).contracts.find((contract) => contract.id === id);
}
