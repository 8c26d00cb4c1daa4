/**
 * The money requests of one API root: requests the demo customer sent and received, seeded at
 * every reset, and the requests created since. A request is "pending" until its payer pays
 * ("accepted") or declines it ("declined"), or its requester cancels it ("cancelled"); every other
 * status is final. A request to a phone without a wallet is sent by SMS with a link carrying its
 * public code (`uuid`): that code opens only that request, only while it is pending, and a code
 * that fails too often is locked.
 */
import { randomUUID } from 'node:crypto';
import Big from 'big.js';
import type { RootContext } from '../context';
import type { FixtureSet } from '../fixtures/fixtureSet';

export type MoneyRequestStatus = 'pending' | 'accepted' | 'declined' | 'cancelled';

export interface StoredMoneyRequest {
  id: string;
  /** The public code of the SMS link. */
  uuid: string;
  requesterId?: string;
  requesterDisplayName: string;
  payerId?: string;
  payerDisplayName?: string;
  payerPhoneNumber: string;
  /** The requester's card that receives the money (a contract of the requester). */
  destinationId?: string;
  amount: Big;
  currency: string;
  comment: string;
  created: number;
  status: MoneyRequestStatus;
  /** The payer has no wallet: the request went out by SMS. */
  isOutside: boolean;
}

export interface MoneyRequestsState {
  requests: StoredMoneyRequest[];
  /** Failed attempts by public code (unknown codes included). */
  failedAttempts: Map<string, number>;
  /** Phone numbers (digits only) of the customers who have a wallet, with their id and name. */
  wallets: Map<string, { id: string; displayName: string }>;
}

/** Failed attempts after which a public code is refused for good. */
export const MAX_PUBLIC_ATTEMPTS = 5;

export const digitsOf = (phone: string) => phone.replace(/\D/g, '');

const DAY = 24 * 60 * 60 * 1000;

function seed(fixtures: FixtureSet, now: number): MoneyRequestsState {
  const customer = fixtures.customer;
  const me = { id: customer.id, name: `${customer.firstName} ${customer.lastName}` };
  const wallets = new Map<string, { id: string; displayName: string }>();
  for (const account of fixtures.access.accounts) {
    const owner = account.customer;
    if (owner.walletPhone)
      wallets.set(digitsOf(owner.walletPhone), {
        id: owner.id,
        displayName: `${owner.firstName} ${owner.lastName}`,
      });
  }
  const request = (fields: Partial<StoredMoneyRequest> & Pick<StoredMoneyRequest, 'id'>) => ({
    uuid: randomUUID(),
    requesterDisplayName: me.name,
    payerPhoneNumber: '',
    amount: new Big(0),
    currency: 'USD',
    comment: '',
    created: now,
    status: 'pending' as const,
    isOutside: false,
    ...fields,
  });
  return {
    failedAttempts: new Map(),
    wallets,
    requests: [
      request({
        id: 'mr-3001',
        requesterId: 'c-100500',
        requesterDisplayName: 'Rania Khalil',
        payerId: me.id,
        payerDisplayName: me.name,
        payerPhoneNumber: customer.walletPhone ?? '',
        amount: new Big('25.00'),
        comment: 'Lunch on Friday',
        created: now - 2 * 60 * 60 * 1000,
      }),
      request({
        id: 'mr-3002',
        requesterId: me.id,
        destinationId: 'card-1001',
        payerId: 'c-100500',
        payerDisplayName: 'Rania Khalil',
        payerPhoneNumber: '+218915550500',
        amount: new Big('40.00'),
        comment: 'Concert tickets',
        created: now - DAY,
      }),
      request({
        id: 'mr-3003',
        requesterId: me.id,
        destinationId: 'card-1001',
        payerPhoneNumber: '+218930001122',
        amount: new Big('12.50'),
        comment: 'Taxi',
        created: now - 3 * DAY,
        status: 'declined',
        isOutside: true,
      }),
    ],
  };
}

export function moneyRequestsState(root: RootContext, now: number): MoneyRequestsState {
  return root.store.slice<MoneyRequestsState>('moneyRequests', (fixtures) => seed(fixtures, now)).get();
}

/** A request by its public code, only while it is pending. */
export function pendingByCode(state: MoneyRequestsState, code: string): StoredMoneyRequest | undefined {
  return state.requests.find((entry) => entry.uuid === code && entry.status === 'pending');
}

/** Counts a failed attempt on a code; true once the code is locked. */
export function failAttempt(state: MoneyRequestsState, code: string): boolean {
  const count = (state.failedAttempts.get(code) ?? 0) + 1;
  state.failedAttempts.set(code, count);
  return count >= MAX_PUBLIC_ATTEMPTS;
}

export function isLocked(state: MoneyRequestsState, code: string): boolean {
  return (state.failedAttempts.get(code) ?? 0) >= MAX_PUBLIC_ATTEMPTS;
}
