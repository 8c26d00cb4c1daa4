/**
 * Numbers by the selected locale's conventions (`localeFormatting` selects the locale): decimal
 * texts formatted, currency fraction digits, relative times (`numberReading` reads them back).
 * Only the pages that show amounts use it, so it loads with them and not with the start-up.
 *
 * Numbers use the browser's `Intl`; Arabic keeps Latin digits (`ar-u-nu-latn`), as amounts and
 * card numbers are read in Latin digits by the bank's customers.
 */
import { getIntlLocale, selectedIntlTag } from 'rest-client/util/localeFormatting';
import { warmUpIntl } from 'rest-client/util/intlWarmUp';

/** The formatters of the selected locale's tag (`formatsTag`), by style and fraction digits. */
const numberFormats = new Map<string, Intl.NumberFormat>();
let formatsTag: string | undefined;

/**
 * Sets up the browser's number formatting for the selected locale ahead of the first amount that
 * a screen draws: the first `Intl` formatter of a run takes long on a slow phone (see the module
 * note of `localeFormatting`). A worker sets up the locale data off the main thread
 * (`intlWarmUp`); once it has, the first formatter is made here, in a millisecond. Settles then.
 */
export function prepareNumberFormatting(): Promise<void> {
  return warmUpIntl(selectedIntlTag()).then(() => {
    numberFormat({ minimumFractionDigits: 2, maximumFractionDigits: 2 });
  });
}

export interface DecimalFormatOptions {
  minimumFractionDigits?: number;
  maximumFractionDigits?: number;
  style?: 'decimal' | 'percent';
}

/** The selected locale's formatter of those options (made once per locale). */
export function numberFormat(options: DecimalFormatOptions): Intl.NumberFormat {
  const style = options.style ?? 'decimal';
  const max = options.maximumFractionDigits ?? 3;
  const min = Math.min(options.minimumFractionDigits ?? 0, max);
  // Asking for the tag also checks, once per selected locale, that the browser has its data.
  const tag = getIntlLocale();
  if (tag !== formatsTag) {
    numberFormats.clear();
    formatsTag = tag;
  }
  const key = `${style}|${min}|${max}`;
  let formatter = numberFormats.get(key);
  if (!formatter) {
    formatter = new Intl.NumberFormat(tag, {
      style,
      minimumFractionDigits: min,
      maximumFractionDigits: max,
    });
    numberFormats.set(key, formatter);
  }
  return formatter;
}

/**
 * A number given as plain decimal text ("-1500.46", no exponent) formatted in the selected
 * locale. The text goes to `Intl` unconverted, so engines that read decimal text exactly format
 * every digit; rounding beyond the fraction digits is the caller's (see formatUtils).
 */
export function formatDecimalText(decimal: string, options: DecimalFormatOptions = {}): string {
  return numberFormat(options).format(decimal as `${number}`);
}

/**
 * Fraction digits of the currencies a bank's customers mostly hold, as the locale data gives them.
 * Asking the locale data costs its first use a noticeable time on a slow phone (its currency
 * tables load then), which would delay the first screen that shows an amount; other currencies
 * are asked for once and kept.
 */
export const KNOWN_MINOR_UNITS: Readonly<Record<string, number>> = {
  RUB: 2,
  USD: 2,
  EUR: 2,
  GBP: 2,
  CHF: 2,
  CNY: 2,
  KZT: 2,
  UAH: 2,
  BYN: 2,
  AED: 2,
  SAR: 2,
  JPY: 0,
  KRW: 0,
  BHD: 3,
  JOD: 3,
  KWD: 3,
  OMR: 3,
  TND: 3,
};

const minorUnits = new Map<string, number>(Object.entries(KNOWN_MINOR_UNITS));

/** The number of fraction digits of a currency (2 when the code is unknown). */
export function currencyFractionDigits(code: string): number {
  let digits = minorUnits.get(code);
  if (digits === undefined) {
    try {
      digits = new Intl.NumberFormat('en', { style: 'currency', currency: code }).resolvedOptions()
        .maximumFractionDigits;
    } catch {
      digits = 2;
    }
    minorUnits.set(code, digits ?? 2);
  }
  return digits ?? 2;
}

/** Relative time in the selected locale ("in 2 hours", "5 minutes ago"). */
export function formatRelativeTime(value: number, unit: Intl.RelativeTimeFormatUnit): string {
  return new Intl.RelativeTimeFormat(getIntlLocale(), { numeric: 'auto' }).format(value, unit);
}
