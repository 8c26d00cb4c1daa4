/**
 * The customer's contract actions of single contracts, the `actions` of the built-in contracts
 * configuration: card blocking and unblocking, the phone wallet, the card services (limits,
 * transaction windows, cash by code and cash in, internet transactions, requisites, reports),
 * service applications for the contract, payments and transfers from it (a credit's repayment, a
 * transfer between the currencies of a multi-currency card account), card-to-card transfers from
 * a card of another bank, and links to other screens. Later entries may be added to
 * `CONTRACT_ACTIONS`.
 *
 * A module of its own, loaded with the contract pages that read the actions: the Cards & Accounts
 * page, which reads only its own settings, does not wait for it.
 */
import {
  installContractsConfig,
  isBuiltInContractsConfig,
  type ContractActionRecord,
} from 'conf/contractsConfig';
import { CONTRACT_TYPES } from 'rest-client/constants';
import type { Contract } from 'rest-client/models/contracts';

const cardState = (contract: Contract) => String(contract.get('card.status') ?? '');
const isCard = (contract: Contract) => contract.get('type') === 'card';
/** Cards of the customer's own bank that are not archived. */
const ownCard = (contract: Contract) => isCard(contract) && contract.get('inArchive') !== true;
/** An active contract of the type that is not archived. */
const activeOf = (contract: Contract, type: string) =>
  contract.get('type') === type && contract.get('status') === 'active' && contract.get('inArchive') !== true;
/** Own cards that can be used: the card services that act on the card need one. */
const usableCard = (contract: Contract) =>
  ownCard(contract) && ['active', 'ok'].includes(cardState(contract));
/** Contracts of the bank itself (not another bank's card or account) that are still open. */
const openOwnContract = (contract: Contract) =>
  !['linkedCard', 'linkedAccount'].includes(String(contract.get('type'))) &&
  contract.get('inArchive') !== true &&
  contract.get('status') !== 'closed';
/** Contracts an ATM can take cash into: active accounts, and cards that can be used. */
const cashInContract = (contract: Contract) =>
  ['card', 'cardAccount', 'current', 'walletAccount'].includes(String(contract.get('type'))) &&
  contract.get('status') === 'active' &&
  contract.get('inArchive') !== true &&
  (!isCard(contract) || usableCard(contract));
const isProtected = (contract: Contract) => contract.get('subscriptions.transactionWindow.isActive') === true;

/** An action the application carries out with a screen of its own, offered where `condition` holds. */
const nativeAction = (
  id: string,
  name: string,
  icon: string,
  condition: NonNullable<ContractActionRecord['condition']>,
): ContractActionRecord => ({ id, name, icon, service: { type: 'native' }, condition });

