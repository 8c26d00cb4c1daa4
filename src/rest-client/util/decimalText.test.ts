/*
 * Compares the text decimals with big.js as the reference: a value goes through both paths and the
 * resulting texts must be equal. The helpers named `big…` make the expected side and `amountText`
 * the tested one. The fixed inputs and texts generated from a seed go first through reading,
 * rounding and shifting, then through the finished amounts and percentages in three locales. A
 * small table of literal results stands apart from big.js.
 */
import Big from 'big.js';
import { afterAll, describe, expect, it } from 'vitest';
import { absolute, isPositive, plainText, readDecimal, rounded, shifted } from 'rest-client/util/decimalText';
import { loadFormattingData } from 'rest-client/util/localeFormatting';
import { formatDecimalText } from 'rest-client/util/numberFormatting';
import { formatAmountValue, formatPercentage } from 'rest-client/util/valueFormatting';

// The locale cases below finish with 'ar' loaded, so 'en' is loaded again at the end.
afterAll(() => loadFormattingData('en'));

/** Inputs as the server and the screens pass them: numbers, decimal texts, exponents, noise. */
const INPUTS: unknown[] = [
  0,
  -0,
  '0',
  '-0',
  '-0.000',
  '+0',
  1,
  -1,
  0.5,
  -0.5,
  1.005,
  '1.005',
  '-1.005',
  '2.5',
  '-2.5',
  '0.125',
  '-0.125',
  '0.0049',
  '0.005',
  '-0.005',
  '0.0005',
  '0.4999999999999999999999',
  '9.995',
  '-9.995',
  '99.999',
  '999999.9999',
  '-999999.995',
  1500.456,
  '+1500.456',
  ' 1500.456 ',
  '-1500.455',
  '00012.3400',
  '.5',
  '-.5',
  '5.',
  '1e3',
  '1E+3',
  '-2.5e-3',
  '1.23456e2',
  '5e-3',
  '-5e-3',
  '9.9999e999',
  '1e-999',
  '123456789012345678901234567890.123456789',
  '-98765432109876543210987654321.98765',
  '0.000000000000000000000000123456789',
  0.1 + 0.2,
  1e21,
  -1.5e-7,
  5e-324,
  Number.MAX_VALUE,
  123456789.12345679,
  '+-5',
  // Not decimals: the same "no value" as before.
  '',
  ' ',
  '+',
  '-',
  '.',
  'e5',
  '1e',
  '1e1234',
  '1,5',
  '1 500',
  '0x10',
  'Infinity',
  'NaN',
  NaN,
  Infinity,
  -Infinity,
  null,
  undefined,
  true,
  {},
  [],
  10n,
];

/**
 * Zero rounds to whole numbers; at 20 most of the written inputs have no digit to drop, so
 * `rounded` hands them back as they are.
 */
const DIGITS = [0, 1, 2, 3, 4, 20];

/** How amounts were read with big.js before they were drawn without it. */
function big(value: unknown): Big | undefined {
  // The big.js constructor throws on NaN and the infinities, so they are sorted out first.
  if (typeof value === 'number') return Number.isFinite(value) ? new Big(value) : undefined;
  if (typeof value !== 'string') return undefined;
  // big.js does not read a leading "+". One is removed, so '+-5' reads as -5.
  const text = value.trim().replace(/^\+/, '');
  // The same pattern as `DECIMAL_TEXT` in `decimalText`. A change to the accepted texts has to be
  // made in both places, or the two sides disagree on what is a decimal. Exponents stop at three
  // digits: '9.9999e999' is read, '1e1234' is not.
  if (!/^-?(\d+\.?\d*|\.\d+)(e[+-]?\d{1,3})?$/i.test(text)) return undefined;
  return new Big(text);
}

