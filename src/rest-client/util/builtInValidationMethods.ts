/**
 * The built-in validation methods: the checks of the validator and of the application (lengths,
 * ranges, amounts, dates, card numbers, phone numbers, IBANs...). The form code imports this
 * module and hands the table to the registry (`rest-client/util/validationMethods`), so that the
 * start-up, which only decides that the built-ins count before the server's "validation.js"
 * methods replace some of them, does not carry their code.
 */
import Big from 'big.js';
import { t, tn } from 'rest-client/util/i18n';
import { logger } from 'rest-client/util/log';
import { MAX_PATTERN_LENGTH } from 'rest-client/conf/validation';
import type { FormControl, ValidationMethod, ValidationTest } from 'rest-client/util/validationMethod';
import { installBuiltInMethods, named, withParam } from 'rest-client/util/validationMethods';

const log = logger('validationMethods');

// ---------------------------------------------------------------------------------------------
// Helpers

const digitsOf = (value: string) => value.replace(/\D/g, '');

/**
 * Blanks are dropped and the first comma is read as the decimal point, so "1 234,5" gives 1234.5,
 * while "1,234.5" turns into "1.234.5" and gives NaN. Every comparison with NaN is false, which is
 * how the numeric tests below refuse unreadable input without a check of their own.
 */
function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  const text = String(value ?? '')
    .trim()
    .replace(/\s/g, '')
    .replace(',', '.');
  // Number('') is 0, so without this case a blank value would count as zero and satisfy a minimum
  // of 0.
  return text === '' ? NaN : Number(text);
}

/**
 * Same clean-up as toNumber, but with exact decimals for amounts. Callers must handle undefined,
 * because zero is a valid result here and differs from an unreadable value.
 */
function toBig(value: unknown): Big | undefined {
  try {
    return new Big(
      String(value ?? '')
        .trim()
        .replace(/\s/g, '')
        .replace(',', '.'),
    );
  } catch {
    // The Big constructor throws on text that is no number, the empty string included.
    return undefined;
  }
}

/** The two parts of a range parameter: [min, max] or "min,max". */
function rangeOf(param: unknown): [number, number] {
  // "1,10" gives [1, 10]. With a part missing its bound is NaN, and the range test then refuses
  // every value.
  const parts = Array.isArray(param) ? param : String(param ?? '').split(',');
  return [toNumber(parts[0]), toNumber(parts[1])];
}

/** A regular expression from a parameter; undefined (logged) when it is not one. */
function regExpOf(param: unknown, method: string): RegExp | undefined {
  if (param instanceof RegExp) return param;
  if (typeof param !== 'string' || param === '') return undefined;
  // Patterns come from the server (a password policy, a field format): as long as a document may give.
  if (param.length > MAX_PATTERN_LENGTH) {
    // The callers take undefined as "no rule" and let the value pass, so this log entry is the one
    // trace that the rule was not applied.
    log.warn(`${method}: the pattern of the rule is too long; not checked`);
    return undefined;
  }
  try {
    // No anchors are added: a pattern without ^ and $ is satisfied by a match anywhere in the
    // value. characterClass, in contrast, does anchor.
    return new RegExp(param);
  } catch {
    log.warn(`${method}: the pattern of the rule is not a regular expression`, param);
    return undefined;
  }
}

/**
 * Walks from the last digit to the left and doubles every second one. For "18" the 8 stays, the 1
 * becomes 2, and the sum of 10 passes. An empty string would also pass with a sum of 0, so the
 * caller has to check the length first.
 */
function luhn(digits: string): boolean {
  let sum = 0;
  let double = false;
  for (let i = digits.length - 1; i >= 0; i -= 1) {
    let digit = Number(digits[i]);
    if (double) {
      digit *= 2;
      // Subtracting 9 equals adding the two digits of the product: 7 doubled is 14, and both 14 -
      // 9 and 1 + 4 give 5.
      if (digit > 9) digit -= 9;
    }
    sum += digit;
    double = !double;
  }
  return sum % 10 === 0;
}

