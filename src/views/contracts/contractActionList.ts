/**
 * The contract actions of one contract, as its services list shows them: the configured actions
 * (`actions` of `VT.contractsConfig`) that apply to the contract, followed by the entries whose
 * captions reflect the contract's state (`STATE_SERVICES`: contactless payments with the card,
 * card protection, the monthly statement, a virtual card's requisites, the removal of another
 * bank's card). Each entry gets the address its service type leads to.
 *
 * Addresses (the text after "#"): "native" → "contracts/<contract id>/action/<action id>";
 * "application", "service" → "contracts/<contract id>/applications/<action id>"; "payment",
 * "transfer" → "payment/<serviceUrl>"; "link" → the route itself, ":contractId" in it replaced by
 * the contract's id; any other type: none (the customer layer's `extraActionUrl` block may supply
 * one).
 */
import type { ContractActionRecord } from 'conf/contractsConfig';
import type { Contract } from 'rest-client/models/contracts';
import { serviceLinkAddress, trimmedText } from 'views/contracts/serviceLinks';

const ICON_NAME = /^[A-Za-z0-9_-]+$/;
/** Picture addresses an action may bring: the application's own files or http(s). */
const IMAGE_ADDRESS = /^(?:https?:\/\/|\/(?!\/)|\.\/|[A-Za-z0-9_-]+\/)[^\s"'()\\<>]*$/;

/** What the state-dependent entries know of the device and the contract. */
export interface ContractServicesState {
  /** The card is enrolled for contactless payments on this device. */
  isHceEnrolled: boolean;
  /** The contactless routes are there (the kit has started). */
  hasHceRoutes: boolean;
}

/** An entry of the services list with the fields its template reads. */
export interface ContractActionEntry {
  id: string;
  name?: string;
  icon?: string;
  externalIcon?: string;
  description?: string;
  /** The address after "#"; undefined for a type the customer layer's block handles. */
  address?: string;
  isAppleWallet: boolean;
  serviceType?: string;
}

/** The address (after "#") of a contract's action, by the type of its service. */
export function contractActionAddress(action: ContractActionRecord, contractId: string): string | undefined {
  const id = encodeURIComponent(contractId);
  const actionId = encodeURIComponent(action.id);
  switch (action.service?.type) {
    case 'native':
      return `contracts/${id}/action/${actionId}`;
    case 'application':
    case 'service':
      return `contracts/${id}/applications/${actionId}`;
    case 'link':
      // A link names the contract's place as the route table does (":contractId").
      return serviceLinkAddress(action.service)?.replaceAll(':contractId', id);
    default:
      return serviceLinkAddress(action.service);
  }
}

/** Whether a configured action is offered for the contract. */
export function appliesTo(action: ContractActionRecord, contract: Contract): boolean {
  if (Array.isArray(action.contractTypes) && !action.contractTypes.includes(String(contract.get('type'))))
    return false;
  if (typeof action.condition === 'function') {
    try {
      return action.condition(contract) === true;
    } catch {
      return false;
    }
  }
  return true;
}

/** An entry whose caption reflects the state of the contract. */
export interface StateService {
  applies(contract: Contract, state: ContractServicesState): boolean;
  action(contract: Contract, state: ContractServicesState): ContractActionRecord;
}

const isOwnCard = (contract: Contract) =>
  contract.get('type') === 'card' && contract.get('inArchive') !== true;
const isActiveCard = (contract: Contract) => ['active', 'ok'].includes(String(contract.get('card.status')));
const contractPath = (contract: Contract) => encodeURIComponent(String(contract.id));
/** A native action of the card's own screens ("contracts/<id>/action/<id>"). */
const native = (id: string, name: string, icon: string): ContractActionRecord => ({
  id,
  name,
  icon,
  service: { type: 'native' },
});

/** The state-dependent entries, in list order (after the configured actions). */
export const STATE_SERVICES: StateService[] = [
  {
    // Contactless payments with this card: enable or disable, by its enrolment on this device.
    applies: (contract, state) => state.hasHceRoutes && isOwnCard(contract) && isActiveCard(contract),
    action: (contract, state) =>
      state.isHceEnrolled
        ? {
            id: 'disable-nfc',
            name: 'Disable NFC',
            icon: 'nfc-off',
            service: {
              type: 'link',
              link: `contracts/${contractPath(contract)}/nfc/disable`,
            },
          }
        : {
            id: 'enable-nfc',
            name: 'Enable NFC',
            icon: 'nfc',
            service: { type: 'link', link: `contracts/${contractPath(contract)}/nfc` },
          },
  },
  {
    // Pay with this card now: only a card enrolled on this device can pay.
    applies: (contract, state) => state.hasHceRoutes && state.isHceEnrolled && isOwnCard(contract),
    action: (contract) => ({
      id: 'nfc-payment',
      name: 'NFC Payment from this card',
      icon: 'nfc-pay',
      service: { type: 'link', link: `payments/hce/${contractPath(contract)}` },
    }),
  },
  {
    // Card protection: on while `subscriptions.transactionWindow.isActive` is set.
    applies: (contract) => isOwnCard(contract) && isActiveCard(contract),
    action: (contract) =>
      contract.get('subscriptions.transactionWindow.isActive') === true
        ? native('disableProtection', 'Disable card protection', 'shield')
        : native('enableProtection', 'Enable card protection', 'shield'),
  },
  {
    // The monthly statement by e-mail: on while `subscriptions.statement.isActive` is set.
    applies: (contract) => isOwnCard(contract) && contract.get('status') !== 'closed',
    action: (contract) =>
      native(
        'statementSubscription',
        contract.get('subscriptions.statement.isActive') === true
          ? 'Edit monthly subscription'
          : 'Enable monthly subscription',
        'statement',
      ),
  },
  {
    // The requisites of a virtual card in use, shown again.
    applies: (contract) =>
      isOwnCard(contract) &&
      contract.get('card.isVirtual') === true &&
      contract.get('status') === 'active' &&
      isActiveCard(contract),
    action: () => native('restoreRequisites', 'Restore Requisites', 'card'),
  },
  {
    // A card of another bank is removed from the wallet.
    applies: (contract) => contract.get('type') === 'linkedCard',
    action: (contract) => ({
      id: 'remove-card',
      name: 'Remove card',
      icon: 'remove',
      service: { type: 'link', link: `contracts/remove-external/${contractPath(contract)}` },
    }),
  },
];

/** The configured records that are action records (an id at least). */
export function actionRecords(actions: unknown): ContractActionRecord[] {
  if (!Array.isArray(actions)) return [];
  return actions
    .filter(
      (action): action is ContractActionRecord =>
        action !== null &&
        typeof action === 'object' &&
        (typeof action.id === 'string' ? action.id.trim() !== '' : typeof action.id === 'number'),
    )
    .map((action) => ({ ...action, id: String(action.id).trim() }));
}

function entryOf(action: ContractActionRecord, contractId: string): ContractActionEntry {
  const icon = typeof action.icon === 'string' && ICON_NAME.test(action.icon) ? action.icon : undefined;
  const externalIcon = trimmedText(action.externalIcon);
  return {
    id: action.id,
    name: trimmedText(action.name),
    icon,
    externalIcon: icon && externalIcon && IMAGE_ADDRESS.test(externalIcon) ? externalIcon : undefined,
    description: trimmedText(action.description),
    address: contractActionAddress(action, contractId),
    isAppleWallet: action.id === 'addToAppleWallet',
    serviceType: trimmedText(action.service?.type),
  };
}

/** The entries of the contract's services list, in list order; entries without a caption are left out. */
export function contractActionsFor(
  contract: Contract,
  configured: unknown,
  state: ContractServicesState,
): ContractActionEntry[] {
  const contractId = String(contract.id);
  const seen = new Set<string>();
  const actions = [
    ...actionRecords(configured).filter((action) => appliesTo(action, contract)),
    ...STATE_SERVICES.filter((service) => service.applies(contract, state)).map((service) =>
      service.action(contract, state),
    ),
  ];
  return actions
    .filter((action) => {
      // Two actions with one id: the first is the one its route opens, so only it is listed.
      if (seen.has(action.id)) return false;
      seen.add(action.id);
      return true;
    })
    .map((action) => entryOf(action, contractId))
    .filter((entry) => entry.name !== undefined);
}
