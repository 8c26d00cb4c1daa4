/**
 * The price of a service payment, in exact decimals: the fee lines of the service's commission
 * and the total charged (the amount plus every fee). A percentage is rounded half up to the cent.
 */
import Big from 'big.js';
import type { Commission } from '../fixtures/providers';

export interface Money {
  value: number;
  currency: string;
}

export interface FeeLine {
  /** Which fee it is ("Commission", "Service fee"); the resource words it in the request's language. */
  kind: 'percent' | 'fixed';
  /** The rate of a percentage, for its wording ("3"). */
  rate?: string;
  amount: Big;
}

export interface Price {
  fees: FeeLine[];
  /** The sum of the fees (zero without any). */
  fee: Big;
  total: Big;
}

/** An amount of money as the bank writes it: a number of at most two decimals. */
export function moneyOf(value: Big, currency: string): Money {
  return { value: Number(value.toFixed(2)), currency };
}

export function priceOf(amount: Big, commission: Commission): Price {
  const fees: FeeLine[] = [];
  if (commission.kind === 'fixed') fees.push({ kind: 'fixed', amount: new Big(commission.amount) });
  if (commission.kind === 'percent')
    fees.push({
      kind: 'percent',
      rate: commission.rate,
      amount: amount.times(commission.rate).div(100).round(2, Big.roundHalfUp),
    });
  const fee = fees.reduce((sum, line) => sum.plus(line.amount), new Big(0));
  return { fees, fee, total: amount.plus(fee) };
}

/**
 * The amount a customer typed, read exactly: digits with at most two decimals after "." (a ","
 * counts as the decimal point when there is no "."; blanks are ignored). Undefined for anything
 * else, a negative amount included.
 */
export function readAmount(value: unknown): Big | undefined {
  if (typeof value === 'number')
    return Number.isFinite(value) && value >= 0 ? readAmount(String(value)) : undefined;
  if (typeof value !== 'string') return undefined;
  let text = value.replace(/[\s\u00a0]/g, '');
  if (!text.includes('.')) text = text.replace(',', '.');
  if (!/^\d{1,12}(\.\d{1,2})?$/.test(text)) return undefined;
  return new Big(text);
}

/** A priced payment's amounts as the bank answers them: the fee lines worded by `say`, their sum (only with fees) and the total. */
export function priceAnswer(
  price: Price & { currency: string },
  say: (text: string) => string,
): { fees: Array<{ description: string; amount: Money }>; fee?: Money; total: Money } {
  return {
    fees: price.fees.map((line) => ({
      description: line.kind === 'percent' ? `${say('Commission')} ${line.rate}%` : say('Service fee'),
      amount: moneyOf(line.amount, price.currency),
    })),
    ...(price.fees.length ? { fee: moneyOf(price.fee, price.currency) } : {}),
    total: moneyOf(price.total, price.currency),
  };
}
