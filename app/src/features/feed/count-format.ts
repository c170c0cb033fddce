/** Rail counters: 999, 1.2K, 1000.0K, 1.0M. */
export function formatCount(count: number): string {
  if (count > 999_999) return `${(count / 1_000_000).toFixed(1)}M`;
  if (count < 1000) return String(count);
  return `${(count / 1000).toFixed(1)}K`;
}
