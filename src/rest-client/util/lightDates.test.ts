import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import type { Locale } from 'date-fns';
import { format } from 'date-fns/format';
import { parseISO } from 'date-fns/parseISO';
import { enGB } from 'date-fns/locale/en-GB';
import { ru } from 'date-fns/locale/ru';
import { uk } from 'date-fns/locale/uk';
import { ar } from 'date-fns/locale/ar';
import { formatLightDate, readIsoDate } from 'rest-client/util/lightDates';
import { selectFormattingLocale, toDateLibraryPattern } from 'rest-client/util/localeFormatting';

/** The patterns of the date filters, of the screens' code and of the configuration. */
const NUMERIC_PATTERNS = [
  'dd.MM.yyyy',
  'dd.MM.yyyy HH:mm',
  'HH:mm',
  'yyyy-MM-dd',
  'yyyy-MM',
  'YYYY-MM-DD',
  'YYYY-MM',
  'YYYY MM DD',
  'DD.MM.YYYY',
  'DD-MM-YYYY',
];
const MONTH_NAME_PATTERNS = ['d MMMM', 'd MMMM yyyy', 'LLLL yyyy', 'LLLL YYYY', 'd MMMM yyyy, HH:mm'];
/** Every numeric field at lengths the library pads, the standalone month number, quoting. */
const MORE_NUMERIC_PATTERNS = [
  'y yy yyy yyyy yyyyy',
  'M MM L LL d ddd',
  'H h hh m s ss',
  "'Year' yyyy, 'DD'",
  "''HH'' 'o''clock' H",
  "'unclosed HH",
  '15/07 — 2025 :',
];
/** Names other than the months' of English, ordinals, day periods, long formats, fractions. */
const LIBRARY_PATTERNS = [
  'MMM',
  'MMMMM',
  'LLL',
  'do MMMM',
  'yo',
  'EEEE d',
  'h:mm a',
  'P',
  'Pp',
  'HH:mm:ss.SSS',
  'Q',
];

function dateAt(year: number, month: number, day: number, hours = 0, minutes = 0, seconds = 0): Date {
  const date = new Date(2000, month, day, hours, minutes, seconds);
  date.setFullYear(year);
  return date;
}

/** Every month, both ends of the day and of the hour, the days around New Year, short years, 1 BC. */
const DATES = [
  ...Array.from({ length: 12 }, (_, month) => dateAt(2024, month, month + 1, month * 2, month * 5, month)),
  dateAt(2024, 11, 30, 14, 5),
  dateAt(2025, 0, 1, 0, 0, 0),
  dateAt(2025, 6, 15, 12, 0, 59),
  dateAt(2025, 6, 15, 23, 59, 9),
  dateAt(999, 1, 3, 9, 7, 5),
  dateAt(5, 8, 9, 1, 2, 3),
  dateAt(0, 5, 6, 7, 8, 9),
];

afterAll(() => selectFormattingLocale('en'));

describe('formatLightDate', () => {
  it.each([
    { case: 'en', locale: 'en', names: enGB, light: [...NUMERIC_PATTERNS, ...MONTH_NAME_PATTERNS] },
    { case: 'ru', locale: 'ru', names: ru, light: NUMERIC_PATTERNS },
    { case: 'ua (uk)', locale: 'ua', names: uk, light: NUMERIC_PATTERNS },
    { case: 'ar', locale: 'ar', names: ar, light: NUMERIC_PATTERNS },
  ] satisfies { case: string; locale: string; names: Locale; light: string[] }[])(
    '$case: draws what the date library draws, and leaves it the patterns it alone can draw',
    ({ locale, names, light }) => {
      selectFormattingLocale(locale);
      const patterns = [...NUMERIC_PATTERNS, ...MONTH_NAME_PATTERNS, ...MORE_NUMERIC_PATTERNS];
      const drawnLight = patterns.filter((pattern) => formatLightDate(DATES[0]!, pattern) !== undefined);
      expect(drawnLight).toEqual([...light, ...MORE_NUMERIC_PATTERNS]);
      for (const pattern of drawnLight)
        for (const date of DATES)
          expect(formatLightDate(date, pattern), `${pattern} of ${date.toString()}`).toBe(
            format(date, toDateLibraryPattern(pattern), { locale: names }),
          );
      for (const pattern of LIBRARY_PATTERNS)
        expect(formatLightDate(DATES[0]!, pattern), pattern).toBeUndefined();
    },
  );

  it("throws the date library's error for an invalid date", () => {
    selectFormattingLocale('en');
    expect(() => formatLightDate(new Date(NaN), 'dd.MM.yyyy')).toThrow(new RangeError('Invalid time value'));
  });
});

