/**
 * The view data of a contract as its details (`templates/contracts/contract-details`) and the
 * summary's sections read them: the contract's own view data with
 * - `showCardNumber`: the card's name is not its number (a card named by its number shows no
 *   second "Card number" row);
 * - `detailBalances`: the special balances of a card (blocked amount, minimal payment, overdue
 *   amount, credit limit) whose value, read as an exact decimal, is not 0;
 * - a deposit's `autoProlongationValue`, when the bank sent none: "Yes" or "No" by its
 *   `autoProlongation`.
 */
import Big from 'big.js';
import { t } from 'rest-client/util/i18n';

export const DETAIL_BALANCES = ['blocked', 'minpay', 'overdue', 'cr_limit'] as const;

type Record_ = Record<string, any>;

/** Whether the amount has a value that, as an exact decimal, is not 0; a value that is no number is none. */
export function isNonZeroAmount(amount: unknown): boolean {
  if (amount === null || typeof amount !== 'object') return false;
  const value: unknown = (amount as { value?: unknown }).value;
  if (typeof value !== 'number' && typeof value !== 'string') return false;
  try {
    return !new Big(value).eq(0);
  } catch {
    return false;
  }
}

export function contractDetailsContext(contract: Record_): Record_ {
  const balances: Record_ =
    contract.balances && typeof contract.balances === 'object' ? contract.balances : {};
  const detailBalances: Record_ = {};
  for (const name of DETAIL_BALANCES)
    if (isNonZeroAmount(balances[name])) detailBalances[name] = balances[name];
  const context: Record_ = {
    ...contract,
    showCardNumber:
      typeof contract.number === 'string' && contract.number !== '' && contract.name !== contract.number,
    detailBalances: Object.keys(detailBalances).length ? detailBalances : undefined,
  };
  const deposit: unknown = contract.deposit;
  if (deposit && typeof deposit === 'object') {
    const record = deposit as Record_;
    context.deposit = {
      ...record,
      autoProlongationValue:
        typeof record.autoProlongationValue === 'string' && record.autoProlongationValue !== ''
          ? record.autoProlongationValue
          : record.autoProlongation === true
            ? t('Yes')
            : t('No'),
    };
  }
  return context;
}
