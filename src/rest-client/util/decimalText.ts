/**
 * Exact decimals as text, for drawing amounts: a number or a decimal text read digit by digit,
 * rounded half away from zero, moved by powers of ten and written back as plain decimal text
 * ("-1500.46", never an exponent) for the locale's number format. Nothing here goes through
 * binary floating point, so "0.1 + 0.2"-like noise and long decimal texts never show.
 *
 * This is all the arithmetic that drawing an amount needs; code that adds or compares amounts
 * uses big.js (`toDecimal` of `formatUtils`), which reads the same texts.
 */

/** A decimal read: `digits` × 10^(`point` − length of `digits`). */
export interface DecimalDigits {
  negative: boolean;
  /** The significant digits, without leading or trailing zeros; empty for zero. */
  digits: string;
  /** How many of the digits stand before the decimal point (may be negative or past the end). */
  point: number;
}

/** The decimal texts read: an optional "-", digits with an optional point, an optional exponent. */
const DECIMAL_TEXT = /^-?(\d+\.?\d*|\.\d+)(e[+-]?\d{1,3})?$/i;

/**
 * The decimal text of a number or a text that holds one: a finite number, or a text that,
 * trimmed and without one leading "+", is a decimal (exponent forms included); else undefined.
 */
export function decimalInput(value: unknown): string | undefined {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined;
    return Object.is(value, -0) ? '-0' : String(value);
  }
  if (typeof value !== 'string') return undefined;
  const text = value.trim().replace(/^\+/, '');
  return DECIMAL_TEXT.test(text) ? text : undefined;
}

function fromText(text: string): DecimalDigits {
  const negative = text.startsWith('-');
  const [mantissa = '', exponent = '0'] = (negative ? text.slice(1) : text).toLowerCase().split('e');
  const [whole = '', fraction = ''] = mantissa.split('.');
  let digits = whole + fraction;
  let point = whole.length + Number(exponent);
  const leading = /^0*/.exec(digits)?.[0].length ?? 0;
  digits = digits.slice(leading).replace(/0+$/, '');
  point -= leading;
  return digits ? { negative, digits, point } : { negative, digits: '', point: 0 };
}

/** The decimal of a number or decimal text (see `decimalInput`); undefined when it is not one. */
export function readDecimal(value: unknown): DecimalDigits | undefined {
  const text = decimalInput(value);
  return text === undefined ? undefined : fromText(text);
}

/** Whether the decimal is greater than zero. */
export function isPositive(decimal: DecimalDigits): boolean {
  return !decimal.negative && decimal.digits !== '';
}

/** The magnitude of the decimal. */
export function absolute(decimal: DecimalDigits): DecimalDigits {
  return { ...decimal, negative: false };
}

/** The decimal times 10^`places` (a negative `places` divides). */
export function shifted(decimal: DecimalDigits, places: number): DecimalDigits {
  return decimal.digits ? { ...decimal, point: decimal.point + places } : decimal;
}

/** The digits as a whole number plus one ("0999" → "1000"; all nines grow by a digit). */
function incremented(digits: string): string {
  const last = digits.search(/9*$/);
  if (last === 0) return `1${'0'.repeat(digits.length)}`;
  return `${digits.slice(0, last - 1)}${Number(digits[last - 1]) + 1}${'0'.repeat(digits.length - last)}`;
}

/** The decimal rounded to `fractionDigits` digits after the point, a half away from zero. */
export function rounded(decimal: DecimalDigits, fractionDigits: number): DecimalDigits {
  const { negative, digits, point } = decimal;
  const kept = point + fractionDigits;
  if (kept >= digits.length) return decimal;
  if (kept < 0) return { negative, digits: '', point: 0 };
  const head = digits.slice(0, kept);
  const next = digits[kept]! >= '5' ? incremented(head) : head;
  const significant = next.replace(/0+$/, '');
  if (!significant) return { negative, digits: '', point: 0 };
  return { negative, digits: significant, point: point + next.length - head.length };
}

/** Plain decimal text: no exponent, no trailing fraction zeros, "-" only for a value below zero. */
export function plainText(decimal: DecimalDigits): `${number}` {
  const { negative, digits, point } = decimal;
  if (!digits) return '0';
  let text: string;
  if (point <= 0) text = `0.${'0'.repeat(-point)}${digits}`;
  else if (point >= digits.length) text = digits + '0'.repeat(point - digits.length);
  else text = `${digits.slice(0, point)}.${digits.slice(point)}`;
  return (negative ? `-${text}` : text) as `${number}`;
}