/** The numbers' texts as they were made with big.js before amounts were drawn without it. */
function bigAmountText(value: unknown, digits: number, magnitude: boolean): string | undefined {
  const decimal = big(value);
  if (!decimal) return undefined;
  // `roundHalfUp` sends a half away from zero for negative values too: -2.5 becomes -3 at 0
  // digits.
  let result = (magnitude ? decimal.abs() : decimal).round(digits, Big.roundHalfUp);
  // A zero result is replaced by an unsigned zero, so '-0.004' at 2 digits is expected as '0'.
  if (result.eq(0)) result = new Big(0);
  return result.toFixed();
}

/**
 * The tested path: read, optionally drop the sign, round, write. '1.005' at 2 digits has the
 * digits "1005" and point 1, so three digits are kept; the next one is 5, "100" becomes "101", and
 * the text is '1.01'. A value that is no decimal stays undefined.
 */
function amountText(value: unknown, digits: number, magnitude: boolean): string | undefined {
  const decimal = readDecimal(value);
  return decimal && plainText(rounded(magnitude ? absolute(decimal) : decimal, digits));
}

/**
 * The expected amount. The text is rounded to `max` digits before formatting, so the formatter has
 * nothing left to round. A text that is no decimal comes back unchanged, and other unreadable
 * values give an empty text. A leading "+" is lost in reading and put back at the end, also for a
 * magnitude.
 */
function bigAmount(value: unknown, max: number, min: number, magnitude = false): string {
  const text = bigAmountText(value, max, magnitude);
  if (text === undefined) return typeof value === 'string' ? value : '';
  const formatted = formatDecimalText(text, { minimumFractionDigits: min, maximumFractionDigits: max });
  return typeof value === 'string' && value.trim().startsWith('+') ? `+${formatted}` : formatted;
}

/**
 * The expected percentage. The value counts hundredths, and the percent style multiplies by 100,
 * so 12.5 is passed on as 0.125. A comma is accepted as the decimal point here, unlike in
 * `bigAmount`. White space is removed because some locales put a no-break space before the percent
 * sign.
 */
function bigPercentage(value: unknown, min: number, max: number): string {
  const decimal = big(typeof value === 'string' ? value.replace(',', '.') : value);
  if (!decimal) return typeof value === 'string' ? value : '';
  return formatDecimalText(decimal.div(100).toFixed(), {
    style: 'percent',
    minimumFractionDigits: min,
    maximumFractionDigits: max,
  }).replace(/\s/g, '');
}

/** Decimal texts of every shape from a fixed seed: long, short, signed, with and without exponent. */
function generatedTexts(count: number): string[] {
  let seed = 20261227;
  const next = (n: number) => {
    // The sequence depends on the seed and the order of calls alone, so a failing text turns up
    // again in the next run. An extra call to `next` changes the texts after it.
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed % n;
  };
  // Nines are made more frequent than other digits, so that rounding often has to carry through a
  // run of them.
  const digits = (n: number) => Array.from({ length: n }, () => String(next(10) < 3 ? 9 : next(10))).join('');
  return Array.from({ length: count }, () => {
    const sign = ['', '-', '+'][next(3)];
    const whole = digits(next(25));
    const fraction = next(2) ? `.${digits(next(25))}` : '';
    // About one text in four gets an exponent. It is at most 39, within the three digits the
    // readers accept, so each generated text is a decimal.
    const exponent = next(4) ? '' : `e${['', '+', '-'][next(3)]}${next(40)}`;
    return `${sign}${whole || '0'}${fraction}${exponent}`;
  });
}

