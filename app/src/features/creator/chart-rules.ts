import type { DayPoint, RetentionPoint } from '@/features/models/creator';

/** A day with no views still shows a sliver of its bar. */
export const minimumBarFraction = 0.02;

/** The largest value, never less than 1, so a quiet series never divides by zero. */
function scaleOf(values: readonly number[]): number {
  return values.reduce((largest, value) => Math.max(largest, value), 1);
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** Each day's bar height as a share of the bar area, in series order. */
export function barFractions(points: readonly DayPoint[]): number[] {
  const scale = scaleOf(points.map((p) => p.views));
  return points.map((p) => clamp(p.views / scale, minimumBarFraction, 1));
}

/** A year-month-day date without its year ("2024-05-17" is "05-17"); a short text stays whole. */
export function dayLabel(date: string): string {
  return date.length > 4 ? date.slice(5) : date;
}

/**
 * Each day's net follows as a share of the largest swing either way (never less than 1), signed:
 * a day that lost followers is below the line.
 */
export function netFractions(nets: readonly number[]): number[] {
  const scale = scaleOf(nets.map((n) => Math.abs(n)));
  return nets.map((n) => clamp(n / scale, -1, 1));
}

/** A signed count: "+3", "\u22122", "0". */
export function signed(n: number): string {
  return n > 0 ? `+${n}` : n < 0 ? `\u2212${-n}` : '0';
}

/** Each labelled bar's filled share of its track, in list order. */
export function labeledFractions(values: readonly number[]): number[] {
  const scale = scaleOf(values);
  return values.map((value) => clamp(value / scale, 0, 1));
}

/** Milliseconds as "42s" or "62m 5s": whole seconds, no hour unit. */
export function durationText(ms: number): string {
  const seconds = Math.trunc(ms / 1000);
  if (seconds < 60) return `${seconds}s`;
  return `${Math.trunc(seconds / 60)}m ${seconds % 60}s`;
}

/** A share from 0 to 1 as a whole percentage, halves away from zero ("46%"). */
export function completionText(rate: number): string {
  const percent = rate * 100;
  const rounded = Math.sign(percent) * Math.round(Math.abs(percent));
  return `${rounded + 0}%`;
}

const sourceLabels = new Map([
  ['for_you', 'For You'],
  ['following', 'Following'],
  ['profile', 'Profile'],
  ['hashtag', 'Hashtag'],
  ['sound', 'Sound'],
  ['playlist', 'Playlists'],
  ['watch_history', 'Watch history'],
  ['discover', 'Discover'],
  ['chat', 'Messages'],
  ['derived', 'Made with this'],
  ['source_video', 'Duets & stitches'],
  ['ad', 'Ads'],
]);

/** Where viewers found a video, as people read it; an unknown place is shown as sent. */
export function sourceLabel(source: string): string {
  return sourceLabels.get(source) ?? source;
}

/**
 * A range's views set against the period before it: "+12 % vs previous 28 days". A rise from
 * nothing has no percentage, so it says so in words.
 */
export function changeText(current: number, previous: number, days: number): string {
  const period = `previous ${days} ${days === 1 ? 'day' : 'days'}`;
  if (previous === 0) {
    return current === 0 ? `No views in the ${period} either` : `Up from 0 in the ${period}`;
  }
  const percent = Math.round(((current - previous) / previous) * 100);
  const sign = percent > 0 ? '+' : percent < 0 ? '\u2212' : '';
  return `${sign}${Math.abs(percent)} % vs ${period}`;
}

/** A count against the period before, in short: "+12 %", "\u22125 %", "new", or none. */
export function trendText(current: number, previous: number): string | undefined {
  if (previous === 0) return current > 0 ? 'new' : undefined;
  const percent = Math.round(((current - previous) / previous) * 100);
  return `${signed(percent)} %`;
}

/** A range's reach in words: "12 views by 5 viewers". */
export function reachText(views: number, viewers: number): string {
  return `${views} ${views === 1 ? 'view' : 'views'} by ${viewers} ${viewers === 1 ? 'viewer' : 'viewers'}`;
}

/**
 * Each retention bar's height: its share of all plays, 0 to 1, on a fixed scale so a curve
 * reads the same for any number of plays; nobody left still shows a sliver.
 */
export function retentionFractions(points: readonly RetentionPoint[]): number[] {
  return points.map((p) => clamp(p.share, minimumBarFraction, 1));
}
