/** Small statistics over run times. */
export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of no values');
  // Sorts a copy, so the caller's array keeps its run order.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/**
 * One decimal by default; round(3.14159, 2) goes through 314.159 and 314 to 3.14.
 */
export function round(value: number, digits = 1): number {
  const factor = 10 ** digits;
  return Math.round(value * factor) / factor;
}

/** The nearest-rank percentile `p` (0-100) of the values. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) throw new Error('percentile of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.ceil((p / 100) * sorted.length);
  // Ranks count from 1: p = 90 of 9 values gives ceil(8.1) = 9, the largest, while p = 0 gives
  // rank 0, raised to 1, the smallest.
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1]!;
}