describe('exact decimals as text', () => {
  it.each(INPUTS.map((value) => ({ case: `${typeof value} ${String(value)}`, value })))(
    '$case: read, rounded, magnitude, sign and hundredth as big.js gives them',
    ({ value }) => {
      const reference = big(value);
      const decimal = readDecimal(value);
      // Both sides must agree on whether there is a value at all; for inputs that are no decimals
      // the test ends after this check.
      expect(decimal === undefined).toBe(reference === undefined);
      if (!decimal || !reference) return;
      expect(plainText(decimal)).toBe(reference.toFixed());
      expect(isPositive(decimal)).toBe(reference.gt(0));
      // big.js rounds a division to 20 decimal places by default, while `shifted` is exact.
      // Without the rounding to 20, '1e-999' would keep its digit here and the reference would
      // give 0.
      expect(plainText(rounded(shifted(decimal, -2), 20))).toBe(reference.div(100).toFixed());
      for (const digits of DIGITS) {
        expect(amountText(value, digits, false), `${digits} digits`).toBe(
          bigAmountText(value, digits, false),
        );
        expect(amountText(value, digits, true), `${digits} digits, magnitude`).toBe(
          bigAmountText(value, digits, true),
        );
      }
    },
  );

  it('rounds generated decimal texts of every length and exponent as big.js does', () => {
    for (const text of generatedTexts(3000)) {
      for (const digits of DIGITS)
        expect(amountText(text, digits, false), `${text}, ${digits}`).toBe(
          bigAmountText(text, digits, false),
        );
      // The `!` holds because `generatedTexts` makes nothing but readable decimals.
      expect(plainText(rounded(shifted(readDecimal(text)!, -2), 20)), text).toBe(
        big(text)!.div(100).toFixed(),
      );
    }
  });

  // Results written by hand. For '999.995' at 2 digits, "99999" is kept and the next digit is 5,
  // so it grows to "100000"; the zeros are stripped to "1", the point moves from 3 to 4, and the
  // text is '1000'.
  it.each([
    { case: 'half-way rounds away from zero', value: '-2.5', digits: 0, expected: '-3' },
    { case: 'a carry grows the number by a digit', value: '999.995', digits: 2, expected: '1000' },
    { case: 'a negative amount rounding to zero has no sign', value: '-0.004', digits: 2, expected: '0' },
    { case: 'a huge exponent is written out', value: '1.5e5', digits: 2, expected: '150000' },
    { case: 'a tiny amount rounds to zero', value: '1e-999', digits: 20, expected: '0' },
    { case: 'binary noise of a number goes', value: 0.1 + 0.2, digits: 2, expected: '0.3' },
  ])('$case', ({ value, digits, expected }) => {
    expect(amountText(value, digits, false)).toBe(expected);
  });
});

describe('amounts and percentages drawn without big.js', () => {
  it.each(['en', 'ru', 'ar'].map((locale) => ({ case: locale, locale })))(
    '$case: the same texts as the big.js path',
    async ({ locale }) => {
      // The data must be loaded before the loop, since both sides format with the loaded locale.
      await loadFormattingData(locale);
      for (const value of [...INPUTS, ...generatedTexts(200)]) {
        for (const [max, min] of [
          [2, 2],
          [0, 0],
          [3, 3],
          [4, 0],
        ] as const) {
          // One test covers hundreds of values, so the label tells which value and digits failed.
          const label = `${String(value)}, ${max}/${min}`;
          expect(
            formatAmountValue(value, { maximumFractionDigits: max, minimumFractionDigits: min }),
            label,
          ).toBe(bigAmount(value, max, min));
          expect(
            formatAmountValue(value, {
              maximumFractionDigits: max,
              minimumFractionDigits: min,
              absolute: true,
            }),
            `${label}, magnitude`,
          ).toBe(bigAmount(value, max, min, true));
        }
        if (typeof value === 'number' || typeof value === 'string') {
          expect(formatPercentage(value, 0, 2), String(value)).toBe(bigPercentage(value, 0, 2));
          // The same text with a decimal comma must also match the reference, which reads the
          // comma as a point.
          if (typeof value === 'string' && value.includes('.'))
            expect(formatPercentage(value.replace('.', ','), 0, 2)).toBe(
              bigPercentage(value.replace('.', ','), 0, 2),
            );
        }
      }
    },
  );
});
