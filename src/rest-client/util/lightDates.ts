/**
 * Dates drawn without the date library: the ISO 8601 texts the server sends, read the way the
 * date library reads them, and patterns of numeric fields ("dd.MM.yyyy", "HH:mm") and, in
 * English, month names ("d MMMM", "LLLL yyyy"). So a page whose dates are of those kinds (the
 * rows of Cards & Accounts) draws them without waiting for the date library; other patterns (day
 * names, day periods, ordinals, long formats, month names of other locales) and texts of other
 * forms are left to it (`localeFormatting`).
 *
 * Both give exactly what the date library gives (its tests compare them over the screens'
 * patterns and the locales): the numeric fields are padded as its `format` pads them, the English
 * month names are those of its English locales, and `readIsoDate` computes a time as its
 * `parseISO` does for the forms it accepts.
 */
import { getFormattingLocale, toDateLibraryPattern, whenDatesReady } from 'rest-client/util/localeFormatting';

/**
 * The tokens of a date library pattern, as its `format` splits them: an ordinal ("do"), a run of
 * one letter, an escaped quote, a quoted text, or one other character.
 */
const PATTERN_TOKENS = /[yYQqMLwIdDecihHKkms]o|(\w)\1*|''|'(''|[^'])+('|$)|./g;
const QUOTED = /^'([^]*?)'?$/;
const LATIN_LETTER = /^[a-zA-Z]/;

/** The month names of the English locales, the same in a date ("MMMM") and alone ("LLLL"). */
const ENGLISH_MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** A numeric field, written with at least as many digits as its token has letters. */
const NUMERIC_FIELDS: Readonly<Record<string, (date: Date, token: string) => number>> = {
  // The year of the era (1 BC is the year 0 of the calendar); "yy" keeps the last two digits.
  y: (date, token) => {
    const year = date.getFullYear() > 0 ? date.getFullYear() : 1 - date.getFullYear();
    return token === 'yy' ? year % 100 : year;
  },
  d: (date) => date.getDate(),
  H: (date) => date.getHours(),
  h: (date) => date.getHours() % 12 || 12,
  m: (date) => date.getMinutes(),
  s: (date) => date.getSeconds(),
};

/** Whether the selected locale's month names are drawn here (English), not by the date library. */
export function hasBuiltInMonthNames(): boolean {
  return getFormattingLocale() === 'en';
}

/**
 * Has the date library load now when the selected locale's month names come with it, for a page
 * whose first rows may draw one.
 */
export function prepareMonthNames(): void {
  if (!hasBuiltInMonthNames()) void whenDatesReady();
}

type Part = string | ((date: Date) => string);

/** A token's part; undefined when only the date library can draw it. */
function partOf(token: string, english: boolean): Part | undefined {
  if (token === "''") return "'";
  if (token.startsWith("'")) return QUOTED.exec(token)?.[1]?.replace(/''/g, "'") ?? token;
  if (!LATIN_LETTER.test(token)) return token;
  const letter = token[0]!;
  const field = Object.hasOwn(NUMERIC_FIELDS, letter) ? NUMERIC_FIELDS[letter] : undefined;
  // Runs of one letter only: "yo", "do" and the like are ordinals.
  if (field && token === letter.repeat(token.length))
    return (date) => String(field(date, token)).padStart(token.length, '0');
  // The month as a number, in a date ("M", "MM") or alone ("L", "LL").
  if (/^(?:MM?|LL?)$/.test(token)) return (date) => String(date.getMonth() + 1).padStart(token.length, '0');
  if (english && (token === 'MMMM' || token === 'LLLL')) return (date) => ENGLISH_MONTHS[date.getMonth()]!;
  return undefined;
}

/** Per date library pattern and language, its parts, or null when it needs the date library. */
const compiled = new Map<string, Part[] | null>();

function partsOf(pattern: string, english: boolean): Part[] | null {
  const key = `${english ? 'en' : ''}:${pattern}`;
  let parts = compiled.get(key);
  if (parts === undefined) {
    parts = [];
    for (const token of pattern.match(PATTERN_TOKENS) ?? []) {
      const part = partOf(token, english);
      if (part === undefined) {
        parts = null;
        break;
      }
      parts.push(part);
    }
    compiled.set(key, parts);
  }
  return parts;
}

/**
 * The date formatted with an LDML pattern (read as `localeFormatting` reads it) in the selected
 * locale when the pattern has fields this module draws; undefined when it needs the date library.
 * Throws a RangeError for an invalid date, as the date library does.
 */
export function formatLightDate(date: Date, pattern: string): string | undefined {
  const parts = partsOf(toDateLibraryPattern(pattern), hasBuiltInMonthNames());
  if (!parts) return undefined;
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid time value');
  return parts.map((part) => (typeof part === 'string' ? part : part(date))).join('');
}

/**
 * A calendar date, optionally with a time of minutes or seconds (with a decimal fraction) and a
 * zone ("Z", "+03:00", "+0300", "+03").
 */
const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2}(?:\.\d+)?))?(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

const HOUR = 3_600_000;
const MINUTE = 60_000;
/** Days per month; February's depend on the year. */
const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = year % 400 === 0 || (year % 4 === 0 && year % 100 !== 0);
  return month === 1 && leap ? 29 : MONTH_DAYS[month]!;
}

/**
 * The time an ISO 8601 text of the forms the server sends stands for: a date alone, or a date and
 * time without a zone, is local time; with a zone, that instant. Undefined for a text of another
 * form or with a field out of range, which the date library is left to read.
 */
export function readIsoDate(text: string): Date | undefined {
  const fields = ISO_DATE.exec(text);
  if (!fields) return undefined;
  const [, y, mo, d, h, mi, s, utc, sign, zoneHours, zoneMinutes] = fields;
  const year = Number(y);
  const month = Number(mo) - 1;
  const day = Number(d);
  const hours = Number(h ?? 0);
  const minutes = Number(mi ?? 0);
  const seconds = s === undefined ? 0 : parseFloat(s);
  const offsetMinutes = Number(zoneMinutes ?? 0);
  if (month < 0 || month > 11 || day < 1 || day > daysInMonth(year, month)) return undefined;
  const midnight = hours === 24 && minutes === 0 && seconds === 0;
  if (!midnight && (hours > 23 || minutes > 59 || seconds >= 60)) return undefined;
  if (offsetMinutes > 59) return undefined;
  const start = new Date(0);
  start.setUTCFullYear(year, month, day);
  const time = hours * HOUR + minutes * MINUTE + seconds * 1000;
  if (utc || sign) {
    const offset = utc ? 0 : (sign === '+' ? -1 : 1) * (Number(zoneHours) * HOUR + offsetMinutes * MINUTE);
    return new Date(start.getTime() + time + offset);
  }
  // No zone: the same fields on the local clock.
  const wall = new Date(start.getTime() + time);
  const local = new Date(0);
  local.setFullYear(wall.getUTCFullYear(), wall.getUTCMonth(), wall.getUTCDate());
  local.setHours(wall.getUTCHours(), wall.getUTCMinutes(), wall.getUTCSeconds(), wall.getUTCMilliseconds());
  return local;
}
