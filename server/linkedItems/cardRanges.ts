/**
 * What the stand-in bank knows of card numbers and account numbers of other banks: the Luhn
 * check, the card ranges it can route (issuing bank code and payment system by the first digits)
 * and the IBAN check (country length and the mod-97 sum).
 */

/** A card range the bank routes: numbers beginning with `prefix` are issued by `bic`. */
export interface CardRange {
  prefix: string;
  bic: string;
  paymentSystem: 'visa' | 'mastercard';
}

/** The ranges of the interbank directory; a number outside them has no known issuer. */
export const CARD_RANGES: readonly CardRange[] = [
  { prefix: '532130', bic: 'NRTHRU2X', paymentSystem: 'mastercard' },
  { prefix: '427683', bic: 'STHBRU2X', paymentSystem: 'visa' },
  { prefix: '4', bic: 'VISAINTX', paymentSystem: 'visa' },
  { prefix: '5', bic: 'MCINTLXX', paymentSystem: 'mastercard' },
];

/** The banks whose cards can be linked, as the bank choice lists them. */
export const LINKABLE_BANKS: ReadonlyArray<{ bic: string; name: string }> = [
  { bic: 'NRTHRU2X', name: 'Northbank' },
  { bic: 'STHBRU2X', name: 'Southbank' },
  { bic: 'EASTLV22', name: 'Eastern Savings' },
];

export function digitsOf(text: string): string {
  return text.replace(/[\s-]/g, '');
}

export function passesLuhn(number: string): boolean {
  if (!/^\d{12,19}$/.test(number)) return false;
  let sum = 0;
  for (let index = 0; index < number.length; index += 1) {
    let digit = Number(number[number.length - 1 - index]);
    if (index % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

/** The range of a card number (the longest matching prefix), or undefined. */
export function cardRange(number: string): CardRange | undefined {
  return [...CARD_RANGES]
    .sort((a, b) => b.prefix.length - a.prefix.length)
    .find((range) => number.startsWith(range.prefix));
}

/** "5321 **** **** 4417": the first four and the last four digits. */
export function maskedNumber(number: string): string {
  return `${number.slice(0, 4)} **** **** ${number.slice(-4)}`;
}

/** IBAN lengths of the countries the bank accepts accounts of. */
const IBAN_LENGTHS: Record<string, number> = {
  AE: 23,
  DE: 22,
  FR: 27,
  GB: 22,
  LV: 21,
  NL: 18,
  RU: 33,
  SA: 24,
  ES: 24,
  IT: 27,
  BR: 29,
};

/** Countries whose accounts may be linked to the wallet. */
export const LINKABLE_IBAN_COUNTRIES: ReadonlySet<string> = new Set([
  'AE',
  'DE',
  'FR',
  'GB',
  'LV',
  'NL',
  'SA',
  'ES',
  'IT',
]);

/** Whether the text is an IBAN: a known country, its length, and the remainder 1 of the mod-97 sum. */
export function isValidIban(iban: string): boolean {
  if (!/^[A-Z]{2}\d{2}[A-Z0-9]+$/.test(iban)) return false;
  const length = IBAN_LENGTHS[iban.slice(0, 2)];
  if (length === undefined || iban.length !== length) return false;
  const rearranged = iban.slice(4) + iban.slice(0, 4);
  let remainder = 0;
  for (const char of rearranged) {
    const value = /\d/.test(char) ? char : String(char.charCodeAt(0) - 55);
    for (const digit of value) remainder = (remainder * 10 + Number(digit)) % 97;
  }
  return remainder === 1;
}

/** A bank code for an account: the letters of the IBAN's bank part, or the country's clearing house. */
export function ibanBankCode(iban: string): string {
  const bankPart = iban.slice(4, 8);
  return /^[A-Z]{4}$/.test(bankPart) ? `${bankPart}${iban.slice(0, 2)}2X` : `${iban.slice(0, 2)}CLRXXX`;
}

/** A typed expiry "YYYY-MM" that is a real month, or undefined. */
export function readExpiry(value: unknown): string | undefined {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}$/.test(value)) return undefined;
  const month = Number(value.slice(5));
  return month >= 1 && month <= 12 ? value : undefined;
}
