/*
 * Pins down the text that the formatting helpers produce for expiry dates, numbers, percentages,
 * currency codes and dates. The formatting locale is shared state: tests start from English, and
 * cases for another language load its data before formatting. Input that can't be read is covered
 * too, and its outcome differs by helper: an error, the text unchanged, an empty text or
 * undefined.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { loadFormattingData } from 'rest-client/util/localeFormatting';
import {
  currencyCodeFromIsoNumber,
  formatDate,
  formatExpiryDateToDate,
  formatExpiryDateToString,
  formatNumber,
  formatPercentage,
} from 'rest-client/util/formatUtils';
import { captureLogs } from 'test-support/logs';

// The returned promise makes the runner wait for the English data, so a test that loaded another
// locale can't affect the next one.
beforeEach(() => loadFormattingData('en'));
afterAll(() => loadFormattingData('en'));

describe('expiry dates', () => {
  it('turns MM/YY into the first day of the month and into YYYY-MM', () => {
    // A two-digit year lands in the 2000s, even 99, which gives 2099.
    expect(formatExpiryDateToString('07/25')).toBe('2025-07');
    expect(formatExpiryDateToString('12/99')).toBe('2099-12');
    // Months of the `Date` constructor count from 0, so 6 is July.
    expect(formatExpiryDateToDate('07/25')).toEqual(new Date(2025, 6, 1));
  });

  // Covers months outside 01 to 12, a one-digit month, another separator, a four-digit year, a
  // leading space, empty text and letters. `%j` prints the text as JSON, which keeps the empty and
  // space-led cases readable in the test names.
  it.each(['13/25', '00/25', '7/25', '07-25', '07/2025', ' 07/25', '', 'ab/cd'])(
    '%j fails with "wrong format"',
    (text) => {
      // Given an error object, `toThrow` compares the message, so both functions must fail with
      // exactly this text.
      expect(() => formatExpiryDateToString(text)).toThrow(new Error('wrong format'));
      expect(() => formatExpiryDateToDate(text)).toThrow(new Error('wrong format'));
    },
  );
});

describe('formatNumber', () => {
  // `digits` is an upper limit, not a fixed width: -3 with 2 digits gives "3", not "3.00". Halves
  // round away from zero on the decimal digits, so -1500.5 gives "-1,501" and the number 1.005
  // gives "1.01" although its binary value lies slightly below. A leading plus survives unless
  // `absolute` is true, and a value that rounds to zero loses its minus. The 20-digit text would
  // lose digits if it went through a JavaScript number. The Russian grouping character is a
  // no-break space, written as an escape to stay visible.
  it.each([
    {
      case: 'en: "+1500.456" with 2 digits (absolute false) gives "+1,500.46"',
      locale: 'en',
      value: '+1500.456',
      digits: 2,
      absolute: false,
      expected: '+1,500.46',
    },
    {
      case: 'ru: "+1500.456" with 2 digits (absolute false) gives "+1 500,46"',
      locale: 'ru',
      value: '+1500.456',
      digits: 2,
      absolute: false,
      expected: '+1\u00a0500,46',
    },
    {
      case: 'en: -3 with 2 digits (absolute true) gives "3"',
      locale: 'en',
      value: -3,
      digits: 2,
      absolute: true,
      expected: '3',
    },
    {
      case: 'en: "-1500.5" with 2 digits (absolute true) gives "1,500.5"',
      locale: 'en',
      value: '-1500.5',
      digits: 2,
      absolute: true,
      expected: '1,500.5',
    },
    {
      case: 'en: -1500.5 with 0 digits (absolute false) gives "-1,501"',
      locale: 'en',
      value: -1500.5,
      digits: 0,
      absolute: false,
      expected: '-1,501',
    },
    {
      case: 'en: 0.30000000000000004 with 2 digits (absolute false) gives "0.3"',
      locale: 'en',
      value: 0.1 + 0.2,
      digits: 2,
      absolute: false,
      expected: '0.3',
    },
    {
      case: 'en: 0.30000000000000004 with 20 digits (absolute false) gives "0.30000000000000004"',
      locale: 'en',
      value: 0.1 + 0.2,
      digits: 20,
      absolute: false,
      expected: '0.30000000000000004',
    },
    {
      case: 'en: "1.005" with 2 digits (absolute false) gives "1.01"',
      locale: 'en',
      value: '1.005',
      digits: 2,
      absolute: false,
      expected: '1.01',
    },
    {
      case: 'en: 1.005 with 2 digits (absolute false) gives "1.01"',
      locale: 'en',
      value: 1.005,
      digits: 2,
      absolute: false,
      expected: '1.01',
    },
    {
      case: 'en: "-1.005" with 2 digits (absolute false) gives "-1.01"',
      locale: 'en',
      value: '-1.005',
      digits: 2,
      absolute: false,
      expected: '-1.01',
    },
    {
      case: 'en: "-0.004" with 2 digits (absolute false) gives "0"',
      locale: 'en',
      value: '-0.004',
      digits: 2,
      absolute: false,
      expected: '0',
    },
    {
      case: 'en: "12345678901234567890.125" with 2 digits (absolute false) gives "12,345,678,901,234,567,890.13"',
      locale: 'en',
      value: '12345678901234567890.125',
      digits: 2,
      absolute: false,
      expected: '12,345,678,901,234,567,890.13',
    },
    {
      case: 'en: " 42 " with 2 digits (absolute false) gives "42"',
      locale: 'en',
      value: ' 42 ',
      digits: 2,
      absolute: false,
      expected: '42',
    },
    {
      case: 'en: "1e3" with 2 digits (absolute false) gives "1,000"',
      locale: 'en',
      value: '1e3',
      digits: 2,
      absolute: false,
      expected: '1,000',
    },
  ])('$case', async ({ locale, value, digits, absolute, expected }) => {
    // The locale data must be in place before the call below, which formats synchronously.
    await loadFormattingData(locale);
    expect(formatNumber(value, digits, absolute)).toBe(expected);
  });

  // Text with grouping commas, such as "1,500.00", counts as not a number here and comes back
  // unchanged rather than being parsed and grouped again.
  it('gives a text that is not a number back as it is, and nothing for a number that is not finite', () => {
    expect(formatNumber('n/a', 2)).toBe('n/a');
    expect(formatNumber('1,500.00', 2)).toBe('1,500.00');
    expect(formatNumber(NaN, 2)).toBe('');
    expect(formatNumber(Infinity, 2)).toBe('');
  });
});

describe('formatPercentage', () => {
  // The value is already a percentage, so 7 gives "7.00%" and isn't multiplied by 100. A single
  // comma is read as the decimal mark in every locale tested, while "1,5,5" comes back as it was,
  // without a percent sign. `min` pads with zeros and `max` rounds: 0.125 becomes 0.13. The Arabic
  // result has invisible left-to-right marks around the percent sign, so a plain "12.5%" wouldn't
  // match.
  it.each([
    {
      case: 'en: "12,5" with 0 to 2 digits gives "12.5%"',
      locale: 'en',
      value: '12,5',
      min: 0,
      max: 2,
      expected: '12.5%',
    },
    {
      case: 'ru: "12,5" with 0 to 2 digits gives "12,5%"',
      locale: 'ru',
      value: '12,5',
      min: 0,
      max: 2,
      expected: '12,5%',
    },
    {
      case: 'ar: "12,5" with 0 to 2 digits gives "12.5‎%‎"',
      locale: 'ar',
      value: '12,5',
      min: 0,
      max: 2,
      expected: '12.5\u200e%\u200e',
    },
    {
      case: 'en: 7 with 2 to 2 digits gives "7.00%"',
      locale: 'en',
      value: 7,
      min: 2,
      max: 2,
      expected: '7.00%',
    },
    {
      case: 'en: "0.125" with 0 to 2 digits gives "0.13%"',
      locale: 'en',
      value: '0.125',
      min: 0,
      max: 2,
      expected: '0.13%',
    },
    {
      case: 'en: "99.995" with 0 to 0 digits gives "100%"',
      locale: 'en',
      value: '99.995',
      min: 0,
      max: 0,
      expected: '100%',
    },
    {
      case: 'en: "1,5,5" with 0 to 2 digits gives "1,5,5"',
      locale: 'en',
      value: '1,5,5',
      min: 0,
      max: 2,
      expected: '1,5,5',
    },
  ])('$case', async ({ locale, value, min, max, expected }) => {
    await loadFormattingData(locale);
    expect(formatPercentage(value, min, max)).toBe(expected);
  });
});

describe('currencyCodeFromIsoNumber', () => {
  // The code may be a number or text, and an unknown one gives undefined rather than an error.
  it.each([
    { case: '840 gives "USD"', code: 840, expected: 'USD' },
    { case: '"978" gives "EUR"', code: '978', expected: 'EUR' },
    { case: '"643" gives "RUB"', code: '643', expected: 'RUB' },
    { case: '999999 gives undefined', code: 999999, expected: undefined },
  ])('$case', ({ code, expected }) => {
    expect(currencyCodeFromIsoNumber(code)).toBe(expected);
  });
});

describe('formatDate', () => {
  // A date-only text must mean local midnight. Parsed by the `Date` constructor it would be
  // midnight UTC, which is still 4 January in zones west of Greenwich. 30 December 2024 is chosen
  // because it belongs to the first ISO week of 2025: if `YYYY` were taken as the week year, the
  // title would read December 2025.
  it.each([
    {
      case: 'formats a date value',
      value: new Date(2024, 0, 5, 9, 7),
      pattern: 'dd.MM.yyyy HH:mm',
      expected: '05.01.2024 09:07',
    },
    {
      case: 'formats a date text, read as a local date',
      value: '2024-01-05',
      pattern: 'dd.MM.yyyy',
      expected: '05.01.2024',
    },
    {
      case: 'formats a local date-time text',
      value: '2024-01-05T09:07:00',
      pattern: 'HH:mm',
      expected: '09:07',
    },
    {
      case: 'formats a time value',
      value: new Date(2024, 0, 5).getTime(),
      pattern: 'd MMMM yyyy',
      expected: '5 January 2024',
    },
    {
      case: 'formats an analytics month title',
      value: '2024-12-30',
      pattern: 'LLLL YYYY',
      expected: 'December 2024',
    },
    { case: 'formats a text that is no date', value: 'soon', pattern: 'dd.MM.yyyy', expected: '' },
  ])('$case', ({ value, pattern, expected }) => {
    expect(formatDate(value, pattern)).toBe(expected);
  });

  // An unreadable pattern gives the same empty text as an unreadable date, but is also logged
  // once.
  it('logs a pattern the date library cannot read and gives an empty text', () => {
    const { warn } = captureLogs();
    expect(formatDate('2024-01-05', 'dd.MM.yyyy j')).toBe('');
    expect(warn).toHaveBeenCalledOnce();
  });

  // Russian uses the genitive after a day number, so `MMMM` must give "января" here, not the
  // standalone "январь".
  it('uses the month names of the current locale', async () => {
    await loadFormattingData('ru');
    expect(formatDate('2024-01-05', 'd MMMM yyyy')).toBe('5 января 2024');
  });
});
