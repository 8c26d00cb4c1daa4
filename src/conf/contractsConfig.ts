/**
 * The built-in configuration of the contracts area (`VT.contractsConfig`). Nothing before the
 * first page reads it: the modules of the contract pages put it in place (`installContractsConfig`)
 * before they read it, so it loads with them rather than with the start-up.
 *
 * `pmxCardsAccountsPage` holds the settings of the Cards & Accounts page: its `sections` (none
 * built in: the page settings then use their four default sections), its own `actions` and
 * whether it offers a virtual card. The contract actions of single contracts (`actions`) are
 * the customer layer's.
 */
import type { Contract } from 'rest-client/models/contracts';

/** What a section shows when no contract falls into it. */
export interface EmptySectionMessage {
  /** Heading; markup allowed. Without it the section's title is the heading. */
  title?: string;
  /** Text under the heading; markup allowed. */
  message?: string;
  /** Icon name, drawn with the style class "ui-empty-section-icon-" followed by it. */
  icon?: string;
  /** The whole box links here (an in-app route beginning with "#", or an http(s) address). */
  link?: string;
}

/** One titled list of the Cards & Accounts page. */
export interface ContractSection {
  title: string;
  /** Query text added to the contracts resource when the dashboard cache loads; "" for none. */
  urlQuery?: string;
  emptyMessage?: string | EmptySectionMessage;
  /** True when the contract belongs to the section. */
  condition: (contract: Contract) => boolean;
}

/** An action of the Cards & Accounts page (the fields of a contract action record). */
export interface PageAction {
  id: string;
  /** Caption: a message id, translated when drawn. Actions without one are not offered. */
  name?: string;
  icon?: string;
  service?: {
    /** "native", "application", "payment", "transfer", "link", or a customer's own kind. */
    type?: string;
    /** "link": the route itself; "payment" and "transfer": a record with `serviceUrl`. */
    link?: string | { serviceUrl?: string };
  };
}

/** What an "application" or "service" action names: the service and the field that takes the contract. */
export interface ApplicationServiceLink {
  id?: string;
  contractField?: string;
}

/**
 * A contract action (one entry of `actions`): what the customer can start from one contract. The
 * service type decides where it leads (see `views/contracts/contractActionAddress`).
 */
export interface ContractActionRecord {
  id: string;
  /** Caption; an action without one is not listed. */
  name?: string;
  icon?: string;
  /** An image address that the list gives the icon class as its picture. */
  externalIcon?: string;
  /** Second line of the phone wallet action once the card is in the phone wallet. */
  description?: string;
  /** The result text after an "application" or "service" action has been submitted. */
  ui?: { success?: { text?: string } };
  service?: {
    type?: string;
    link?: string | { serviceUrl?: string } | ApplicationServiceLink;
  };
  /** The contract types the action is offered for; absent: every type. */
  contractTypes?: string[];
  /** Built-in configurations only: whether the action is offered for the contract. */
  condition?: (contract: Contract) => boolean;
}

export interface CardsAccountsPageSettings {
  sections?: ContractSection[];
  actions?: PageAction[];
  /** Offer a virtual card (shown while the customer holds no active virtual card). */
  showVirtualCard?: boolean;
  [setting: string]: unknown;
}

export interface ContractsConfig {
  pmxCardsAccountsPage?: CardsAccountsPageSettings;
  /** The contract actions of single contracts. */
  actions?: ContractActionRecord[] | unknown[];
  [setting: string]: unknown;
}

/** A new copy of the built-in configuration. */
export function builtInContractsConfig(): ContractsConfig {
  return {
    pmxCardsAccountsPage: {
      showVirtualCard: true,
      actions: [
        {
          id: 'add-external',
          name: 'Link a card of another bank',
          icon: 'add-card',
          service: { type: 'native' },
        },
        {
          id: 'link-by-iban',
          name: 'Link a bank account',
          icon: 'add-account',
          service: { type: 'native' },
        },
        {
          id: 'linked-accounts',
          name: 'Bank Account & Cards',
          icon: 'linked-accounts',
          service: { type: 'link', link: '#linked-accounts' },
        },
        {
          id: 'c2c-transfer',
          name: 'Card to Card Transfer',
          icon: 'c2c-transfer',
          service: { type: 'link', link: '#c2cTransfer' },
        },
        {
          id: 'beneficiaries',
          name: 'Beneficiaries management',
          icon: 'beneficiaries',
          service: { type: 'link', link: '#beneficiaries' },
        },
      ],
    },
  };
}

/** Puts the built-in configuration into the namespace unless a configuration is there already. */
export function installContractsConfig(vt: { contractsConfig?: Record<string, unknown> }): void {
  vt.contractsConfig ??= builtInContractsConfig() as Record<string, unknown>;
}
