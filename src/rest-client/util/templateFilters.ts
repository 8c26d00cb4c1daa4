/**
 * Template filters: money, dates, percentages and countries (`formattingFilters`), with the text
 * filters of `textFilters` in the whole table (`templateFilters`). The formatting filters need
 * exact decimals (`decimalText`) and the date library's parsing, so they load with the date library rather than
 * with the start-up: `templateHelpers` registers stand-ins of their names, which call them once
 * they have arrived (see `formattingFilter` there).
 *
 * Plain-text filters return text, which the engine HTML-escapes unless the filter list ends
 * with `s`. Markup filters (money and its variants, `currency`, `exchangeRate`, `remainingTime`,
 * `phoneNumber`) are used with `s` after them, so they escape every value they embed themselves.
 *
 * Money: the amount element holds the value in the locale's number format with the currency's
 * number of fraction digits (two when the currency is unknown); the currency element carries the
 * classes "currency" and the code and holds the catalog's sign for the code.
 */
import { escapeHtml } from 'rest-client/util/escapeHtml';
import { t } from 'rest-client/util/i18n';
import { textFilters, type Filter } from 'rest-client/util/textFilters';
import {
  formatAmountValue,
  formatDate,
  formatNumber,
  formatPercentage,
  toDate,
  type DateInput,
} from 'rest-client/util/valueFormatting';
import { isPositive, readDecimal } from 'rest-client/util/decimalText';
import { currencyFractionDigits, formatRelativeTime } from 'rest-client/util/numberFormatting';

export type { Filter } from 'rest-client/util/textFilters';

interface Amount {
  value?: unknown;
  currency?: unknown;
}

function amountOf(value: unknown): Amount | undefined {
  return value !== null && typeof value === 'object' && !(value instanceof Date)
    ? (value as Amount)
    : undefined;
}

function currencyCode(amount: Amount | undefined): string | undefined {
  const code = amount?.currency;
  return typeof code === 'string' && code.trim() !== '' ? code.trim() : undefined;
}

/** The code as a class name when it is one word; codes from the server are not trusted. */
function codeClass(code: string): string {
  return /^[A-Za-z0-9_-]+$/.test(code) ? ` ${code}` : '';
}

/**
 * Signs that the catalogs give as a letter of a currency font ("RUB" and "RUR": the rouble). The
 * application has no such font, and a screen reader or a copy would give the letter: the element
 * holds the real sign instead, which every font here draws.
 */
const FONT_LETTER_SIGNS: Readonly<Record<string, string>> = { RUB: '\u20bd', RUR: '\u20bd' };

/** The currency sign element of money markup. */
function currencyMarkup(code: string): string {
  const sign = Object.hasOwn(FONT_LETTER_SIGNS, code) ? FONT_LETTER_SIGNS[code]! : t(code);
  return `<span class="currency${codeClass(code)}">${escapeHtml(sign)}</span>`;
}

interface MoneyOptions {
  absolute?: boolean;
  highlight?: boolean;
  amountClass?: string;
  /** Fraction digits of a figure without a currency: at most (default two), at least (default all). */
  bareDigits?: number;
  bareMinimumDigits?: number;
}

function amountMarkup(value: unknown, code: string | undefined, options: MoneyOptions): string {
  const digits = code ? currencyFractionDigits(code) : (options.bareDigits ?? 2);
  const text = formatAmountValue(value, {
    maximumFractionDigits: digits,
    minimumFractionDigits: code ? digits : (options.bareMinimumDigits ?? digits),
    absolute: options.absolute,
  });
  const decimal = options.highlight ? readDecimal(value) : undefined;
  const income = decimal !== undefined && isPositive(decimal);
  const classes = ['amount', options.amountClass, income ? 'income' : undefined].filter(Boolean).join(' ');
  const amount = `<span class="${classes}">${escapeHtml(text)}</span>`;
  return code ? `${amount}&#160;${currencyMarkup(code)}` : amount;
}

function moneyFilter(options: MoneyOptions): Filter {
  return (value) => {
    const amount = amountOf(value);
    if (!amount || amount.value == null || amount.value === '') return '';
    return amountMarkup(amount.value, currencyCode(amount), options);
  };
}

/** Money markup of an amount (`value`, `currency`). Also used by code. */
export const money: Filter = moneyFilter({});

/** An amount, or a bare figure (invoice consumption, tariffs: up to four fraction digits). */
const moneyUnsafe: Filter = (value) => {
  const amount = amountOf(value);
  const figure = amount ? amount.value : value;
  if (figure == null || figure === '') return '';
  return amountMarkup(figure, currencyCode(amount), { bareDigits: 4, bareMinimumDigits: 0 });
};

