/** How the deposit screens write a term and keep a slider's value on its steps. */
import { tn } from 'rest-client/util/i18n';

/** The term in months, as the customer reads it. */
export const periodText = (months: number) => tn('%(num)s month', '%(num)s months', months);

/** A value inside the range, on its steps from the minimum; a value that is no number gives the minimum. */
export function clampToRange(value: number, range: { min: number; max: number; step: number }): number {
  if (!Number.isFinite(value)) return range.min;
  const stepped = range.min + Math.round((value - range.min) / range.step) * range.step;
  return Math.min(range.max, Math.max(range.min, stepped));
}