describe('readIsoDate', () => {
  const zoneBefore = process.env.TZ;
  afterEach(() => {
    if (zoneBefore === undefined) delete process.env.TZ;
    else process.env.TZ = zoneBefore;
  });

  /** Forms the server sends, and the edges of their fields. */
  const READ = [
    '2025-07-15',
    '2024-02-29',
    '0999-01-31',
    '2025-07-15T10:20',
    '2025-07-15T10:20:30',
    '2025-07-15T10:20:30.1',
    '2025-07-15T10:20:30.123',
    '2025-07-15T10:20:30.123456',
    '2025-07-15T24:00:00',
    '2025-07-15T10:20:30Z',
    '2025-07-15T10:20:30.5+03:00',
    '2025-07-15T10:20-0530',
    '2025-07-15T10:20:30+03',
    '2025-12-31T23:59:59.999-12:00',
    // A local time that does not exist, and one that exists twice, in New York.
    '2025-03-09T02:30',
    '2025-11-02T01:30',
  ];
  /** Other forms, and fields out of range: left to the date library. */
  const LEFT = [
    '2025-02-29',
    '2025-13-01',
    '2025-07-32',
    '2025-07-15T24:00:01',
    '2025-07-15T10:60',
    '2025-07-15T10:20:60',
    '2025-07-15T10:20+03:60',
    '2025-07-15 10:20',
    '2025-07-15T10:20:30,5',
    '2025-07-15Z',
    '2025-07-15t10:20',
    '20250715',
    '2025-W29-2',
    '2025-196',
    '+002025-07-15',
    'Jul 15 2025',
    '',
  ];

  it.each(['UTC', 'Europe/Moscow', 'Asia/Kolkata', 'America/New_York'])(
    "in %s: reads the server's forms as the date library does, and leaves it the others",
    (zone) => {
      process.env.TZ = zone;
      for (const text of READ) expect(readIsoDate(text)?.getTime(), text).toBe(parseISO(text).getTime());
      for (const text of LEFT) expect(readIsoDate(text), text).toBeUndefined();
    },
  );
});

describe('prepareMonthNames', () => {
  it.each([
    { case: 'en: leaves the date library alone', locale: 'en', loads: 0 },
    { case: 'ru: has the date library load', locale: 'ru', loads: 1 },
  ])('$case', async ({ locale, loads }) => {
    // A fresh module graph, whose loads of the date library are counted.
    vi.resetModules();
    const whenDatesReady = vi.fn(() => Promise.resolve());
    vi.doMock('rest-client/util/localeFormatting', async (importOriginal) => ({
      ...(await importOriginal<typeof import('rest-client/util/localeFormatting')>()),
      whenDatesReady,
    }));
    try {
      const formatting = await import('rest-client/util/localeFormatting');
      const light = await import('rest-client/util/lightDates');
      formatting.selectFormattingLocale(locale);
      light.prepareMonthNames();
    } finally {
      vi.doUnmock('rest-client/util/localeFormatting');
    }
    expect(whenDatesReady).toHaveBeenCalledTimes(loads);
  });
});
