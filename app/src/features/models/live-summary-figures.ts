import type { ToviraLiveSummary } from './live';

/** "45s", "12:05", "1:02:05": how long a live ran. */
export function liveDuration(ms: number): string {
  const total = Math.max(0, Math.round(ms / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  if (h > 0) return `${h}:${two(m)}:${two(s)}`;
  if (m > 0) return `${m}:${two(s)}`;
  return `${s}s`;
}

/** The figures of a live's summary as the host reads them, in order. */
export function summaryFigures(summary: ToviraLiveSummary): [label: string, value: string][] {
  return [
    ['Duration', liveDuration(summary.durationMs)],
    ['Peak viewers', String(summary.peakViewers)],
    ['Total viewers', String(summary.totalViewers)],
    ['New followers', String(summary.newFollowers)],
    ['Hearts', String(summary.hearts)],
    ['Gifts', String(summary.gifts)],
    ['Coins earned', String(summary.coins)],
  ];
}