const moneyText: Filter = (value) => {
  const amount = amountOf(value);
  if (!amount || amount.value == null || amount.value === '') return '';
  const code = currencyCode(amount);
  const digits = code ? currencyFractionDigits(code) : 2;
  const text = formatAmountValue(amount.value, {
    maximumFractionDigits: digits,
    minimumFractionDigits: digits,
  });
  return code ? `${text} ${t(`${code} [text]`)}` : text;
};

const exchangeRate: Filter = (value) => {
  const amount = amountOf(value);
  const rate = amount ? amount.value : value;
  if (rate == null || rate === '') return '';
  const text = formatNumber(rate as number | string, 4);
  const code = currencyCode(amount);
  const markup = `<span class="exchange-rate">${escapeHtml(text)}</span>`;
  return code ? `${markup}&#160;${currencyMarkup(code)}` : markup;
};

const currency: Filter = (value) =>
  typeof value === 'string' && value.trim() ? currencyMarkup(value.trim()) : '';

const currencyText: Filter = (value) =>
  typeof value === 'string' && value.trim() ? t(`${value.trim()} [long]`) : '';

function dateFilter(pattern: string): Filter {
  return (value) => formatDate(value as DateInput, pattern);
}

function isSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Chat and marketing messages: the time for today's, the date for older ones. */
const messageDate: Filter = (value) => {
  const date = toDate(value as DateInput);
  if (!date) return '';
  return formatDate(date, isSameDay(date, new Date()) ? 'HH:mm' : 'dd.MM.yyyy');
};

const RELATIVE_UNITS: [Intl.RelativeTimeFormatUnit, number][] = [
  ['day', 86400],
  ['hour', 3600],
  ['minute', 60],
];

/** The time left until a date-time, as relative time ("in 2 hours"). */
const remainingTime: Filter = (value) => {
  const date = toDate(value as DateInput);
  if (!date) return '';
  const seconds = Math.round((date.getTime() - Date.now()) / 1000);
  let text = formatRelativeTime(seconds, 'second');
  for (const [unit, size] of RELATIVE_UNITS) {
    if (Math.abs(seconds) >= size) {
      text = formatRelativeTime(Math.round(seconds / size), unit);
      break;
    }
  }
  return `<span class="remaining-time" data-time="${escapeHtml(date.toISOString())}">${escapeHtml(text)}</span>`;
};

function percentFilter(min: number, max: number): Filter {
  return (value) =>
    typeof value === 'number' || typeof value === 'string' ? formatPercentage(value, min, max) : '';
}

/**
 * Country names by code: `countries` hands its `countryName` over when it loads (before, no
 * country list can have been loaded, and a code is shown as it is, as `countryName` shows it
 * then). So the filters do not bring the country code with them to a page that names none.
 */
let countryNames: Filter = (code) => (code == null ? '' : String(code));

/** Names countries with `name` from now on (see `countryNames`). */
export function setCountryNames(name: Filter): void {
  countryNames = name;
}

/**
 * The filters that format money, dates, percentages and countries: they load with the date
 * library, and `templateHelpers` registers stand-ins of their names until then.
 */
export const formattingFilters: Record<string, Filter> = {
  money,
  absMoney: moneyFilter({ absolute: true }),
  moneyWithHighlight: moneyFilter({ highlight: true }),
  absMoneyWithHighlight: moneyFilter({ absolute: true, highlight: true }),
  moneyUnsafe,
  moneyText,
  dashboardMoney: moneyFilter({ amountClass: 'dashboard-amount' }),
  bonuses: moneyFilter({ amountClass: 'bonuses', bareMinimumDigits: 0 }),
  exchangeRate,
  currency,
  currencyText,
  date: dateFilter('dd.MM.yyyy'),
  datetime: dateFilter('dd.MM.yyyy HH:mm'),
  dateWithoutYear: dateFilter('d MMMM'),
  dateWithYear: dateFilter('d MMMM yyyy'),
  monthAndYear: dateFilter('LLLL yyyy'),
  messageDate,
  dateDayTime: dateFilter('d MMMM yyyy, HH:mm'),
  instalmentDateToPay: dateFilter('d MMMM yyyy'),
  instalmentDateToPayWithoutYear: dateFilter('d MMMM'),
  remainingTime,
  percentage: percentFilter(0, 2),
  percentageShort: percentFilter(0, 0),
  countryName: (value) => countryNames(value),
};

/** The filters by name, as templates use them. */
export const templateFilters: Record<string, Filter> = { ...formattingFilters, ...textFilters };
