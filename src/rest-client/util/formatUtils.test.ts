import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadFormattingData } from 'rest-client/util/localeFormatting';
import {
  currencyCodeFromIsoNumber,
  formatDate,
  formatExpiryDateToDate,
  formatExpiryDateToString,
  formatNumber,
  formatPercentage,
} from 'rest-client/util/formatUtils';

beforeEach(() => loadFormattingData('en'));
afterAll(() => loadFormattingData('en'));

describe('expiry dates', () => {
  it('turns MM/YY into the first day of the month and into YYYY-MM', () => {
    expect(formatExpiryDateToString('07/25')).toBe('2025-07');
    expect(formatExpiryDateToString('12/99')).toBe('2099-12');
    expect(formatExpiryDateToDate('07/25')).toEqual(new Date(2025, 6, 1));
  });

  it.each(['13/25', '00/25', '7/25', '07-25', '07/2025', ' 07/25', '', 'ab/cd'])(
    '%j fails with "wrong format"',
    (text) => {
      expect(() => formatExpiryDateToString(text)).toThrow(new Error('wrong format'));
      expect(() => formatExpiryDateToDate(text)).toThrow(new Error('wrong format'));
    },
  );
});

describe('formatNumber', () => {
  it.each([
    ['en', '+1500.456', 2, false, '+1,500.46'],
    ['ru', '+1500.456', 2, false, '+1\u00a0500,46'],
    ['en', -3, 2, true, '3'],
    ['en', '-1500.5', 2, true, '1,500.5'],
    ['en', -1500.5, 0, false, '-1,501'],
    ['en', 0.1 + 0.2, 2, false, '0.3'],
    ['en', 0.1 + 0.2, 20, false, '0.30000000000000004'],
    ['en', '1.005', 2, false, '1.01'],
    ['en', 1.005, 2, false, '1.01'],
    ['en', '-1.005', 2, false, '-1.01'],
    ['en', '-0.004', 2, false, '0'],
    ['en', '12345678901234567890.125', 2, false, '12,345,678,901,234,567,890.13'],
    ['en', ' 42 ', 2, false, '42'],
    ['en', '1e3', 2, false, '1,000'],
  ])('%s: %j with %i digits (absolute %s) gives %j', async (locale, value, digits, absolute, expected) => {
    await loadFormattingData(locale);
    expect(formatNumber(value, digits, absolute)).toBe(expected);
  });

  it('gives a text that is not a number back as it is, and nothing for a number that is not finite', () => {
    expect(formatNumber('n/a', 2)).toBe('n/a');
    expect(formatNumber('1,500.00', 2)).toBe('1,500.00');
    expect(formatNumber(NaN, 2)).toBe('');
    expect(formatNumber(Infinity, 2)).toBe('');
  });
});

describe('formatPercentage', () => {
  it.each([
    ['en', '12,5', 0, 2, '12.5%'],
    ['ru', '12,5', 0, 2, '12,5%'],
    ['ar', '12,5', 0, 2, '12.5\u200e%\u200e'],
    ['en', 7, 2, 2, '7.00%'],
    ['en', '0.125', 0, 2, '0.13%'],
    ['en', '99.995', 0, 0, '100%'],
    ['en', '1,5,5', 0, 2, '1,5,5'],
  ])('%s: %j with %i to %i digits gives %j', async (locale, value, min, max, expected) => {
    await loadFormattingData(locale);
    expect(formatPercentage(value, min, max)).toBe(expected);
  });
});

describe('currencyCodeFromIsoNumber', () => {
  it.each([
    [840, 'USD'],
    ['978', 'EUR'],
    ['643', 'RUB'],
    [999999, undefined],
  ])('%j gives %j', (code, expected) => {
    expect(currencyCodeFromIsoNumber(code)).toBe(expected);
  });
});

describe('formatDate', () => {
  it.each([
    ['a date value', new Date(2024, 0, 5, 9, 7), 'dd.MM.yyyy HH:mm', '05.01.2024 09:07'],
    ['a date text, read as a local date', '2024-01-05', 'dd.MM.yyyy', '05.01.2024'],
    ['a local date-time text', '2024-01-05T09:07:00', 'HH:mm', '09:07'],
    ['a time value', new Date(2024, 0, 5).getTime(), 'd MMMM yyyy', '5 January 2024'],
    ['an analytics month title', '2024-12-30', 'LLLL YYYY', 'December 2024'],
    ['a text that is no date', 'soon', 'dd.MM.yyyy', ''],
  ])('formats %s', (_name, value, pattern, expected) => {
    expect(formatDate(value, pattern)).toBe(expected);
  });

  it('logs a pattern the date library cannot read and gives an empty text', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(formatDate('2024-01-05', 'dd.MM.yyyy j')).toBe('');
    expect(warn).toHaveBeenCalledOnce();
  });

  it('uses the month names of the current locale', async () => {
    await loadFormattingData('ru');
    expect(formatDate('2024-01-05', 'd MMMM yyyy')).toBe('5 января 2024');
  });
});
