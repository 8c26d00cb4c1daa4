/**
 * The customer's built-in contracts configuration: the base one, with the service payments of the
 * bank's provider catalogue and the deposit calculator among the page actions of Cards & Accounts
 * (until the payments menu offers them). The contract actions of single contracts are added to it
 * by the contract pages' code (see `conf/contractActions`): Cards & Accounts does not read them.
 */
import {
  builtInContractsConfig as baseContractsConfig,
  type ContractsConfig,
  type PageAction,
} from 'base-pmx/conf/contractsConfig';

export type {
  ApplicationServiceLink,
  CardsAccountsPageSettings,
  ContractActionRecord,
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

const DEPOSIT_CALCULATOR: PageAction = {
  id: 'deposit-calculator',
  name: 'Open a deposit',
  icon: 'deposit',
  service: { type: 'link', link: 'deposits/calculator' },
};

/** A new copy of the built-in configuration. */
export function builtInContractsConfig(): ContractsConfig {
  const config = baseContractsConfig();
  const page = config.pmxCardsAccountsPage ?? {};
  config.pmxCardsAccountsPage = {
    ...page,
    actions: [
      ...SERVICE_PAYMENTS.map((action) => structuredClone(action)),
      structuredClone(DEPOSIT_CALCULATOR),
      ...(page.actions ?? []),
    ],
  };
  builtInConfigs.add(config);
  return config;
}

/**
 * The configurations made by `builtInContractsConfig`: the contract actions of single contracts
 * are added to one of them by the contract pages' code (`installContractActions`), which is the
 * code that reads them.
 */
const builtInConfigs = new WeakSet<object>();

/** Whether the configuration is one made by `builtInContractsConfig`. */
export function isBuiltInContractsConfig(config: unknown): boolean {
  return typeof config === 'object' && config !== null && builtInConfigs.has(config);
}

/** Puts the built-in configuration into the namespace unless a configuration is there already. */
export function installContractsConfig(vt: { contractsConfig?: Record<string, unknown> }): void {
  vt.contractsConfig ??= builtInContractsConfig() as Record<string, unknown>;
}