/** The contract actions of single contracts, in the order the services list shows them. */
export const CONTRACT_ACTIONS: ContractActionRecord[] = [
  nativeAction(
    'block-card',
    'Block card',
    'lock',
    (contract) => ownCard(contract) && ['active', 'ok'].includes(cardState(contract)),
  ),
  nativeAction(
    'unblock-card',
    'Unblock card',
    'unlock',
    (contract) => ownCard(contract) && cardState(contract) === 'user_blocked',
  ),
  {
    id: 'addToAppleWallet',
    name: 'Add to Apple Wallet',
    icon: 'phone-wallet',
    description: 'Added to iPhone',
    service: { type: 'native' },
    condition: (contract) => ownCard(contract) && contract.get('card.canBeAddedToAppleWallet') === true,
  },
  // Card services with screens of their own ("contracts/<id>/action/<id>"). Protection on and off,
  // the monthly statement and the virtual card's requisites have captions that follow the card's
  // state: they are entries of the services list itself (`STATE_SERVICES`).
  nativeAction('configureLimits', 'Operation Limits', 'limits', usableCard),
  nativeAction(
    'transactionWindow',
    'Transaction Window',
    'clock',
    (contract) => usableCard(contract) && isProtected(contract),
  ),
  nativeAction(
    'cashByCode',
    'Cash by code',
    'cash',
    (contract) => usableCard(contract) && contract.get('status') === 'active',
  ),
  nativeAction('cashIn', 'Cash-In', 'cash-in', cashInContract),
  nativeAction('internetTransactions', 'Internet transactions', 'globe', usableCard),
  nativeAction('paymentRequisites', 'Payment Requisites', 'requisites', openOwnContract),
  nativeAction(
    'cardReports',
    'Card reports',
    'report',
    (contract) => ownCard(contract) && contract.get('status') !== 'closed',
  ),
  // A card of another bank is the source of card-to-card transfers; the transfer's form offers
  // the customer's linked cards as its sources.
  {
    id: 'c2c-transfer',
    name: 'Card to Card Transfer',
    icon: 'c2c',
    service: { type: 'link', link: 'c2cTransfer' },
    condition: (contract) => contract.get('type') === 'linkedCard' && contract.get('status') === 'active',
  },
  {
    id: 'card-reissue',
    name: 'Card reissue',
    icon: 'card-reissue',
    ui: { success: { text: 'Your card reissue application has been accepted' } },
    service: { type: 'application', link: { id: 'CARD_REISSUE', contractField: 'contract' } },
    condition: (contract) => ownCard(contract) && contract.get('status') === 'active',
  },
  {
    id: 'account-statement',
    name: 'Paper account statement',
    icon: 'statement',
    service: { type: 'service', link: { id: 'ACCOUNT_STATEMENT', contractField: 'account' } },
    contractTypes: ['current', 'cardAccount'],
  },
  {
    id: 'mobile-topup',
    name: 'Mobile top-up',
    icon: 'mobile-topup',
    service: { type: 'payment', link: { serviceUrl: 'MOBILE_TOPUP' } },
    contractTypes: ['card', 'cardAccount', 'current', 'walletAccount'],
  },
  {
    id: 'send-to-friend',
    name: 'Send to friend',
    icon: 'send-to-friend',
    service: { type: 'transfer', link: { serviceUrl: 'SEND_TO_FRIEND' } },
    contractTypes: ['card', 'cardAccount', 'current', 'walletAccount'],
  },
  {
    id: 'open-deposit',
    name: 'Open a deposit',
    icon: 'deposit',
    service: { type: 'link', link: 'deposits/calculator' },
    contractTypes: ['current', 'cardAccount'],
  },
  {
    id: 'income-certificates',
    name: 'Income certificates',
    icon: 'statement',
    service: { type: 'link', link: 'certificates/order' },
    contractTypes: ['current', 'cardAccount'],
  },
  {
    id: 'one-time-password',
    name: 'One-time password',
    icon: 'key',
    service: { type: 'link', link: 'otp' },
    condition: ownCard,
  },
  {
    id: 'loan-repayment',
    name: 'Loan repayment',
    icon: 'loan-repayment',
    service: { type: 'link', link: 'loanRepayment/:contractId' },
    condition: (contract) => activeOf(contract, CONTRACT_TYPES.CREDIT),
  },
  {
    id: 'intra-card-transfer',
    name: 'Intra-card transfer',
    icon: 'intra-card-transfer',
    service: { type: 'link', link: 'intracard-transfer?contractId=:contractId' },
    condition: (contract) => activeOf(contract, CONTRACT_TYPES.MCC_CARD_ACCOUNT),
  },
];

/**
 * Puts the built-in configuration into the namespace unless a configuration is there already, and
 * gives the built-in one its contract actions (a configuration set by other code is left alone).
 */
export function installContractActions(vt: { contractsConfig?: Record<string, unknown> }): void {
  installContractsConfig(vt);
  const config = vt.contractsConfig;
  if (!config || !isBuiltInContractsConfig(config) || config.actions !== undefined) return;
  // The conditions are functions: the records are copied, not cloned.
  config.actions = CONTRACT_ACTIONS.map((action) => ({ ...action, service: { ...action.service } }));
}
