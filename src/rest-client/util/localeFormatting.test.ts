/*
 * Checks locale selection, date drawing, number reading and currency data against the real date
 * library and the runtime's own `Intl` data; no module is mocked. The formatting module keeps the
 * selected locale, its loaded names and its counters in module state, so each test works on what
 * the one before it left. Tests therefore select their locale first, await the load where dates
 * are drawn, and the blocks that switch locale load "en" again at their end.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  formatDateWithPattern,
  getFormattingLocale,
  getIntlLocale,
  loadFormattingData,
  selectFormattingLocale,
  whenDatesReady,
  datesReady,
  dateRequestCount,
  DatesNotReadyError,
} from 'rest-client/util/localeFormatting';
import {
  currencyFractionDigits,
  KNOWN_MINOR_UNITS,
  formatDecimalText,
} from 'rest-client/util/numberFormatting';
import { parseDecimal, parseNumber } from 'rest-client/util/numberReading';
import { alphabeticCurrencyCode } from 'rest-client/util/currencyCodes';
import { captureLogs } from 'test-support/logs';

/**
 * The month argument counts from zero, so 11 is December. This Monday belongs to ISO week 1 of
 * 2025, which makes a week-numbering year (2025) differ from the calendar year (2024). Local time
 * parts keep the expected texts independent of the time zone.
 */
const NEW_YEARS_EVE_WEEK = new Date(2024, 11, 30, 14, 5);

describe('loadFormattingData', () => {
  afterAll(() => loadFormattingData('en'));

  // The expected numbers hold invisible characters: U+00A0 between groups for "ru" and "uk",
  // U+200E before the minus for "ar". The "ar" tag asks for Latin digits, hence 1,234,567.5 and
  // not Arabic-Indic ones.
  it.each([
    {
      case: 'en formats with the data of en',
      locale: 'en',
      id: 'en',
      tag: 'en',
      month: 'December 2024',
      number: '-1,234,567.5',
    },
    {
      case: 'ru formats with the data of ru',
      locale: 'ru',
      id: 'ru',
      tag: 'ru',
      month: 'декабрь 2024',
      number: '-1\u00a0234\u00a0567,5',
    },
    {
      case: 'ua formats with the data of uk',
      locale: 'ua',
      id: 'uk',
      tag: 'uk',
      month: 'грудень 2024',
      number: '-1\u00a0234\u00a0567,5',
    },
    {
      case: 'ar formats with the data of ar',
      locale: 'ar',
      id: 'ar',
      tag: 'ar-u-nu-latn',
      month: 'ديسمبر 2024',
      number: '\u200e-1,234,567.5',
    },
  ])('$case', async ({ locale, id, tag, month, number }) => {
    await loadFormattingData(locale);
    expect([getFormattingLocale(), getIntlLocale()]).toEqual([id, tag]);
    // `LLLL` is the standalone month name: Russian gives "декабрь" here, where `MMMM` would give
    // the genitive "декабря".
    expect(formatDateWithPattern(NEW_YEARS_EVE_WEEK, 'LLLL YYYY')).toBe(month);
    expect(formatDecimalText('-1234567.5', { maximumFractionDigits: 2 })).toBe(number);
  });

  it('logs a locale without data and goes on formatting', async () => {
    const { warn } = captureLogs();
    await loadFormattingData('xx');
    // The call has exactly two arguments: "xx" has no entry in the table of names, so there is no
    // error object to pass on.
    expect(warn).toHaveBeenCalledWith('Could not read data for locale', 'xx');
    expect(formatDateWithPattern(NEW_YEARS_EVE_WEEK, 'd MMMM yyyy')).toBe('30 December 2024');
  });

  it('leaves the browser number data alone until a number is formatted, then checks it once', async () => {
    // A spy without an implementation calls through, so the browser's real answer still decides
    // whether a warning is logged.
    const supported = vi.spyOn(Intl.NumberFormat, 'supportedLocalesOf');
    const { warn } = captureLogs();
    await loadFormattingData('xx');
    expect(supported).not.toHaveBeenCalled();
    // This one warning is about the missing month and day names; the number data has not been
    // looked at yet.
    expect(warn).toHaveBeenCalledTimes(1);

    // The first number triggers the check, which clears its pending locale before asking `Intl`;
    // the second number finds nothing pending.
    formatDecimalText('1.5', { maximumFractionDigits: 1 });
    formatDecimalText('2', { maximumFractionDigits: 0 });
    expect(supported).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledTimes(2);
    expect(warn).toHaveBeenLastCalledWith('Could not read data for locale', 'xx');

    // A new selection makes the check pending again, but the count stays at 1 until the next line
    // formats a number. "ru" has data, so no third warning follows.
    await loadFormattingData('ru');
    expect(supported).toHaveBeenCalledTimes(1);
    expect(formatDecimalText('-1234567.5', { maximumFractionDigits: 2 })).toBe('-1\u00a0234\u00a0567,5');
    expect(supported).toHaveBeenCalledTimes(2);
    expect(warn).toHaveBeenCalledTimes(2);
  });

  it('selecting a locale loads no dates: the first date asked for is counted and starts their load', async () => {
    selectFormattingLocale('ua');
    expect(datesReady()).toBe(false);
    // The counter runs on for the life of the module, so only its growth can be tested.
    const before = dateRequestCount();
    // The throwing call also starts the load, and `whenDatesReady` below joins that same load
    // instead of starting a second one.
    expect(() => formatDateWithPattern(NEW_YEARS_EVE_WEEK, 'LLLL YYYY')).toThrow(DatesNotReadyError);
    expect(dateRequestCount()).toBe(before + 1);
    await whenDatesReady();
    expect(datesReady()).toBe(true);
    expect(formatDateWithPattern(NEW_YEARS_EVE_WEEK, 'LLLL YYYY')).toBe('грудень 2024');
    expect(dateRequestCount()).toBe(before + 1);
  });

  // "__proto__" and "constructor" can be read from any plain object through its prototype. They
  // must count as missing like "fr", which works because the table of names is asked for own
  // entries only.
  it.each(['fr', '__proto__', 'constructor'])(
    'a locale without date names (%j) is logged once and drawn with the library default',
    async (locale) => {
      const { warn } = captureLogs();
      selectFormattingLocale(locale);
      // Both calls share one load per selection; two separate loads would log the missing names
      // twice.
      await Promise.all([whenDatesReady(), whenDatesReady()]);
      expect(warn).toHaveBeenCalledTimes(1);
      expect(formatDateWithPattern(NEW_YEARS_EVE_WEEK, 'LLLL YYYY')).toBe('December 2024');
    },
  );
});

