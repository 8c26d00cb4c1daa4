/**
 * The one place where the stand-in bank carries out a payment: every executed payment, of every
 * payment resource, passes through `executePayment`. It gives the payment its operation reference
 * (`srn`) and hands it to the root's ledger, which puts it at the top of the customer's operation
 * history and, in the same step, lowers the source contract's available balance by the payment's
 * total (exact decimals; `GET /contracts` then shows the new balance); then it marks the payment
 * executed, so that a second execution of the same payment is refused.
 */
import Big from 'big.js';
import type { RootContext } from '../context';
import { providerService } from '../fixtures/providers';
import { maskedNumber } from '../linkedItems/cardRanges';
import { historyLedger, type ExecutedOperation } from '../history/ledger';
import { contractsState } from '../resources/contracts';
import type { Clock } from '../state/sessionStore';
import { newSrn, paymentsState, type QfPaymentFacts, type StoredPayment } from './paymentStore';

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
  payment: Pick<StoredPayment, 'remitterId' | 'total' | 'externalSource'> & { qf?: StoredPayment['qf'] },
): boolean {
  // Another bank's account is charged by that bank.
  if (payment.externalSource) return true;
  const charged = payment.qf?.sent ? chargedBalance(root, payment as StoredPayment) : undefined;
  if (charged) return new Big(String(charged.value)).gte(payment.total);
  const available = availableBalance(root, payment.remitterId);
  try {
    return available !== undefined && new Big(String(available.value)).gte(payment.total);
  } catch {
    return false;
  }
}

/** The balance of a multi-currency source in the payment's currency, when it is an additional one. */
function chargedBalance(root: RootContext, payment: StoredPayment): AvailableBalance | undefined {
  const contract = contractsState(root).contracts.find((entry) => entry.id === payment.remitterId);
  const additional = Array.isArray(contract?.additionalBalances)
    ? (contract.additionalBalances as AvailableBalance[])
    : [];
  const available = availableBalance(root, payment.remitterId);
  return available?.currency === payment.currency
    ? available
    : additional.find((entry) => entry.currency === payment.currency);
}

/** Carries out a prepared payment whose confirmation has passed and whose funds were checked. */
export function executePayment(root: RootContext, payment: StoredPayment, now: Clock): StoredPayment {
  if (payment.status !== 'prepared') throw new Error(`payment ${payment.id} is not waiting for execution`);
  if (!payment.externalSource && !availableBalance(root, payment.remitterId))
    throw new Error(`payment ${payment.id}: the source has no balance`);
  const srn = newSrn(paymentsState(root));
  historyLedger(root, now).recordExecuted(payment.customerId, historyOperationOf(payment, srn));
  payment.srn = srn;
  payment.status = 'executed';
  payment.executedAt = now();
  return payment;
}

const spent = (value: Big, currency: string) => ({ value: Number(value.neg().toFixed(2)), currency });
const credited = (value: Big, currency: string) => ({ value: Number(value.toFixed(2)), currency });

/** A scratch-card purchase keeps the cards it bought in its record, for its details. */
function scratchCardsOf(qf: QfPaymentFacts | undefined): Record<string, unknown> {
  const cards = qf?.scratchCards;
  return cards ? { scratchCards: cards.map((card) => ({ ...card })), collapsible: cards.length > 2 } : {};
}

/** The operation of the history an executed payment is (texts in English, as the bank keeps them). */
function historyOperationOf(payment: StoredPayment, srn: string): ExecutedOperation {
  return payment.qf ? qfOperationOf(payment, payment.qf, srn) : serviceOperationOf(payment, srn);
}

/**
 * A QF payment or transfer: its own record (kind and id, so that it can be repeated), charged to
 * its source or, from another bank's account, credited to the customer's contract it goes to.
 */
function qfOperationOf(payment: StoredPayment, qf: QfPaymentFacts, srn: string): ExecutedOperation {
  const credit = qf.credit;
  const charged = payment.externalSource && credit;
  return {
    srn,
    contractId: charged ? credit.contractId : payment.remitterId,
    total: charged ? credited(credit.amount, credit.currency) : spent(payment.total, payment.currency),
    trans: qf.sent
      ? spent(qf.sent.amount, qf.sent.currency)
      : charged
        ? undefined
        : spent(payment.amount, payment.currency),
    fee: payment.fee.gt(0) ? spent(payment.fee, payment.currency) : undefined,
    operationDescription: {
      type: 'qfPayment',
      beneficiary: payment.party.displayName,
      beneficiaryDetails: payment.party.details,
      textDescription: qf.textDescription,
    },
    ...(credit && !charged
      ? { credit: { contractId: credit.contractId, amount: credited(credit.amount, credit.currency) } }
      : {}),
    extra: {
      allowRepeat: qf.repeatable !== false,
      payment: {
        type: qf.type,
        id: payment.id,
        ...scratchCardsOf(qf),
      },
    },
  };
}

/** A service payment of the provider catalogue. */
function serviceOperationOf(payment: StoredPayment, srn: string): ExecutedOperation {
  const service = providerService(payment.serviceId);
  // A cancellation gives its amount back to the source.
  const signed = service?.credits ? credited : spent;
  return {
    srn,
    contractId: payment.remitterId,
    // A card of another bank typed in for this payment is no contract of the customer.
    ...(payment.card && payment.remitterId === ''
      ? { typedCard: { number: maskedNumber(payment.card.number) } }
      : {}),
    total: signed(payment.total, payment.currency),
    trans: signed(payment.amount, payment.currency),
    fee: payment.fee.gt(0) ? spent(payment.fee, payment.currency) : undefined,
    ...(payment.transfer ? { operationType: 'transfer' } : {}),
    operationDescription: {
      type: payment.transfer ? 'transfer' : 'qfPayment',
      beneficiary: payment.party.displayName,
      beneficiaryDetails: payment.party.details,
      // A payment to the bank itself (a fee) is named by what it pays for.
      textDescription: payment.transfer
        ? 'Transfer'
        : ((payment.qf?.billerCode !== undefined ? payment.qf.textDescription : undefined) ??
          service?.name ??
          (payment.party.details || payment.serviceId)),
    },
    extra: {
      allowRepeat: true,
      payment: {
        ...(payment.qf?.billerCode !== undefined
          ? { type: payment.qf.type }
          : service?.type
            ? { type: service.type }
            : {}),
        id: payment.id,
        billerCode: payment.qf?.billerCode ?? payment.serviceId,
        ...scratchCardsOf(payment.qf),
      },
    },
  };
}
