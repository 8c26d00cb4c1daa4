/**
 * Template filters: money, dates, percentages and countries (`formattingFilters`), with the text
 * filters of `textFilters` in the whole table (`templateFilters`). The filters that only a few
 * pages' templates use (bare figures, money as plain text, exchange rates, message dates, the
 * time left, highlighted income) are in `rareFilters`, which comes with those templates and
 * builds on the markup here. The formatting filters need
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
  formatPercentage,
  type DateInput,
} from 'rest-client/util/valueFormatting';
import { isPositive, readDecimal } from 'rest-client/util/decimalText';
import { currencyFractionDigits } from 'rest-client/util/numberFormatting';

export type { Filter } from 'rest-client/util/textFilters';

export interface Amount {
  value?: unknown;
  currency?: unknown;
}

export function amountOf(value: unknown): Amount | undefined {
  return value !== null && typeof value === 'object' && !(value instanceof Date)
    ? (value as Amount)
    : undefined;
}

export function currencyCode(amount: Amount | undefined): string | undefined {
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
export function currencyMarkup(code: string): string {
  const sign = Object.hasOwn(FONT_LETTER_SIGNS, code) ? FONT_LETTER_SIGNS[code]! : t(code);
  return `<span class="currency${codeClass(code)}">${escapeHtml(sign)}</span>`;
}

export interface MoneyOptions {
  absolute?: boolean;
  highlight?: boolean;
  amountClass?: string;
  /** Fraction digits of a figure without a currency: at most (default two), at least (default all). */
  bareDigits?: number;
  bareMinimumDigits?: number;
}

export function amountMarkup(value: unknown, code: string | undefined, options: MoneyOptions): string {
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

export function moneyFilter(options: MoneyOptions): Filter {
  return (value) => {
    const amount = amountOf(value);
    if (!amount || amount.value == null || amount.value === '') return '';
    return amountMarkup(amount.value, currencyCode(amount), options);
  };
}

/** Money markup of an amount (`value`, `currency`). Also used by code. */
export const money: Filter = moneyFilter({});

const currency: Filter = (value) =>
  typeof value === 'string' && value.trim() ? currencyMarkup(value.trim()) : '';

const currencyText: Filter = (value) =>
  typeof value === 'string' && value.trim() ? t(`${value.trim()} [long]`) : '';

function dateFilter(pattern: string): Filter {
  return (value) => formatDate(value as DateInput, pattern);
}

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
  dashboardMoney: moneyFilter({ amountClass: 'dashboard-amount' }),
  bonuses: moneyFilter({ amountClass: 'bonuses', bareMinimumDigits: 0 }),
  currency,
  currencyText,
  date: dateFilter('dd.MM.yyyy'),
  datetime: dateFilter('dd.MM.yyyy HH:mm'),
  dateWithoutYear: dateFilter('d MMMM'),
  dateWithYear: dateFilter('d MMMM yyyy'),
  monthAndYear: dateFilter('LLLL yyyy'),
  dateDayTime: dateFilter('d MMMM yyyy, HH:mm'),
  instalmentDateToPay: dateFilter('d MMMM yyyy'),
  instalmentDateToPayWithoutYear: dateFilter('d MMMM'),
  percentage: percentFilter(0, 2),
  percentageShort: percentFilter(0, 0),
  countryName: (value) => countryNames(value),
};

/** The filters by name, as templates use them. */
export const templateFilters: Record<string, Filter> = { ...formattingFilters, ...textFilters };