describe('date patterns', () => {
  // Selecting "en" again resets readiness even when its names are cached, so the load has to be
  // awaited before each pattern.
  beforeEach(() => loadFormattingData('en'));

  // `Y` and `D` are translated outside quotes only: "YYYY MM DD" becomes "yyyy MM dd" and gives
  // 2024 12 30, where a day of the year would be 365. The quoted 'DD' stays literal text.
  it.each([
    { case: 'dd.MM.yyyy gives 30.12.2024', pattern: 'dd.MM.yyyy', expected: '30.12.2024' },
    { case: 'HH:mm gives 14:05', pattern: 'HH:mm', expected: '14:05' },
    { case: 'LLLL YYYY gives December 2024', pattern: 'LLLL YYYY', expected: 'December 2024' },
    { case: 'YYYY-MM gives 2024-12', pattern: 'YYYY-MM', expected: '2024-12' },
    { case: 'YYYY MM DD gives 2024 12 30', pattern: 'YYYY MM DD', expected: '2024 12 30' },
    {
      case: "'Year' yyyy, 'DD' gives Year 2024, DD",
      pattern: "'Year' yyyy, 'DD'",
      expected: 'Year 2024, DD',
    },
  ])('$case', ({ pattern, expected }) => {
    expect(formatDateWithPattern(NEW_YEARS_EVE_WEEK, pattern)).toBe(expected);
  });
});

