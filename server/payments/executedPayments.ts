/**
 * The one place where the stand-in bank carries out a payment: every executed payment, of every
 * payment resource, passes through `executePayment`. It lowers the source contract's available
 * balance by the payment's total (exact decimals; `GET /contracts` then shows the new balance),
 * gives the payment its operation reference (`srn`) and marks it executed, so that a second
 * execution of the same payment is refused.
 *
 * The operation history is to take each executed payment from here, at its top with its `srn`.
 */
import Big from 'big.js';
import type { RootContext } from '../context';
import { contractsState } from '../resources/contracts';
import type { Clock } from '../state/sessionStore';
import { newSrn, paymentsState, type StoredPayment } from './paymentStore';

interface AvailableBalance {
  value?: unknown;
  currency?: unknown;
}

/** The available balance of the customer's contract, when it has one. */
export function availableBalance(root: RootContext, contractId: string): AvailableBalance | undefined {
  const contract = contractsState(root).contracts.find((entry) => entry.id === contractId);
  const available = (contract?.balances as { available?: AvailableBalance } | undefined)?.available;
  return available && typeof available === 'object' ? available : undefined;
}

/** Whether the source contract holds the payment's total. */
export function coversTotal(
  root: RootContext,
  payment: Pick<StoredPayment, 'remitterId' | 'total'>,
): boolean {
  const available = availableBalance(root, payment.remitterId);
  try {
    return available !== undefined && new Big(String(available.value)).gte(payment.total);
  } catch {
    return false;
  }
}

/** Carries out a prepared payment whose confirmation has passed and whose funds were checked. */
export function executePayment(root: RootContext, payment: StoredPayment, now: Clock): StoredPayment {
  if (payment.status !== 'prepared') throw new Error(`payment ${payment.id} is not waiting for execution`);
  const available = availableBalance(root, payment.remitterId);
  if (!available) throw new Error(`payment ${payment.id}: the source has no balance`);
  available.value = Number(new Big(String(available.value)).minus(payment.total).toFixed(2));
  payment.srn = newSrn(paymentsState(root));
  payment.status = 'executed';
  payment.executedAt = now();
  // The operation history's ledger is to take the payment here, at its top with its `srn`.
  return payment;
}
