/**
 * Exact sums and signs of money values (numbers, or decimal text such as "-4.50") without making
 * a decimal object per value: the analytics add up hundreds of amounts a month, and a decimal
 * object per amount costs more than the rest of the work.
 *
 * A value with at most `SCALE_DIGITS` fraction digits is read as a whole number of units of
 * 10^-SCALE_DIGITS, and such numbers add up exactly while the total stays below 2^53 units; any
 * other value (more fraction digits, an exponent, a total past that) makes the sum fall back to
 * exact decimals (big.js). Either way the result is the exact sum, rounded once to a number.
 */
import Big from 'big.js';
import { toDecimal } from 'rest-client/util/formatUtils';

export const SCALE_DIGITS = 4;
const SCALE = 10 ** SCALE_DIGITS;
const PLAIN_DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/;

/**
 * The absolute value of a money value in whole units of 10^-4 when that is exact; undefined for
 * a value that is no decimal, and NaN for one that needs more than that (more digits, exponent).
 */
export function absoluteUnits(value: unknown): number | undefined {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined;
    const units = Math.abs(value) * SCALE;
    const whole = Math.round(units);
    // A number with more fraction digits than the scale has no exact whole count of units.
    return Number.isSafeInteger(whole) && Math.abs(units - whole) < 1e-6 && whole / SCALE === Math.abs(value)
      ? whole
      : Number.NaN;
  }
  if (typeof value !== 'string') return undefined;
  const match = PLAIN_DECIMAL.exec(value.trim());
  if (!match) return toDecimal(value) === undefined ? undefined : Number.NaN;
  const whole = match[2] ?? '';
  const fraction = match[3] ?? '';
  if (whole === '' && fraction === '') return undefined;
  if (fraction.length > SCALE_DIGITS) return Number.NaN;
  const units = Number(whole + fraction.padEnd(SCALE_DIGITS, '0'));
  return Number.isSafeInteger(units) ? units : Number.NaN;
}

/** The sign of a money value (-1, 0 or 1); undefined for a value that is no decimal. */
export function decimalSign(value: unknown): -1 | 0 | 1 | undefined {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined;
    return value < 0 ? -1 : value > 0 ? 1 : 0;
  }
  if (typeof value !== 'string') return undefined;
  const match = PLAIN_DECIMAL.exec(value.trim());
  if (!match) {
    const decimal = toDecimal(value);
    return decimal === undefined ? undefined : decimal.eq(0) ? 0 : decimal.lt(0) ? -1 : 1;
  }
  const digits = `${match[2] ?? ''}${match[3] ?? ''}`;
  if (digits === '') return undefined;
  if (!/[1-9]/.test(digits)) return 0;
  return match[1] === '-' ? -1 : 1;
}

/** An exact sum of absolute money values added one at a time (values that are no decimals add nothing). */
export class ExactAbsoluteSum {
  private units = 0;
  private decimal: Big | undefined;

  add(value: unknown): void {
    if (this.decimal) {
      this.addDecimal(value);
      return;
    }
    const part = absoluteUnits(value);
    if (part === undefined) return;
    if (Number.isNaN(part) || !Number.isSafeInteger(this.units + part)) {
      // Past the exact range of units: exact decimals from here on.
      this.decimal = new Big(this.units).div(SCALE);
      this.addDecimal(value);
      return;
    }
    this.units += part;
  }

  private addDecimal(value: unknown): void {
    const next = toDecimal(value);
    if (next) this.decimal = this.decimal!.plus(next.abs());
  }

  /** The exact sum, rounded once to a number. */
  total(): number {
    return this.decimal ? this.decimal.toNumber() : this.units / SCALE;
  }
}

/** The exact sum of the absolute values among `values` that are decimals, as a number. */
export function exactAbsoluteSum(values: Iterable<unknown>): number {
  const sum = new ExactAbsoluteSum();
  for (const value of values) sum.add(value);
  return sum.total();
}
