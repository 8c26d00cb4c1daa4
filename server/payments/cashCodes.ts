/**
 * Cash codes: the bank's side of the services "CASH_BY_CODE" and "CANCEL_CASH_CODE" of the
 * provider catalogue. Both run as ordinary service payments (prepared, confirmed and executed
 * through `executeWhenConfirmed`, so that they reach the operation history); this module adds
 * what is particular to them:
 *
 * - ordering: the amount must be one the ATMs pay out (the service's `availableAmounts`); the
 *   executed order issues a one-off code: `reference` (ten digits), `generateBarCode` and
 *   `REQUESTOR_IDT.id` (the code's id, by which it is cancelled);
 * - cancelling: `REQUESTOR_IDT.id` must name an active code of the customer; its card and amount
 *   become the payment's source and amount, and the executed cancellation gives the amount back
 *   to the card and retires the code.
 *
 * Codes are state of the root, numbered from 1 after each reset.
 */
import Big from 'big.js';
import { randomInt } from 'node:crypto';
import type { RootContext } from '../context';
import { CANCEL_CASH_CODE_SERVICE, CASH_BY_CODE_SERVICE, providerService } from '../fixtures/providers';
import type { StoredPayment } from './paymentStore';

export interface CashCode {
  id: string;
  customerId: string;
  reference: string;
  contractId: string;
  amount: Big;
  currency: string;
  status: 'active' | 'cancelled';
  /** The payment that ordered it. */
  paymentId: string;
}

interface CashCodesState {
  codes: Map<string, CashCode>;
  /** The code ordered by each payment id. */
  byPayment: Map<string, string>;
  next: number;
}

function cashCodesState(root: RootContext): CashCodesState {
  return root.store
    .slice<CashCodesState>('cashCodes', () => ({ codes: new Map(), byPayment: new Map(), next: 1 }))
    .get();
}

type Values = Record<string, unknown>;

/** A field's refusal of a preparation, or nothing when the values stand. */
export type CashCodeCheck = { field: string; message: string } | undefined;

function availableAmounts(): string[] {
  const selector = providerService(CASH_BY_CODE_SERVICE)?.meta?.amountSelector as
    { availableAmounts?: string[] } | undefined;
  return selector?.availableAmounts ?? [];
}

/**
 * Checks, and for a cancellation completes, the values of a cash-code preparation. Other
 * services pass unchanged.
 */
export function prepareCashCodeValues(
  root: RootContext,
  serviceId: string,
  customerId: string,
  values: Values,
): CashCodeCheck {
  if (serviceId === CASH_BY_CODE_SERVICE) {
    const amount = values['amount.value'];
    if (amount === undefined) return undefined;
    const listed = availableAmounts().some((value) => {
      try {
        return new Big(value).eq(String(amount).trim());
      } catch {
        return false;
      }
    });
    return listed
      ? undefined
      : { field: 'amount.value', message: 'Cash codes are issued for amounts of the list only' };
  }
  if (serviceId === CANCEL_CASH_CODE_SERVICE) {
    const code = cashCodesState(root).codes.get(String(values['REQUESTOR_IDT.id'] ?? ''));
    if (!code || code.customerId !== customerId || code.status !== 'active')
      return { field: 'REQUESTOR_IDT.id', message: 'This code has been cancelled or used already' };
    values['remitter.id'] = code.contractId;
    values['amount.value'] = code.amount.toFixed(2);
    values['amount.currency'] = code.currency;
  }
  return undefined;
}

/** What an executed cash-code payment brings about: a new code, or a cancelled one. */
export function cashCodeExecuted(root: RootContext, payment: StoredPayment): void {
  const state = cashCodesState(root);
  if (payment.serviceId === CASH_BY_CODE_SERVICE && !state.byPayment.has(payment.id)) {
    const id = `cc-${state.next++}`;
    state.codes.set(id, {
      id,
      customerId: payment.customerId,
      reference: String(randomInt(1_000_000_000, 9_999_999_999)),
      contractId: payment.remitterId,
      amount: payment.amount,
      currency: payment.currency,
      status: 'active',
      paymentId: payment.id,
    });
    state.byPayment.set(payment.id, id);
  }
  if (payment.serviceId === CANCEL_CASH_CODE_SERVICE) {
    const code = state.codes.get(String(payment.values['REQUESTOR_IDT.id'] ?? ''));
    if (code) code.status = 'cancelled';
  }
}

/** The members an ordering payment's answer carries once its code is issued. */
export function cashCodeAnswer(root: RootContext, payment: StoredPayment): Values {
  const state = cashCodesState(root);
  const code = state.codes.get(state.byPayment.get(payment.id) ?? '');
  if (!code) return {};
  return { reference: code.reference, generateBarCode: true, REQUESTOR_IDT: { id: code.id } };
}
