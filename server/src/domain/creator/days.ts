/**
 * Day series of the studio. A day is a UTC calendar day: it begins at 00:00 UTC, and a view
 * belongs to the UTC date of its time stamp (stored times are ISO texts in UTC, so the date is
 * their first ten characters).
 */

const dayMs = 86_400_000;

/** Longest range the studio's day series cover. */
export const maxRangeDays = 90;
export const defaultRangeDays = 7;

export interface DayRange {
  /** The dates of the range, oldest first, as YYYY-MM-DD. */
  dates: string[];
  /** First moment of the range, as stored text (its first day at 00:00 UTC). */
  from: string;
  /** First moment after the range (the day after today, 00:00 UTC). */
  until: string;
}

const utcDate = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** The `days` UTC days that end with today. */
export function dayRange(now: Date, days: number): DayRange {
  const today = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  const dates = Array.from({ length: days }, (_, i) => utcDate(today - (days - 1 - i) * dayMs));
  return { dates, from: dates[0], until: utcDate(today + dayMs) };
}

/** The `days` UTC days just before `range`: the period a range is set against. */
export function previousRange(range: DayRange): { from: string; until: string } {
  const days = range.dates.length;
  return { from: utcDate(Date.parse(range.from) - days * dayMs), until: range.from };
}

export interface DayPoint {
  date: string;
  views: number;
}

/** Every date of the range with its count; a day without rows counts 0. */
export function fillDays(range: DayRange, rows: { day: string; n: number }[]): DayPoint[] {
  const counts = new Map(rows.map((r) => [r.day, r.n]));
  return range.dates.map((date) => ({ date, views: counts.get(date) ?? 0 }));
}
