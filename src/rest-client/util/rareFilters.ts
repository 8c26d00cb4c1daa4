/**
 * The formatting filters that only a few pages' templates use: bare figures (`moneyUnsafe`),
 * money as plain text (`moneyText`), exchange rates, the dates of messages, the time left and the
 * highlighted income of the history and of recent payments. Importing this module registers them
 * on the template engine. The build makes the module of every template that names one of them
 * import it before the template registers (build/dustPlugin.ts), so a template never renders
 * without them, and the pages that show no such value do not fetch them before their first
 * frame; every start loads them when idle after its first page (`preloadDeferredViews`).
 *
 * They build on the money markup of `templateFilters`, which loads with this module.
 */
import { dust } from 'rest-client/util/dust';
import { escapeHtml } from 'rest-client/util/escapeHtml';
import { t } from 'rest-client/util/i18n';
import {
  amountMarkup,
  amountOf,
  currencyCode,
  currencyMarkup,
  moneyFilter,
  type Filter,
} from 'rest-client/util/templateFilters';
import {
  formatAmountValue,
  formatDate,
  formatNumber,
  toDate,
  type DateInput,
} from 'rest-client/util/valueFormatting';
import { currencyFractionDigits, formatRelativeTime } from 'rest-client/util/numberFormatting';

/** An amount, or a bare figure (invoice consumption, tariffs: up to four fraction digits). */
const moneyUnsafe: Filter = (value) => {
  const amount = amountOf(value);
  const figure = amount ? amount.value : value;
  if (figure == null || figure === '') return '';
  return amountMarkup(figure, currencyCode(amount), { bareDigits: 4, bareMinimumDigits: 0 });
};

/** An amount as plain text with the currency's text sign ("1,250.00 USD"). Also used by code. */
export const moneyText: Filter = (value) => {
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

/** The filters this module registers, by name. */
export const rareFilters: Readonly<Record<string, Filter>> = {
  moneyWithHighlight: moneyFilter({ highlight: true }),
  absMoneyWithHighlight: moneyFilter({ absolute: true, highlight: true }),
  moneyUnsafe,
  moneyText,
  exchangeRate,
  messageDate,
  remainingTime,
};

Object.assign(dust.filters, rareFilters);
