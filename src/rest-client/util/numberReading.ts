/**
 * Numbers typed in the selected locale's conventions read back as decimals: the pages with amount
 * inputs use it, apart from the formatting that every page showing an amount loads
 * (`numberFormatting`), so a page that only shows amounts does not load it.
 */
import { numberFormat } from 'rest-client/util/numberFormatting';

interface Separators {
  group: string;
  decimal: string;
}

function separators(): Separators {
  const parts = numberFormat({ maximumFractionDigits: 1 }).formatToParts(12345.6);
  return {
    group: parts.find((part) => part.type === 'group')?.value ?? ',',
    decimal: parts.find((part) => part.type === 'decimal')?.value ?? '.',
  };
}

const ARABIC_INDIC_DIGITS = /[\u0660-\u0669\u06f0-\u06f9]/g;
const BIDI_MARKS = /[\u200e\u200f\u061c]/g;

/**
 * A decimal read from text by the selected locale's separators, as plain decimal text
 * ("-1500.5"), or undefined when the text is not a number. Group separators and blanks are
 * ignored; a point is also taken as the decimal separator where the locale groups with something
 * else (phone keypads often offer only the point); Arabic-Indic digits are read as digits.
 */
export function parseDecimal(text: string): string | undefined {
  const { group, decimal } = separators();
  let s = text
    .replace(BIDI_MARKS, '')
    .replace(ARABIC_INDIC_DIGITS, (d) => String(d.charCodeAt(0) & 0xf))
    .replace(/\u066b/g, decimal)
    .replace(/\u066c/g, group)
    .replace(/\u2212/g, '-')
    .replace(/\s/g, '');
  if (group.trim()) s = s.split(group).join('');
  if (decimal !== '.') {
    if (s.includes(decimal)) s = s.split(decimal).join('.');
  }
  const match = /^([+-]?)(\d*)(?:\.(\d*))?$/.exec(s);
  if (!match || !/\d/.test((match[2] ?? '') + (match[3] ?? ''))) return undefined;
  const sign = match[1] === '-' ? '-' : '';
  const whole = (match[2] ?? '').replace(/^0+(?=\d)/, '') || '0';
  const fraction = (match[3] ?? '').replace(/0+$/, '');
  const result = fraction ? `${whole}.${fraction}` : whole;
  return /^0(\.0*)?$/.test(result) ? result : sign + result;
}

/** A number read from text by the selected locale's separators; NaN when it is not a number. */
export function parseNumber(text: string): number {
  const decimal = parseDecimal(text);
  return decimal === undefined ? NaN : Number(decimal);
}
