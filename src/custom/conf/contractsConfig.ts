/**
 * The customer's built-in contracts configuration: the base one, with the service payments of the
 * bank's provider catalogue among the page actions of Cards & Accounts (until the payments menu
 * offers them), each leading to "payment/<service id>".
 */
import {
  builtInContractsConfig as baseContractsConfig,
  type ContractsConfig,
  type PageAction,
} from 'base-pmx/conf/contractsConfig';

export type {
  CardsAccountsPageSettings,
  ContractSection,
  ContractsConfig,
  EmptySectionMessage,
  PageAction,
} from 'base-pmx/conf/contractsConfig';

const SERVICE_PAYMENTS: PageAction[] = [
  {
    id: 'mobile-topup',
    name: 'Mobile top-up',
    icon: 'mobile-topup',
    service: { type: 'payment', link: { serviceUrl: 'MOBILE_TOPUP' } },
  },
  {
    id: 'utility-bill',
    name: 'Utility bill',
    icon: 'utility-bill',
    service: { type: 'payment', link: { serviceUrl: 'UTILITY_BILL' } },
  },
  {
    id: 'send-to-friend',
    name: 'Send to friend',
    icon: 'send-to-friend',
    service: { type: 'transfer', link: { serviceUrl: 'SEND_TO_FRIEND' } },
  },
];

/** A new copy of the built-in configuration. */
export function builtInContractsConfig(): ContractsConfig {
  const config = baseContractsConfig();
  const page = config.pmxCardsAccountsPage ?? {};
  config.pmxCardsAccountsPage = {
    ...page,
    actions: [...SERVICE_PAYMENTS.map((action) => structuredClone(action)), ...(page.actions ?? [])],
  };
  return config;
}

/** Puts the built-in configuration into the namespace unless a configuration is there already. */
export function installContractsConfig(vt: { contractsConfig?: Record<string, unknown> }): void {
  vt.contractsConfig ??= builtInContractsConfig() as Record<string, unknown>;
}
