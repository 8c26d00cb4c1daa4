/**
 * The service payments of one API root: each prepared payment under its id, until the next reset.
 * A prepared payment is executed at most once; its record then carries the operation's `srn`.
 */
import { randomInt, randomUUID } from 'node:crypto';
import type Big from 'big.js';
import type { RootContext } from '../context';
import type { FeeLine } from './commission';

export interface StoredPayment {
  id: string;
  /** Whose payment it is. */
  customerId: string;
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