describe('parsing by the locale separators', () => {
  afterAll(() => loadFormattingData('en'));

  // The result is plain decimal text: no grouping, plus sign, surplus zeros or negative zero. "ru"
  // takes both kinds of space and also a dot as decimal separator. The long row keeps all 29
  // digits, more than a double can hold, which is why text is returned. A repeated decimal
  // separator or a lone sign gives undefined.
  it.each([
    { case: 'en: "1,234.50" reads as "1234.5"', locale: 'en', text: '1,234.50', expected: '1234.5' },
    { case: 'en: "-0.25" reads as "-0.25"', locale: 'en', text: '-0.25', expected: '-0.25' },
    { case: 'en: "+7" reads as "7"', locale: 'en', text: '+7', expected: '7' },
    { case: 'en: "007" reads as "7"', locale: 'en', text: '007', expected: '7' },
    { case: 'en: ".5" reads as "0.5"', locale: 'en', text: '.5', expected: '0.5' },
    { case: 'en: "-0" reads as "0"', locale: 'en', text: '-0', expected: '0' },
    { case: 'ru: "1 234,5" reads as "1234.5"', locale: 'ru', text: '1\u00a0234,5', expected: '1234.5' },
    { case: 'ru: "1 234,5" reads as "1234.5"', locale: 'ru', text: '1 234,5', expected: '1234.5' },
    { case: 'ru: "1234.5" reads as "1234.5"', locale: 'ru', text: '1234.5', expected: '1234.5' },
    { case: 'ru: "−5" reads as "-5"', locale: 'ru', text: '\u22125', expected: '-5' },
    { case: 'ar: "١٢٣٫٥" reads as "123.5"', locale: 'ar', text: '١٢٣٫٥', expected: '123.5' },
    { case: 'ar: "1,234.5" reads as "1234.5"', locale: 'ar', text: '1,234.5', expected: '1234.5' },
    {
      case: 'en: "12345678901234567890.123456789" reads as "12345678901234567890.123456789"',
      locale: 'en',
      text: '12345678901234567890.123456789',
      expected: '12345678901234567890.123456789',
    },
    { case: 'en: "" reads as undefined', locale: 'en', text: '', expected: undefined },
    { case: 'en: "abc" reads as undefined', locale: 'en', text: 'abc', expected: undefined },
    { case: 'en: "1.2.3" reads as undefined', locale: 'en', text: '1.2.3', expected: undefined },
    { case: 'en: "-" reads as undefined', locale: 'en', text: '-', expected: undefined },
    { case: 'ru: "1,5,5" reads as undefined', locale: 'ru', text: '1,5,5', expected: undefined },
  ])('$case', async ({ locale, text, expected }) => {
    await loadFormattingData(locale);
    expect(parseDecimal(text)).toBe(expected);
    // `toBe` compares with `Object.is`, so NaN matches NaN, and "-0" must give 0, not -0.
    expect(parseNumber(text)).toBe(expected === undefined ? NaN : Number(expected));
  });
});

describe('currency data', () => {
  // The number 8 and the text "008" name the same currency, as leading zeros are lost in a number.
  // Four digits, a letter or an unassigned code give undefined, not an error.
  it.each([
    { case: 'numeric code 840 is "USD"', numeric: 840, code: 'USD' },
    { case: 'numeric code "840" is "USD"', numeric: '840', code: 'USD' },
    { case: 'numeric code "008" is "ALL"', numeric: '008', code: 'ALL' },
    { case: 'numeric code 8 is "ALL"', numeric: 8, code: 'ALL' },
    { case: 'numeric code "643" is "RUB"', numeric: '643', code: 'RUB' },
    { case: 'numeric code "810" is "RUR"', numeric: '810', code: 'RUR' },
    { case: 'numeric code "434" is "LYD"', numeric: '434', code: 'LYD' },
    { case: 'numeric code "000" is undefined', numeric: '000', code: undefined },
    { case: 'numeric code "8400" is undefined', numeric: '8400', code: undefined },
    { case: 'numeric code "84a" is undefined', numeric: '84a', code: undefined },
  ])('$case', ({ numeric, code }) => {
    expect(alphabeticCurrencyCode(numeric)).toBe(code);
  });

  // `Intl.NumberFormat` throws a RangeError for a malformed code, so the last row shows that such
  // a code is answered with 2 instead.
  it.each([
    { case: 'USD has 2 fraction digits', code: 'USD', digits: 2 },
    { case: 'JPY has 0 fraction digits', code: 'JPY', digits: 0 },
    { case: 'LYD has 3 fraction digits', code: 'LYD', digits: 3 },
    { case: 'NOT A CODE has 2 fraction digits', code: 'NOT A CODE', digits: 2 },
  ])('$case', ({ code, digits }) => {
    expect(currencyFractionDigits(code)).toBe(digits);
  });

  it('knows the common currencies exactly as the locale data gives them', () => {
    for (const [code, digits] of Object.entries(KNOWN_MINOR_UNITS)) {
      // With the currency style and no digit options, the resolved maximum is the currency's own
      // number of minor digits.
      const fromLocaleData = new Intl.NumberFormat('en', {
        style: 'currency',
        currency: code,
      }).resolvedOptions().maximumFractionDigits;
      // The second argument is the failure message; it names the currency, which a loop would
      // otherwise hide.
      expect(digits, code).toBe(fromLocaleData);
    }
  });
});
