/**
 * The page settings of the contracts area moved to `conf/contractsPageSettings`, below the views
 * of every feature that loads the dashboard contracts. This name stays for callers written
 * against it; import the new module in new code.
 */
export {
  DEFAULT_SECTIONS_MESSAGE,
  defaultSections,
  getContractsPageSettings,
  type CardsAccountsPageSettings,
  type ContractSection,
  type EmptySectionMessage,
  type PageAction,
} from 'conf/contractsPageSettings';
