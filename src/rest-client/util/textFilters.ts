/**
 * Template filters that only rearrange or translate text (durations, card numbers, phones, data
 * attributes, lower case, translation, sanitised markup): registered when the screens are
 * prepared, as the first page's templates use them. Those that format money, dates, percentages
 * and countries are in `templateFilters` and arrive with the date library.
 */
import { sanitizeFilledMarkupNow, sanitizeWebMarkupNow } from 'rest-client/util/markupSanitizer';
import { escapeHtml } from 'rest-client/util/escapeHtml';
import { t, tn } from 'rest-client/util/i18n';
import { getFormattingLocale } from 'rest-client/util/localeFormatting';

export type Filter = (value: any) => string;

const PERIOD = /^P(?:(\d+)Y)?(?:(\d+)M)?(?:(\d+)W)?(?:(\d+)D)?$/;

/** An ISO 8601 period ("P1Y", "P3M", "P10D") in words: "1 year", "3 months", "10 days". */
const duration: Filter = (value) => {
  const text = String(value).trim();
  const match = PERIOD.exec(text);
  if (!match || text === 'P') return text;
  const [, years, months, weeks, days] = match.map((part) => (part === undefined ? 0 : Number(part)));
  const words: string[] = [];
  if (years) words.push(tn('%(num)s year', '%(num)s years', years));
  if (months) words.push(tn('%(num)s month', '%(num)s months', months));
  const allDays = (weeks ?? 0) * 7 + (days ?? 0);
  if (allDays || words.length === 0) words.push(tn('%(num)s day', '%(num)s days', allDays));
  return words.join(' ');
};

/** "YYYY-MM" → "MM/YY". */
const cardExpDate: Filter = (value) => {
  const text = String(value).trim();
  const match = /^\d{2}(\d{2})-(\d{2})$/.exec(text);
  return match ? `${match[2]}/${match[1]}` : text;
};

/** Only the last four digits visible: "•••• 1234". */
const cardNumberMask: Filter = (value) => {
  const text = String(value).replace(/\s/g, '');
  const last = /(\d{1,4})$/.exec(text)?.[1];
  return last ? `\u2022\u2022\u2022\u2022 ${last}` : text;
};

/** The card number in groups of four. */
const pan: Filter = (value) =>
  String(value)
    .replace(/\s/g, '')
    .replace(/(.{4})(?=.)/g, '$1 ');

const phoneNumber: Filter = (value) => {
  const text = String(value).trim();
  return text ? `<span class="phone-number" dir="ltr">${escapeHtml(text)}</span>` : '';
};

/** Attribute text of the application's own data attributes ("data-js-x data-js-y"), else nothing. */
const DATA_ATTRIBUTES = /^\s*data-js-[a-z0-9-]+(?:\s+data-js-[a-z0-9-]+)*\s*$/;
const dataAttrs: Filter = (value) =>
  typeof value === 'string' && DATA_ATTRIBUTES.test(value) ? value.trim() : '';

/** The text filters by name, as templates use them. */
export const textFilters: Record<string, Filter> = {
  duration,
  cardExpDate,
  cardNumberMask,
  pan,
  phoneNumber,
  lowercase: (value) => String(value).toLocaleLowerCase(getFormattingLocale()),
  t: (value) => t(String(value)),
  /** Markup from outside, through the allow-list sanitiser (write it with `|markup|s`). */
  markup: (value) => (value == null ? '' : sanitizeFilledMarkupNow(String(value))),
  /** Markup of the bank's texts (promotions): links to web addresses only (`|webMarkup|s`). */
  webMarkup: (value) => (value == null ? '' : sanitizeWebMarkupNow(String(value))),
  /** The application's own data attributes for a link's markup (`|dataAttrs|s`); anything else: none. */
  dataAttrs,
};
