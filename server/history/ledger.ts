/**
 * The one ledger of a bank installation (an API root): each customer's operations, newest first,
 * seeded from the demo history at the root's clock and put back at every reset.
 *
 * Every operation the stand-in server executes goes through `recordExecuted`: it is put at the
 * top of the customer's history with its `srn` and, in the same step, the contract it ran on is
 * charged or credited, so that a contract's balance and its history agree. A payment or transfer
 * resource calls it once, after its confirmation, and changes no balance itself. A second
 * execution of one `srn` is refused.
 */
import Big from 'big.js';
import type { RootContext } from '../context';
import { demoHistory } from '../fixtures/history';
import { contractsState } from '../resources/contracts';
import type { Clock } from '../state/sessionStore';
import type { HistoryOperation, Money, OperationDescription } from './operation';

/** What a resource knows of an operation it has just executed. */
export interface ExecutedOperation {
  /** The bank's reference of the operation; the result pages link to its details by it. */
  srn: string;
  /** The contract the operation ran on ('' for a card of another bank typed in: `typedCard`). */
  contractId: string;
  /**
   * A card of another bank the customer typed in for this operation (no contract of the
   * customer): the history shows it by its masked number and no balance of ours changes.
   */
  typedCard?: { number: string };
  /** What the contract is charged (negative) or credited (positive), in the contract's currency. */
  total: Money;
  operationDescription: OperationDescription;
  /** "payment" unless given. */
  operationType?: string;
  /** The amount in the operation's own currency, when it differs from `total`; and the fee. */
  trans?: Money;
  fee?: Money;
  /** Channel of the operation; "PMX" (this application) unless given. */
  channel?: HistoryOperation['channel'];
  /** Anything else the history shows of it (payment record, fields, category, comments). */
  extra?: Partial<Omit<HistoryOperation, 'id' | 'srn' | 'operationTime'>>;
  /**
   * What the same operation credits to another of the customer's balances (a transfer between own
   * contracts, or between the currencies of one multi-currency account): the contract and the
   * amount, in the currency of its available balance or of one of its additional balances.
   */
  credit?: { contractId: string; amount: Money };
}

export class LedgerError extends Error {
  constructor(
    readonly code: 'DUPLICATE_OPERATION' | 'UNKNOWN_CONTRACT' | 'CURRENCY_MISMATCH' | 'INVALID_AMOUNT',
    message: string,
  ) {
    super(message);
    this.name = 'LedgerError';
  }
}

interface LedgerState {
  demoCustomerId: string;
  byCustomer: Map<string, HistoryOperation[]>;
  /** Numbers the ids of executed operations. */
  executedCount: number;
}

export interface HistoryLedger {
  /** The customer's operations, newest first (the list itself: callers must not change it). */
  operations(customerId: string): readonly HistoryOperation[];
  /** The customer's operation with that id or `srn`. */
  find(customerId: string, reference: string): HistoryOperation | undefined;
  /** Replaces the customer's history (test controls); sorted newest first. */
  replace(customerId: string, operations: HistoryOperation[]): void;
  /**
   * Adds an executed operation at the top of the customer's history and charges or credits its
   * contract. Throws `LedgerError` (changing nothing) for a repeated `srn`, an unknown contract
   * or a total in another currency than the contract's.
   */
  recordExecuted(customerId: string, operation: ExecutedOperation): HistoryOperation;
}

function state(root: RootContext, now: Clock): LedgerState {
  return root.store
    .slice<LedgerState>('history', (fixtures) => ({
      demoCustomerId: fixtures.customer.id,
      byCustomer: new Map([[fixtures.customer.id, demoHistory(now())]]),
      executedCount: 0,
    }))
    .get();
}

function decimal(value: Money['value']): Big {
  try {
    return new Big(value);
  } catch {
    throw new LedgerError('INVALID_AMOUNT', `"${String(value)}" is not an amount`);
  }
}

