import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  currencyCodeOfNumber,
  currencyFractionDigits,
  formatDateWithPattern,
  formatDecimalText,
  getFormattingLocale,
  getIntlLocale,
  loadFormattingData,
  parseDecimal,
  parseNumber,
  prefetchFormattingData,
} from 'rest-client/util/localeFormatting';

const NEW_YEARS_EVE_WEEK = new Date(2024, 11, 30, 14, 5);

describe('loadFormattingData', () => {
  afterAll(() => loadFormattingData('en'));

  it.each([
    ['en', 'en', 'en', 'December 2024', '-1,234,567.5'],
    ['ru', 'ru', 'ru', 'декабрь 2024', '-1\u00a0234\u00a0567,5'],
    ['ua', 'uk', 'uk', 'грудень 2024', '-1\u00a0234\u00a0567,5'],
    ['ar', 'ar', 'ar-u-nu-latn', 'ديسمبر 2024', '\u200e-1,234,567.5'],
  ])('%s formats with the data of %s', async (locale, id, tag, month, number) => {
    await loadFormattingData(locale);
    expect([getFormattingLocale(), getIntlLocale()]).toEqual([id, tag]);
    expect(formatDateWithPattern(NEW_YEARS_EVE_WEEK, 'LLLL YYYY')).toBe(month);
    expect(formatDecimalText('-1234567.5', { maximumFractionDigits: 2 })).toBe(number);
  });

  it('logs a locale without data and goes on formatting', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await loadFormattingData('xx');
    expect(warn).toHaveBeenCalledWith('Could not read data for locale', 'xx');
    expect(formatDateWithPattern(NEW_YEARS_EVE_WEEK, 'd MMMM yyyy')).toBe('30 December 2024');
  });

  it('leaves the browser number data alone until a number is formatted, then checks it once', async () => {
    const supported = vi.spyOn(Intl.NumberFormat, 'supportedLocalesOf');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await loadFormattingData('xx');
    expect(supported).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledTimes(1);

    formatDecimalText('1.5', { maximumFractionDigits: 1 });
    formatDecimalText('2', { maximumFractionDigits: 0 });
    expect(supported).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledTimes(2);
    expect(warn).toHaveBeenLastCalledWith('Could not read data for locale', 'xx');

    await loadFormattingData('ru');
    expect(supported).toHaveBeenCalledTimes(1);
    expect(formatDecimalText('-1234567.5', { maximumFractionDigits: 2 })).toBe('-1\u00a0234\u00a0567,5');
    expect(supported).toHaveBeenCalledTimes(2);
    expect(warn).toHaveBeenCalledTimes(2);
  });

  it.each(['ar', 'fr', '__proto__', 'constructor'])(
    'prefetching %j neither selects it nor fails',
    async (locale) => {
      await loadFormattingData('en');
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      expect(() => prefetchFormattingData(locale)).not.toThrow();
      await new Promise((resolve) => setTimeout(resolve));
      expect(getFormattingLocale()).toBe('en');
      expect(formatDateWithPattern(NEW_YEARS_EVE_WEEK, 'LLLL YYYY')).toBe('December 2024');
      expect(warn).not.toHaveBeenCalled();
    },
  );

  it('selects a prefetched locale with its month names', async () => {
    prefetchFormattingData('ua');
    await loadFormattingData('ua');
    expect(formatDateWithPattern(NEW_YEARS_EVE_WEEK, 'LLLL YYYY')).toBe('грудень 2024');
  });
});

describe('date patterns', () => {
  beforeEach(() => loadFormattingData('en'));

  it.each([
    ['dd.MM.yyyy', '30.12.2024'],
    ['HH:mm', '14:05'],
    // The calendar year, not the week-numbering year (which is 2025 on this date).
    ['LLLL YYYY', 'December 2024'],
    ['YYYY-MM', '2024-12'],
    ['YYYY MM DD', '2024 12 30'],
    ["'Year' yyyy, 'DD'", 'Year 2024, DD'],
  ])('%s gives %s', (pattern, expected) => {
    expect(formatDateWithPattern(NEW_YEARS_EVE_WEEK, pattern)).toBe(expected);
  });
});

describe('parsing by the locale separators', () => {
  afterAll(() => loadFormattingData('en'));

  it.each([
    ['en', '1,234.50', '1234.5'],
    ['en', '-0.25', '-0.25'],
    ['en', '+7', '7'],
    ['en', '007', '7'],
    ['en', '.5', '0.5'],
    ['en', '-0', '0'],
    ['ru', '1\u00a0234,5', '1234.5'],
    ['ru', '1 234,5', '1234.5'],
    ['ru', '1234.5', '1234.5'],
    ['ru', '\u22125', '-5'],
    ['ar', '١٢٣٫٥', '123.5'],
    ['ar', '1,234.5', '1234.5'],
    ['en', '12345678901234567890.123456789', '12345678901234567890.123456789'],
    ['en', '', undefined],
    ['en', 'abc', undefined],
    ['en', '1.2.3', undefined],
    ['en', '-', undefined],
    ['ru', '1,5,5', undefined],
  ])('%s: %j reads as %j', async (locale, text, expected) => {
    await loadFormattingData(locale);
    expect(parseDecimal(text)).toBe(expected);
    expect(parseNumber(text)).toBe(expected === undefined ? NaN : Number(expected));
  });
});

describe('currency data', () => {
  it.each([
    [840, 'USD'],
    ['840', 'USD'],
    ['008', 'ALL'],
    [8, 'ALL'],
    ['643', 'RUB'],
    ['810', 'RUR'],
    ['434', 'LYD'],
    ['000', undefined],
    ['8400', undefined],
    ['84a', undefined],
  ])('numeric code %j is %j', (numeric, code) => {
    expect(currencyCodeOfNumber(numeric)).toBe(code);
  });

  it.each([
    ['USD', 2],
    ['JPY', 0],
    ['LYD', 3],
    ['NOT A CODE', 2],
  ])('%s has %i fraction digits', (code, digits) => {
    expect(currencyFractionDigits(code)).toBe(digits);
  });
});
