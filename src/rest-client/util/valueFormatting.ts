/**
 * Dates and amounts as the screens and the template filters show them: dates by pattern, numbers
 * and percentages in the user's locale (`formatUtils` offers them with the rest of its functions;
 * the template filters take them from here, so the code they load with stays small).
 *
 * Amounts arrive as numbers or as decimal text; they are read as exact decimals (`decimalText`)
 * and rounded half away from zero before the locale formats them, so "0.1 + 0.2"-like binary
 * noise and long decimal texts never show.
 */
import { DatesNotReadyError, formatDateWithPattern, readDateText } from 'rest-client/util/localeFormatting';
import { formatLightDate, readIsoDate } from 'rest-client/util/lightDates';
import { formatDecimalText, type DecimalFormatOptions } from 'rest-client/util/numberFormatting';
import { absolute, plainText, readDecimal, rounded, shifted } from 'rest-client/util/decimalText';
import { log } from 'rest-client/util/log';

export type DateInput = Date | string | number;

/**
 * A date value from a date, an ISO 8601 text (or another text the browser reads) or a time value.
 * A text in none of the server's ISO forms needs the date library: undefined until it has loaded
 * (counted, as a date asked for too early).
 */
export function toDate(value: DateInput): Date | undefined {
  let date: Date;
  if (value instanceof Date) date = value;
  else if (typeof value === 'number') date = new Date(value);
  else if (typeof value === 'string') {
    const text = value.trim();
    try {
      date = readIsoDate(text) ?? readDateText(text);
    } catch (error) {
      if (error instanceof DatesNotReadyError) return undefined;
      throw error;
    }
  } else return undefined;
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/**
 * The date formatted with an LDML pattern in the current locale; empty for a value that is not
 * a date. A pattern the date library cannot read is logged and gives an empty text; so does a
 * date asked for before the date library has loaded (templates are then drawn again, see
 * `templates`), unless the pattern is one drawn without it (`lightDates`).
 */
export function formatDate(value: DateInput, pattern: string): string {
  const date = toDate(value);
  if (!date) return '';
  try {
    return formatLightDate(date, pattern) ?? formatDateWithPattern(date, pattern);
  } catch (error) {
    if (error instanceof DatesNotReadyError) return '';
    log.warn(`Invalid date pattern "${pattern}"`, error);
    return '';
  }
}

export interface AmountFormatOptions {
  maximumFractionDigits: number;
  minimumFractionDigits?: number;
  /** Format the magnitude. */
  absolute?: boolean;
}

/**
 * A number or decimal text formatted in the current locale, rounded to the fraction digits; a
 * text that begins with "+" keeps its "+". Not a number: a text comes back as it is, anything
 * else as an empty text.
 */
export function formatAmountValue(value: unknown, options: AmountFormatOptions): string {
  const decimal = readDecimal(value);
  if (!decimal) return typeof value === 'string' ? value : '';
  const max = Math.max(0, Math.floor(options.maximumFractionDigits));
  const min = Math.min(max, Math.max(0, Math.floor(options.minimumFractionDigits ?? 0)));
  const shown = rounded(options.absolute ? absolute(decimal) : decimal, max);
  // A negative amount that rounds to zero shows as zero, not "-0" (`plainText`).
  const formatted = formatDecimalText(plainText(shown), {
    minimumFractionDigits: min,
    maximumFractionDigits: max,
  });
  const plus = typeof value === 'string' && value.trim().startsWith('+');
  return plus ? `+${formatted}` : formatted;
}

/** The value in the current locale with at most `maximumFractionDigits` fraction digits. */
export function formatNumber(
  value: number | string,
  maximumFractionDigits: number,
  absolute = false,
): string {
  return formatAmountValue(value, { maximumFractionDigits, absolute });
}

/**
 * A percent value (12.5 or "12,5": the first comma is the decimal point) in the locale's
 * percent style with those fraction digits, every blank removed ("12.5%", "12,5%").
 */
export function formatPercentage(
  value: number | string,
  minimumFractionDigits: number,
  maximumFractionDigits: number,
): string {
  const decimal = readDecimal(typeof value === 'string' ? value.replace(',', '.') : value);
  if (!decimal) return typeof value === 'string' ? value : '';
  const options: DecimalFormatOptions = { style: 'percent', minimumFractionDigits, maximumFractionDigits };
  // The hundredth, kept to 20 fraction digits like a division of exact decimals.
  const ratio = plainText(rounded(shifted(decimal, -2), 20));
  return formatDecimalText(ratio, options).replace(/\s/g, '');
}
