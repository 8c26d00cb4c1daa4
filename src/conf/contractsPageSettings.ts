/**
 * The page settings of the contracts area: the Cards & Accounts page record of
 * `VT.contractsConfig`, with its sections filled in. Every load of the dashboard contracts cache
 * takes the `sections` returned here.
 */
import {
  installContractsConfig,
  type CardsAccountsPageSettings,
  type ContractSection,
  type ContractsConfig,
} from 'conf/contractsConfig';
import { CONTRACT_TYPES } from 'rest-client/constants';
import type { Contract } from 'rest-client/models/contracts';
import { t } from 'rest-client/util/i18n';
import { log } from 'rest-client/util/log';

export type {
  CardsAccountsPageSettings,
  ContractSection,
  EmptySectionMessage,
  PageAction,
} from 'conf/contractsConfig';

export const DEFAULT_SECTIONS_MESSAGE =
  'Using default cards & accounts settings - pmxCardsAccountsPage.sections is undefined';

// The built-in configuration is put in place with the contract pages' code, the first that read
// it (a configuration set meanwhile is left alone).
if (typeof window !== 'undefined') {
  window.VT = window.VT ?? { features: {} };
  installContractsConfig(window.VT);
}

const hasCredit = (contract: Contract) => contract.has('credit');
const hasDeposit = (contract: Contract) => contract.has('deposit');

/** The four default sections, with their texts translated now. */
export function defaultSections(): ContractSection[] {
  return [
    {
      title: t('Accounts'),
      urlQuery: '',
      emptyMessage: t('You have no accounts'),
      condition: (contract) =>
        contract.get('type') !== CONTRACT_TYPES.CURRENT && !hasCredit(contract) && !hasDeposit(contract),
    },
    {
      title: t('Current Accounts'),
      urlQuery: '',
      emptyMessage: t('You have no current accounts'),
      condition: (contract) => contract.get('type') === CONTRACT_TYPES.CURRENT,
    },
    {
      title: t('Credits'),
      urlQuery: '',
      emptyMessage: t('You have no credits'),
      condition: hasCredit,
    },
    {
      title: t('Deposits'),
      urlQuery: '',
      emptyMessage: t('You have no deposits'),
      condition: hasDeposit,
    },
  ];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The `pmxCardsAccountsPage` record of the contracts configuration (a new empty record when the
 * configuration or the record is absent), its `sections` set to the defaults when it has none.
 * The defaults are stored into the record itself, so with a configured record they are built
 * (and the debug line logged) once.
 */
export function getContractsPageSettings(): CardsAccountsPageSettings & { sections: ContractSection[] } {
  const config: unknown = typeof window === 'undefined' ? undefined : window.VT?.contractsConfig;
  const stored: unknown = isRecord(config) ? (config as ContractsConfig).pmxCardsAccountsPage : undefined;
  const settings: CardsAccountsPageSettings = isRecord(stored) ? stored : {};
  if (settings.sections === undefined) {
    log.debug(DEFAULT_SECTIONS_MESSAGE);
    settings.sections = defaultSections();
  }
  return settings as CardsAccountsPageSettings & { sections: ContractSection[] };
}
