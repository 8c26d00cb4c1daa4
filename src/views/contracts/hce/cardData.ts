/**
 * The card data a customer types to enable NFC payments for one of their cards, checked before
 * any kit call: the card number (13 to 19 digits passing the Luhn check, ending in the contract's
 * last four), the expiry date (MM/YY, not in the past) and the security code (3 or 4 digits).
 * The values are read from the form, handed to the kit and never kept here.
 */
import { t } from 'rest-client/util/i18n';

export interface TypedCardData {
  cardNumber: string;
  expiryDate: string;
  cvv: string;
}

export type CardDataErrors = Partial<Record<keyof TypedCardData, string>>;

export function digitsOf(value: string): string {
  return value.replace(/[\s-]/g, '');
}

export function passesLuhn(digits: string): boolean {
  let sum = 0;
  for (let index = 0; index < digits.length; index++) {
    let digit = Number(digits[digits.length - 1 - index]);
    if (index % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

/** The month and the two-digit year of "MM/YY", or nothing when it is not a month of a year. */
export function parseExpiry(value: string): { month: number; year: number } | undefined {
  const match = /^(\d{2})\/(\d{2})$/.exec(value.trim());
  if (!match) return undefined;
  const month = Number(match[1]);
  if (month < 1 || month > 12) return undefined;
  return { month, year: 2000 + Number(match[2]) };
}

/** The field errors of the typed card data, none when it may go to the kit. */
export function checkCardData(data: TypedCardData, contractLast4: string, now = new Date()): CardDataErrors {
  const errors: CardDataErrors = {};
  const number = digitsOf(data.cardNumber);
  if (!/^\d{13,19}$/.test(number) || !passesLuhn(number)) errors.cardNumber = t('Enter a valid card number');
  else if (number.slice(-4) !== contractLast4) errors.cardNumber = t('This is the number of another card');
  const expiry = parseExpiry(data.expiryDate);
  if (!expiry) errors.expiryDate = t('Enter the expiry date as MM/YY');
  else if (expiry.year * 12 + expiry.month < now.getFullYear() * 12 + now.getMonth() + 1)
    errors.expiryDate = t('The card has expired');
  if (!/^\d{3,4}$/.test(data.cvv.trim())) errors.cvv = t('Enter the 3 or 4 digits of the security code');
  return errors;
}

/** The last four digits of a contract's card number as the bank shows it ("4276 **** **** 1001"). */
export function lastFourOf(contractNumber: unknown): string {
  return typeof contractNumber === 'string' ? contractNumber.replace(/\D/g, '').slice(-4) : '';
}
