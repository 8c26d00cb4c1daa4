/**
 * The bank's side of the customer's cards of other banks: the card data the bank checks a
 * balance request and a card-to-card transfer against, and the card's balance at its bank (which
 * the bank learns only on request). Linked items themselves are contracts of the contracts state
 * ("linkedCard", "linkedAccount"); this holds what the contract does not show. Rebuilt at every
 * reset, with the demo customer's card of Northbank.
 */
import Big from 'big.js';
import type { RootContext } from '../context';
import { DEMO_CARD_PIN2 } from '../confirmation/demoData';

export interface ExternalCardData {
  /** The full card number (digits). */
  number: string;
  /** "YYYY-MM". */
  expiry: string;
  securityCode: string;
  pin2: string;
  embossedName: string;
  /** Available balance at the card's bank. */
  balance: Big;
  currency: string;
  /** Transfers from the card are confirmed at its bank's 3-D Secure page. */
  threeDSecure: boolean;
}

/** The demo customer's linked card of Northbank (contract "linked-card-3001"). */
export const DEMO_LINKED_CARD = {
  contractId: 'linked-card-3001',
  number: '5321304512344417',
  expiry: '2029-12',
  securityCode: '123',
} as const;

export interface LinkedItemsState {
  cards: Map<string, ExternalCardData>;
  /** Numbers given to new linked items. */
  created: number;
}

export function linkedItemsState(root: RootContext): LinkedItemsState {
  return root.store
    .slice<LinkedItemsState>('linkedItems', () => ({
      cards: new Map([
        [
          DEMO_LINKED_CARD.contractId,
          {
            number: DEMO_LINKED_CARD.number,
            expiry: DEMO_LINKED_CARD.expiry,
            securityCode: DEMO_LINKED_CARD.securityCode,
            pin2: DEMO_CARD_PIN2,
            embossedName: 'JOHN MORGAN',
            balance: new Big('2480.35'),
            currency: 'USD',
            threeDSecure: true,
          },
        ],
      ]),
      created: 0,
    }))
    .get();
}
