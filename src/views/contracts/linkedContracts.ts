/**
 * What the screens of accounts and cards of other banks share: loading the dashboard contracts,
 * finding a linked item, its display name, and the change every link, unlink, registration,
 * rename and removal makes (the contract caches are dropped and the next page says what was done).
 */
import { getApp } from 'common/appContext';
import { getContractsPageSettings } from 'conf/contractsPageSettings';
import { CONTRACT_TYPES } from 'rest-client/constants';
import type { Contract, DashboardContracts } from 'rest-client/models/contracts';
import { succeeded } from 'rest-client/util/requestOutcome';

export const LINKED_TYPES: readonly string[] = [CONTRACT_TYPES.LINKED_CARD, CONTRACT_TYPES.LINKED_ACCOUNT];

export function dashboardContracts(): DashboardContracts {
  return getApp().data.contracts.dashboard as DashboardContracts;
}

/** Fetches the dashboard contracts when the cache is empty; false when they could not be read. */
export function loadDashboard(): Promise<boolean> {
  return succeeded(dashboardContracts().fetchIfEmpty(getContractsPageSettings().sections));
}

/** The dashboard contract of that id and one of those types. */
export function findLinkedItem(id: string, types: readonly string[] = LINKED_TYPES): Contract | undefined {
  return dashboardContracts().find(
    (contract: Contract) => contract.id === id && types.includes(String(contract.get('type'))),
  );
}

/**
 * The name a linked item is shown by: the bank code for a card still named by its number, else
 * its name. Computed for the screen; the shared contract record is not changed.
 */
export function linkedItemTitle(contract: { get(path: string): unknown }): string {
  const name = String(contract.get('name') ?? '');
  const bic = contract.get('bic');
  if (name === String(contract.get('number') ?? '') && typeof bic === 'string' && bic !== '') return bic;
  return name;
}

/** After a change of the linked items: fresh contracts, the message on the next page, back. */
export function linkedItemsChanged(message: string): void {
  const app = getApp();
  app.resetContractsCache();
  app.showSuccessMessageOnNextPage(message, { autohide: true });
  app.router.goBack();
}