/** The balance a credit goes to: the contract's available balance or its additional one in that currency. */
function creditedBalance(
  contracts: ReadonlyArray<{ id: string; balances?: unknown; additionalBalances?: unknown }>,
  credit: NonNullable<ExecutedOperation['credit']>,
): { balance: Money; change: Big } {
  const contract = contracts.find((candidate) => candidate.id === credit.contractId);
  if (!contract) throw new LedgerError('UNKNOWN_CONTRACT', `no contract ${credit.contractId}`);
  const available = (contract.balances as { available?: Money } | undefined)?.available;
  const additional = Array.isArray(contract.additionalBalances)
    ? (contract.additionalBalances as Money[])
    : [];
  const balance = [available, ...additional].find((entry) => entry?.currency === credit.amount.currency);
  if (!balance)
    throw new LedgerError(
      'CURRENCY_MISMATCH',
      `contract ${credit.contractId} has no balance in ${credit.amount.currency}`,
    );
  return { balance, change: decimal(credit.amount.value) };
}

const byTimeDescending = (a: HistoryOperation, b: HistoryOperation) =>
  Date.parse(b.operationTime) - Date.parse(a.operationTime);

/** The ledger of a root; `now` is the server's clock (new operations take its time). */
export function historyLedger(root: RootContext, now: Clock): HistoryLedger {
  const ledger = () => state(root, now);
  const list = (customerId: string) => {
    const { byCustomer } = ledger();
    let operations = byCustomer.get(customerId);
    if (!operations) byCustomer.set(customerId, (operations = []));
    return operations;
  };

  return {
    operations: (customerId) => list(customerId),

    find(customerId, reference) {
      return list(customerId).find((operation) => operation.id === reference || operation.srn === reference);
    },

    replace(customerId, operations) {
      ledger().byCustomer.set(customerId, [...operations].sort(byTimeDescending));
    },

    recordExecuted(customerId, executed) {
      const operations = list(customerId);
      if (operations.some((operation) => operation.srn === executed.srn || operation.id === executed.srn))
        throw new LedgerError('DUPLICATE_OPERATION', `operation ${executed.srn} is executed already`);
      const contracts = ledger().demoCustomerId === customerId ? contractsState(root).contracts : [];
      const contract =
        executed.typedCard && executed.contractId === ''
          ? {
              id: undefined,
              type: 'externalCard',
              name: executed.typedCard.number,
              balances: {},
              additionalBalances: undefined,
            }
          : contracts.find((candidate) => candidate.id === executed.contractId);
      if (!contract) throw new LedgerError('UNKNOWN_CONTRACT', `no contract ${executed.contractId}`);
      const balances = (contract.balances ?? {}) as { available?: Money };
      const available = balances.available;
      const change = decimal(executed.total.value);
      // A multi-currency account is charged in the balance of the total's currency.
      const additional = Array.isArray(contract.additionalBalances)
        ? (contract.additionalBalances as Money[]).find((entry) => entry.currency === executed.total.currency)
        : undefined;
      if (available && available.currency !== executed.total.currency && !additional)
        throw new LedgerError(
          'CURRENCY_MISMATCH',
          `the total is in ${executed.total.currency}, the contract in ${available.currency}`,
        );

      const credited = executed.credit ? creditedBalance(contracts, executed.credit) : undefined;

      const current = ledger();
      current.executedCount += 1;
      const total: Money = { value: Number(change.toFixed(2)), currency: executed.total.currency };
      const operation: HistoryOperation = {
        id: `op-x${String(current.executedCount).padStart(4, '0')}`,
        srn: executed.srn,
        operationTime: new Date(now()).toISOString(),
        status: 'success',
        channel: executed.channel ?? 'PMX',
        operationType: executed.operationType ?? 'payment',
        operationDescription: executed.operationDescription,
        ...(contract.id !== undefined ? { contractId: contract.id } : {}),
        contract: { type: contract.type, name: contract.name },
        amountDetails: {
          trans: executed.trans ?? total,
          fees: executed.fee ? { total: executed.fee } : undefined,
          total,
        },
        totalAmount: total,
        analyzableAmount: executed.trans ?? total,
        ...executed.extra,
      };
      if (!operation.amountDetails?.fees) delete operation.amountDetails?.fees;
      if (additional) additional.value = Number(decimal(additional.value).plus(change).toFixed(2));
      else if (available)
        balances.available = {
          ...available,
          value: Number(decimal(available.value).plus(change).toFixed(2)),
        };
      // Looked up again: the charge above may have replaced the available balance's record.
      if (credited) {
        const target = creditedBalance(contracts, executed.credit!).balance;
        target.value = Number(decimal(target.value).plus(credited.change).toFixed(2));
      }
      operations.unshift(operation);
      return operation;
    },
  };
}
