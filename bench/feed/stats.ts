/**
 * Boils raw samples down to a few figures and formats them as the aligned text lines the benches
 * print. Median and quartiles all go through one nearest-rank percentile, so a result is a
 * measured value and not an average of two: the median of 1, 2, 3, 4 is 2. An empty list gives
 * NaN, which the formatters show as n/a, just like an infinite sample.
 */
export function median(values: readonly number[]): number {
  return percentile(values, 50);
}

/** Nearest-rank percentile. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  // Sorts a copy, since callers pair their lists by index and go on using them.
  const sorted = [...values].sort((a, b) => a - b);
  if (p <= 0) return sorted[0];
  // Ranks count from 1: for 40 values and p = 99, 39.6 rounds up to 40, the largest value.
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length - 1, Math.max(0, rank - 1))];
}

export function ms(value: number): string {
  return Number.isFinite(value) ? `${value.toFixed(0)} ms` : 'n/a';
}

/** "figure (goal ...): ok" lines, aligned. */
export function line(label: string, figure: string, goal: string, met: boolean | null): string {
  const verdict = met === null ? '' : met ? '  [goal met]' : '  [goal missed]';
  const target = goal === '' ? '' : `goal ${goal}`;
  return `${label.padEnd(38)} ${figure.padEnd(28)} ${target}${verdict}`.trimEnd();
}

/** The middle half of the values: first and third quartile. */
export function spread(values: readonly number[]): [number, number] {
  return [percentile(values, 25), percentile(values, 75)];
}

export function kib(bytes: number): string {
  return Number.isFinite(bytes) ? `${(bytes / 1024).toFixed(1)} KiB` : 'n/a';
}
