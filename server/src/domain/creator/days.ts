/**
 * Day series of the studio. A day is a calendar day in the creator's time zone (UTC unless the
 * app names another): it begins at local midnight, and a view belongs to the local date of its
 * time stamp. Stored times are ISO texts in UTC, so a day is the span of texts from its first
 * moment up to the next day's.
 */

const dayMs = 86_400_000;

/** Longest range the studio's day series cover. */
export const maxRangeDays = 90;
export const defaultRangeDays = 7;
export const defaultTimeZone = 'UTC';

/** Whether `name` is a time zone this server knows (an IANA name such as "Europe/Paris"). */
export function isTimeZone(name: string): boolean {
  if (!/^[A-Za-z][A-Za-z0-9_+\-/]{0,63}$/.test(name)) return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

export interface DayRange {
  /** The dates of the range, oldest first, as YYYY-MM-DD. */
  dates: string[];
  /** Each date's first moment as stored text, and the first moment after the last date. */
  starts: string[];
  /** First moment of the range, as stored text. */
  from: string;
  /** First moment after the range (the day after today, at local midnight). */
  until: string;
  timeZone: string;
}

const formats = new Map<string, Intl.DateTimeFormat>();

function formatIn(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formats.set(timeZone, format);
  }
  return format;
}

/** The wall-clock time in `timeZone` at `ms`, read as if it were UTC. */
function wallClock(ms: number, timeZone: string): number {
  const parts = Object.fromEntries(
    formatIn(timeZone)
      .formatToParts(new Date(ms))
      .map((p) => [p.type, p.value]),
  );
  return Date.UTC(
    Number(parts.year),
    Number(parts.month) - 1,
    Number(parts.day),
    Number(parts.hour),
    Number(parts.minute),
    Number(parts.second),
  );
}

/** The first moment of a calendar day (given as its UTC midnight) in `timeZone`. */
function localMidnight(dayUtc: number, timeZone: string): number {
  // the zone's offset near that midnight, taken twice so a change of offset that day is met
  let guess = dayUtc - (wallClock(dayUtc, timeZone) - dayUtc);
  guess = dayUtc - (wallClock(guess, timeZone) - guess);
  return guess;
}

const isoDate = (dayUtc: number) => new Date(dayUtc).toISOString().slice(0, 10);
const stored = (ms: number) => new Date(ms).toISOString();

/** The `days` calendar days in `timeZone` that end with today there, set `offset` ranges back. */
function daysEndingToday(now: Date, days: number, timeZone: string, offset: number): DayRange {
  const wall = wallClock(now.getTime(), timeZone);
  const today = wall - (wall % dayMs) - offset * days * dayMs;
  const first = today - (days - 1) * dayMs;
  const dayStarts = Array.from({ length: days + 1 }, (_, i) => first + i * dayMs);
  const starts = dayStarts.map((d) => stored(localMidnight(d, timeZone)));
  return {
    dates: dayStarts.slice(0, days).map(isoDate),
    starts,
    from: starts[0],
    until: starts[days],
    timeZone,
  };
}

/** The `days` days in `timeZone` that end with today there. */
export function dayRange(now: Date, days: number, timeZone = defaultTimeZone): DayRange {
  return daysEndingToday(now, days, timeZone, 0);
}

/** The as many days just before the range: the period a range is set against. */
export function previousRange(now: Date, range: DayRange): DayRange {
  return daysEndingToday(now, range.dates.length, range.timeZone, 1);
}

export interface DayPoint {
  date: string;
  views: number;
}

/** The range's days as JSON for a query to join with: each date, its start and its end. */
export function daySpans(range: DayRange): string {
  return JSON.stringify(
    range.dates.map((d, i) => ({ d, s: range.starts[i], e: range.starts[i + 1] })),
  );
}

/** Every date of the range with its count; a day without rows counts 0. */
export function fillDays(range: DayRange, rows: { day: string; n: number }[]): DayPoint[] {
  const counts = new Map(rows.map((r) => [r.day, r.n]));
  return range.dates.map((date) => ({ date, views: counts.get(date) ?? 0 }));
}
