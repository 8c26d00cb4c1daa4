/**
 * The customer's accounts that fund a new deposit or receive its funds at closing: open current
 * and card accounts in the deposit's currency, from the dashboard contracts cache.
 */
import { getApp } from 'common/appContext';
import { getContractsPageSettings } from 'conf/contractsPageSettings';
import type { Contract, DashboardContracts } from 'rest-client/models/contracts';

export const DEPOSIT_ACCOUNT_TYPES = ['current', 'cardAccount'];

export function isDepositAccount(contract: Contract, currency: string): boolean {
  return (
    DEPOSIT_ACCOUNT_TYPES.includes(String(contract.get('type'))) &&
    contract.get('status') === 'active' &&
    contract.get('inArchive') !== true &&
    contract.get('balances.available.currency') === currency
  );
}

/** Loads the dashboard cache (when it is not loaded) and gives the accounts in the currency. */
export async function depositAccounts(currency: string): Promise<Contract[]> {
  const dashboard = getApp().data?.contracts?.dashboard as DashboardContracts | undefined;
  if (!dashboard) return [];
  await Promise.resolve(dashboard.fetchIfEmpty(getContractsPageSettings().sections));
  return dashboard.models.filter((contract) => isDepositAccount(contract, currency));
}
