/**
 * Formatting and conversion functions for code: dates by pattern, numbers and percentages in the
 * user's locale (from `valueFormatting`), exact decimals to compute with, currency codes from ISO
 * numbers, and card expiry dates typed as "MM/YY".
 */
import Big from 'big.js';
import { alphabeticCurrencyCode } from 'rest-client/util/currencyCodes';
import { decimalInput } from 'rest-client/util/decimalText';

export {
  formatAmountValue,
  formatDate,
  formatNumber,
  formatPercentage,
  toDate,
  type AmountFormatOptions,
  type DateInput,
} from 'rest-client/util/valueFormatting';

/**
 * An exact decimal read from a number or a decimal text (the texts that amounts are drawn from);
 * undefined when it is not one.
 */
export function toDecimal(value: unknown): Big | undefined {
  const text = decimalInput(value);
  return text === undefined ? undefined : new Big(text);
}

/** The alphabetic code of an ISO 4217 numeric code (840 → "USD"); undefined when unknown. */
export function currencyCodeFromIsoNumber(code: number | string): string | undefined {
  return alphabeticCurrencyCode(code);
}

function readExpiry(text: string): { year: number; month: number } {
  const match = typeof text === 'string' ? /^(\d\d)\/(\d\d)$/.exec(text) : null;
  const month = match ? Number(match[1]) - 1 : -1;
  if (!match || month < 0 || month > 11) throw new Error('wrong format');
  return { year: 2000 + Number(match[2]), month };
}

/** "MM/YY" → the first day of that month of the year 20YY. Throws "wrong format" otherwise. */
export function formatExpiryDateToDate(text: string): Date {
  const { year, month } = readExpiry(text);
  return new Date(year, month, 1);
}

/** "MM/YY" → "20YY-MM". Throws "wrong format" otherwise. */
export function formatExpiryDateToString(text: string): string {
  const { year, month } = readExpiry(text);
  return `${year}-${String(month + 1).padStart(2, '0')}`;
}
