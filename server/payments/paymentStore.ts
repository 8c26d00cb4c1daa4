/**
 * The payments of one API root (service payments of the provider catalogue and QF payments to
 * merchants): each prepared payment under its id, until the next reset. A prepared payment is
 * executed at most once; its record then carries the operation's `srn`.
 */
import { randomInt, randomUUID } from 'node:crypto';
import type Big from 'big.js';
import type { RootContext } from '../context';
import type { FeeLine } from './commission';

export interface StoredPayment {
  id: string;
  /** Whose payment it is. */
  customerId: string;
  /** The service paid; for a QF payment, its kind (`qf.type`). */
  serviceId: string;
  status: 'prepared' | 'executed';
  /** The values of the service's form as the customer sent them, by attribute path. */
  values: Record<string, unknown>;
  remitterId: string;
  amount: Big;
  currency: string;
  fees: FeeLine[];
  fee: Big;
  total: Big;
  /** Who is paid, in the bank's words (English; answers word them in the request's language). */
  party: { displayName: string; details: string };
  preparedAt: number;
  srn?: string;
  executedAt?: number;
  /**
   * The source is a card or account of another bank (a card-to-card transfer, a wallet top up from
   * a linked account): its funds are that bank's, so the ledger records the operation without a
   * balance of ours to lower.
   */
  externalSource?: boolean;
  /** The card of another bank the payment is made from, when the customer typed it in or chose a saved one. */
  card?: PaymentCard;
  /** What a QF payment (a merchant purchase, a cash-out at an agent) adds; absent for a service payment. */
  qf?: QfPaymentFacts;
  /** What a transfer to a person adds (paying a money request); absent for a service payment. */
  transfer?: TransferFacts;
}

/** A card of another bank a payment is made from: its data, kept by the bank only (never answered). */
export interface PaymentCard {
  /** Digits. */
  number: string;
  embossedName: string;
  /** "YYYY-MM". */
  expiry: string;
  securityCode: string;
  /** The customer's saved card ("linkedCard" contract) chosen as the source. */
  linkedCardId?: string;
  /** The saved card a typed card became after the payment. */
  savedAsId?: string;
}

export interface TransferFacts {
  /** The money request the transfer pays. */
  moneyRequestId: string;
}

export interface QfPaymentFacts {
  /** The bank's kind of the payment ("MERCHANT_PURCHASE", "SUGGESTED_TRANSFER", "AGENT_CASH_OUT"…). */
  type: string;
  /** The path of its resource below "qf-payments/". */
  resource: string;
  /** What kind of operation it is, in the bank's words ("Purchase"). */
  textDescription: string;
  /** The identifier the merchant was paid by, as `beneficiary` carries it (`qrCode` or `microMerchantId`). */
  beneficiary: Record<string, string>;
  /** What the answer's `remitter` carries besides the contract (the card's account paid from: its `currency`). */
  remitter?: Record<string, string>;
  /** Merchant category code. */
  category: string;
  /** Bonus points the payment earns. */
  bonusEarned?: Big;
  /** Where the payer was, when the payment carried a position. */
  location?: { latitude: number; longitude: number; accuracy?: number };
  /** The biller paid (a charity, an operator), for the payments to billers. */
  billerCode?: string;
  /** The biller's own fields of the form (`fields.<name>`), as sent. */
  fields?: Record<string, string>;
  /** The amount a new payment of the kind is filled with, when it is not the amount paid. */
  formAmount?: Big;
  /** The scratch cards an executed purchase bought. */
  scratchCards?: Array<{ code: string; serialNumber: string; ussdText: string; ussdLink: string }>;
  /** The customer's comment to the recipient. */
  comment?: string;
  /** The values a new payment of the same kind is filled with (GET /payments/:id `payment`). */
  repeat?: Record<string, unknown>;
  /** What the payment credits to one of the customer's own balances (a transfer between them). */
  credit?: { contractId: string; amount: Big; currency: string };
  /** False for a kind the bank makes no template of (a remittance received, a scanned merchant code). */
  repeatable?: boolean;
  /** The payment's amount as the customer gave it, when it differs from the charge (another currency). */
  sent?: { amount: Big; currency: string };
  /** The exchange rate the payment was priced at (one unit of the charged currency in the other). */
  rate?: string;
}

export interface PaymentsState {
  payments: Map<string, StoredPayment>;
}

export function paymentsState(root: RootContext): PaymentsState {
  return root.store.slice<PaymentsState>('payments', () => ({ payments: new Map() })).get();
}

export function newPaymentId(): string {
  return `pay-${randomUUID()}`;
}

/** A reference no payment of the state has yet: "LM" and ten digits. */
export function newSrn(state: PaymentsState): string {
  const taken = new Set([...state.payments.values()].map((payment) => payment.srn));
  for (;;) {
    const srn = `LM${String(randomInt(0, 10_000_000_000)).padStart(10, '0')}`;
    if (!taken.has(srn)) return srn;
  }
}