/** A calendar date from "YYYY-MM-DD", "DD-MM-YYYY" or "DD.MM.YYYY" (also with "/"), or undefined. */
export function parseDate(value: string): Date | undefined {
  const text = value.trim();
  let year: number, month: number, day: number;
  let match = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})$/.exec(text);
  if (match) [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  else {
    // With the year last, the day comes first whatever the separator: "03/04/2024" is 3 April,
    // never 4 March.
    match = /^(\d{1,2})[-/.](\d{1,2})[-/.](\d{4})$/.exec(text);
    if (!match) return undefined;
    [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  }
  const date = new Date(year, month - 1, day);
  // The Date constructor rolls impossible days over instead of failing: 31.02.2024 becomes 2 March
  // 2024, so the month no longer matches. Years 0 to 99 are refused here too, since the
  // constructor maps them to 1900 to 1999.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day)
    return undefined;
  return date;
}

/**
 * Local midnight, the same form parseDate returns, so that comparing the two compares whole days
 * and the current time plays no part.
 */
function today(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/** A card expiry date "MM/YY" that has not passed. */
function validExpiry(value: string): boolean {
  const match = /^(\d{2})\s*\/\s*(\d{2})$/.exec(value.trim());
  if (!match) return false;
  const month = Number(match[1]);
  const year = 2000 + Number(match[2]);
  if (month < 1 || month > 12) return false;
  const now = new Date();
  // The card stays valid through the whole of its month: "05/27" passes during May 2027 and fails
  // from 1 June. getMonth counts from 0, hence the + 1.
  return year > now.getFullYear() || (year === now.getFullYear() && month >= now.getMonth() + 1);
}

/** A 12-digit individual identification number with its control digit. */
function validIin(value: string): boolean {
  if (!/^\d{12}$/.test(value)) return false;
  const digits = [...value].map(Number);
  // The weights decide how many digits are summed. Both lists hold 11, so the twelfth digit, the
  // control digit itself, stays out of the sum.
  const control = (weights: number[]) =>
    weights.reduce((sum, weight, i) => sum + weight * digits[i]!, 0) % 11;
  // For "100000000001" the sum is 1 * 1, and the remainder 1 equals the last digit.
  let check = control([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
  // A remainder of 10 cannot be written as one digit, so the second weights are tried.
  // "000000000101" first gives 10, then 1 with the shifted weights, which matches its last digit.
  // If the second pass also gives 10, the number is refused.
  if (check === 10) check = control([3, 4, 5, 6, 7, 8, 9, 10, 11, 1, 2]);
  return check !== 10 && check === digits[11];
}

/** Length of an IBAN by its country code (the IBAN registry). */
const IBAN_LENGTHS: Readonly<Record<string, number>> = Object.fromEntries(
  (
    'AD24 AE23 AL28 AT20 AZ28 BA20 BE16 BG22 BH22 BR29 BY28 CH21 CR22 CY28 CZ24 DE22 DK18 DO28 EE20 ' +
    'EG29 ES24 FI18 FO18 FR27 GB22 GE22 GI23 GL18 GR27 GT28 HR21 HU28 IE22 IL23 IQ23 IS26 IT27 JO30 ' +
    'KW30 KZ20 LB28 LC32 LI21 LT20 LU20 LV21 MC27 MD24 ME22 MK19 MR27 MT31 MU30 NL18 NO15 PK24 PL28 ' +
    'PS29 PT25 QA29 RO24 RS22 RU33 SA24 SC31 SE24 SI19 SK24 SM27 TN24 TR26 UA29 VA22 VG24 XK20'
  )
    .split(' ')
    .map((entry) => [entry.slice(0, 2), Number(entry.slice(2))]),
);

/** An IBAN (blanks and hyphens aside): a known country, its length, and the mod-97 sum of 1. */
export function validIban(value: string): boolean {
  const iban = value.replace(/[\s-]/g, '').toUpperCase();
  if (!/^[A-Z]{2}\d{2}[A-Z0-9]+$/.test(iban)) return false;
  // An unknown country code looks up undefined, which never equals a length, so this line refuses
  // it as well.
  if (IBAN_LENGTHS[iban.slice(0, 2)] !== iban.length) return false;
  const rearranged = iban.slice(4) + iban.slice(0, 4);
  let remainder = 0;
  for (const ch of rearranged) {
    // Letters count as two-digit numbers, A as 10 (65 - 55) up to Z as 35. The upper-casing above
    // is needed for this arithmetic.
    const code = /\d/.test(ch) ? ch : String(ch.charCodeAt(0) - 55);
    // The whole number would exceed what a double holds exactly. Taking the remainder after each
    // digit keeps every step at 96 * 10 + 9 = 969 or below.
    for (const digit of code) remainder = (remainder * 10 + Number(digit)) % 97;
  }
  return remainder === 1;
}

/**
 * Uses Big because floating point gets this wrong: 0.3 % 0.1 is about 0.1 in plain numbers, but
 * exactly 0 here. An amount of 0 is divisible by any non-zero step.
 */
function isDivisible(value: string, param: unknown): boolean {
  const amount = toBig(value);
  const step = toBig(param);
  // The zero check must come before mod, which throws on a zero divisor.
  if (!amount || !step || step.eq(0)) return false;
  return amount.mod(step).eq(0);
}

/**
 * Anything but an array gives an empty list, so the uniqueness tests then accept every value.
 * Items are trimmed and lower-cased, and the callers must treat the value the same way.
 */
function listOf(param: unknown): string[] {
  if (Array.isArray(param)) return param.map((item) => String(item).trim().toLowerCase());
  return [];
}

function characterClass(param: unknown): RegExp | undefined {
  if (typeof param !== 'string' || param === '') return undefined;
  // "a-z0-9" and "[a-z0-9]" lead to the same expression, ^[a-z0-9]*$, which the whole value has to
  // match; an empty value does.
  const source = param.startsWith('[') && param.endsWith(']') ? param : `[${param}]`;
  try {
    return new RegExp(`^${source}*$`, 'u');
  } catch {
    log.warn('passwordchars: the allowed characters do not form a character class', param);
    return undefined;
  }
}

/**
 * Counts code points, not UTF-16 units: an emoji that takes two units counts as one character in
 * the length rules.
 */
const length = (value: string) => [...value].length;
/**
 * The expression is reused for every check, so it must not carry the g or y flag: test() would
 * then remember its position and the next check would start in the middle of the value.
 */
const pattern =
  (regexp: RegExp): ValidationTest =>
  (value) =>
    regexp.test(value);
const phoneDigits =
  (count: number[], prefix?: string): ValidationTest =>
  (value) => {
    const digits = digitsOf(value);
    // The expression alone accepts an empty value; it is the digit count that refuses it.
    if (!/^[\d\s()+-]*$/.test(value) || !count.includes(digits.length)) return false;
    // The plus sign must be typed directly before the prefix: with prefix "7", "+7 (900)
    // 000-00-00" passes and "8 900 000 00 00" does not.
    return prefix === undefined || (value.trim().startsWith(`+${prefix}`) && digits.startsWith(prefix));
  };

function isChecked(input: FormControl | undefined): boolean {
  if (!(input instanceof HTMLInputElement)) return false;
  if (input.type !== 'radio') return input.checked;
  const form = input.form ?? input.ownerDocument;
  // Names are compared in code rather than put into the selector, so a name with quotes or
  // brackets needs no escaping. One checked radio satisfies its whole group, whichever of its
  // inputs is tested.
  return [...form.querySelectorAll<HTMLInputElement>('input[type="radio"]')].some(
    (radio) => radio.name === input.name && radio.checked,
  );
}

// ---------------------------------------------------------------------------------------------
// Built-in methods

/** The built-in methods (a fresh table each call). */
export function builtInMethods(): Record<string, ValidationMethod> {
  // The messages are functions, so the translation is looked up when a message is asked for and
  // not when the table is built.
  return {
    // Checks of the validator.
    required: {
      // The value of a checkbox or radio is the same whether it is ticked or not, so for these the
      // checked state decides.
      test: (value, input) =>
        input instanceof HTMLInputElement && (input.type === 'checkbox' || input.type === 'radio')
          ? isChecked(input)
          : value.trim() !== '',
      message: () => t('This field is required'),
      checksEmpty: true,
    },
    number: {
      test: pattern(/^-?(?:\d+|\d{1,3}(?:,\d{3})+)?(?:\.\d+)?$/),
      message: () => t('Please enter a valid number'),
    },
    email: { test: pattern(/^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/), message: () => t('Invalid e-mail format') },
    cardNumber: {
      // The character check comes first because digitsOf would silently drop letters. The count of
      // 12 to 19 digits also keeps an empty string away from luhn.
      test: (value) =>
        /^[\d\s-]+$/.test(value) && /^\d{12,19}$/.test(digitsOf(value)) && luhn(digitsOf(value)),
      message: () => t('Invalid card number'),
    },
    digits: { test: pattern(/^\d+$/), message: () => t('Please enter only digits') },
    equalTo: {
      test: (value, input, param) => {
        // An empty selector would make querySelector throw.
        if (typeof param !== 'string' || param === '') return false;
        const scope: ParentNode = input?.form ?? input?.ownerDocument ?? document;
        const other = scope.querySelector<FormControl>(param);
        // When no field matches the selector, the test fails instead of passing unconfirmed input.
        return other !== null && other.value === value;
      },
      message: () => t('Confirmation does not match original value'),
    },
    notEqual: {
      // Compared as text and untrimmed: with the parameter 5, "5" is refused while "5.0" passes.
      test: (value, _input, param) => value !== String(param),
      message: (param) => withParam(t('Value should not equal to {0}', named(param)), param),
    },
    minlength: {
      test: (value, _input, param) => length(value) >= toNumber(param),
      message: (param) => withParam(t('Please enter at least {0} characters', named(param)), param),
    },
    maxlength: {
      test: (value, _input, param) => length(value) <= toNumber(param),
      message: (param) => withParam(t('Please enter no more than {0} characters', named(param)), param),
    },
    range: {
      test: (value, _input, param) => {
        const [min, max] = rangeOf(param);
        const number = toNumber(value);
        // Both bounds are inclusive.
        return number >= min && number <= max;
      },
      message: (param) => withParam(t('Please enter a value between {0} and {1}', named(param)), param),
    },
    min: {
      test: (value, _input, param) => toNumber(value) >= toNumber(param),
      message: (param) =>
        withParam(t('Value should be greater than or equal to %(value)s', named(param)), param),
    },
    max: {
      test: (value, _input, param) => toNumber(value) <= toNumber(param),
      message: (param) =>
        withParam(t('Value should be less than or equal to %(value)s', named(param)), param),
    },
    // The bounds of an amount field (its MIN_AMOUNT and MAX_AMOUNT): an empty amount is left to `required`.
    greaterOrEqual: {
      // The blank check is needed because toNumber turns an empty amount into NaN, which would
      // fail the comparison, as it does in `min`.
      test: (value, _input, param) => value.trim() === '' || toNumber(value) >= toNumber(param),
      message: (param) =>
        withParam(t('Value should be greater than or equal to %(value)s', named(param)), param),
    },
    lessOrEqual: {
      test: (value, _input, param) => value.trim() === '' || toNumber(value) <= toNumber(param),
      message: (param) =>
        withParam(t('Value should be less than or equal to %(value)s', named(param)), param),
    },
    dateISO: {
      // The expression insists on two-digit months and days, so "2024-1-5" is refused although
      // parseDate reads it; parseDate in turn refuses "2024-02-30".
      test: (value) => /^\d{4}-\d{2}-\d{2}$/.test(value.trim()) && parseDate(value) !== undefined,
      message: () => t('Please enter a valid date (YYYY-MM-DD)'),
    },
    step: {
      test: (value, _input, param) => isDivisible(value, param),
      message: (param) =>
        withParam(t('Amount should be divided to {0} without remainder', named(param)), param),
    },
    exactlength: {
      test: (value, _input, param) => length(value) === toNumber(param),
      message: (param) => {
        // tn chooses between singular and plural by a number, so a parameter given as text is
        // converted first.
        const num = toNumber(param);
        return tn('Please enter %(num)s character', 'Please enter %(num)s characters', num);
      },
    },
    passwordchars: {
      test: (value, _input, param) => {
        const allowed = characterClass(param);
        // An absent or unusable character class restricts nothing.
        return allowed === undefined || allowed.test(value);
      },
      message: () => t('Password contains invalid characters'),
    },
    passwordregex: {
      test: (value, _input, param) => {
        const policy = regExpOf(param, 'passwordregex');
        return policy === undefined || policy.test(value);
      },
      message: () => t('Password does not comply to security policy'),
    },
    money: { test: pattern(/^\d+(?:[.,]\d{1,2})?$/), message: () => t('Please enter a valid amount') },

    // Methods of the application.
    phone: {
      test: (value) =>
        /^[\d\s()+-]+$/.test(value) && digitsOf(value).length >= 7 && digitsOf(value).length <= 15,
      message: () => t('Phone number is invalid'),
    },
    phone10: { test: phoneDigits([10]), message: () => t('Enter 10 digit phone number') },
    phoneRu: {
      test: phoneDigits([11], '7'),
      message: () => t('Enter 11 digit phone number which starts with +7'),
    },
    phoneUa: {
      test: phoneDigits([12], '38'),
      message: () => t('Enter 12 digit phone number which starts with +38'),
    },
    phoneBe: {
      test: phoneDigits([12], '32'),
      message: () => t('Enter 12 digit phone number which starts with +32'),
    },
    phoneVn: {
      // The prefix argument cannot be used for the leading 0, since phoneDigits would then demand
      // "+0".
      test: (value) => phoneDigits([10, 11])(value, undefined, undefined) && digitsOf(value).startsWith('0'),
      message: () => t('Enter 10 or 11 digits phone number which starts with 0'),
    },
    latinName30: {
      test: pattern(/^[A-Za-z ]{1,30}$/),
      message: () => t('Please enter no more than 30 Latin characters'),
    },
    inn: { test: pattern(/^\d{12}$/), message: () => t('Enter 12 digit INN') },
    inn10: { test: pattern(/^\d{10}$/), message: () => t('Enter 10 digit INN') },
    amount: { test: pattern(/^\d+(?:[.,]\d+)?$/), message: () => t('Amount is invalid') },
    positiveAmount: {
      test: (value) => toBig(value)?.gt(0) ?? false,
      message: () => t('Amount should be greater than zero'),
    },
    maxAmount: {
      test: (value, _input, param) => {
        const amount = toBig(value);
        const limit = toBig(param);
        // Inclusive, and an unreadable limit refuses every amount, unlike the pattern rules, which
        // let the value pass.
        return amount !== undefined && limit !== undefined && amount.lte(limit);
      },
      message: (param) => withParam(t('Please enter amount no larger than {0}', named(param)), param),
    },
    postalCode: { test: pattern(/^\d{3,10}$/), message: () => t('Invalid postal code') },
    iin: { test: (value) => validIin(value.trim()), message: () => t('IIN number is invalid') },
    licenseAgreement: {
      test: (_value, input) => isChecked(input),
      message: () => t('You should accept license agreement'),
      checksEmpty: true,
    },
    latinDigits: {
      test: pattern(/^[A-Za-z0-9]+$/),
      message: () => t('Only latin characters and digits are allowed'),
    },
    usernameregex: {
      test: (value, _input, param) => {
        const policy = regExpOf(param, 'usernameregex');
        return policy === undefined || policy.test(value);
      },
      message: () => t('Username does not comply to security policy'),
    },
    uniqueTemplateName: {
      // listOf has already trimmed and lower-cased the names, so " Rent " collides with "rent".
      test: (value, _input, param) => !listOf(param).includes(value.trim().toLowerCase()),
      message: () => t("There's template with this name already"),
    },
    uniqueItem: {
      test: (value, _input, param) => !listOf(param).includes(value.trim().toLowerCase()),
      message: () => t('Item already exists'),
    },
    expiryDate: { test: validExpiry, message: () => t('Entered expiration date is not valid') },
    date: { test: (value) => parseDate(value) !== undefined, message: () => t('Entered date is not valid') },
    pastDate: {
      test: (value) => {
        const date = parseDate(value);
        // Strict on both sides: today's own date is neither past here nor future in `futureDate`.
        return date !== undefined && date < today();
      },
      message: () => t('Date must be in the past'),
    },
    futureDate: {
      test: (value) => {
        const date = parseDate(value);
        return date !== undefined && date > today();
      },
      message: () => t('Date must be in the future'),
    },
    personName: {
      test: pattern(/^[\p{L}.'’ -]+$/u),
      message: () => t('This field must contain only letters, dots, apostrophes, dashes and spaces'),
    },
    integer: { test: pattern(/^-?\d+$/), message: () => t('Entered value should be an integer value') },
    format: {
      test: (value, _input, param) => {
        const format = regExpOf(param, 'format');
        return format === undefined || format.test(value);
      },
      message: () => t('Entered value does not meet format requirements'),
    },
    divisibleBy: {
      test: (value, _input, param) => isDivisible(value, param),
      message: (param) =>
        withParam(t('Amount should be divided to %(value)s without remainder', named(param)), param),
    },
    iban: { test: validIban, message: () => t('Entered IBAN is not valid') },
    nameChars: { test: pattern(/^[^.,:;]*$/), message: () => t('Name can not contain characters - ".,:;"') },
  };
}

// Runs as a side effect of loading the module. It passes the function rather than a table, so each
// call by the registry gets objects of its own.
installBuiltInMethods(builtInMethods);
