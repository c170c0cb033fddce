/*
 * Checks the short and the spoken form of a comment's age against one fixed `now`, from a clock
 * that runs ahead to a date in the previous year.
 */
import { shortAgo, spokenAgo } from '../relative-time';

/**
 * Months count from 0, so this is 15 March at noon, local time.
 */
const now = new Date(2027, 2, 15, 12, 0, 0);
const ago = (ms: number) => new Date(now.getTime() - ms);
const min = 60_000;
const hour = 60 * min;
const day = 24 * hour;

describe('relative times of comments', () => {
  // Ages round down: 3 minutes 59 seconds reads 3m, and 34 days, or 4.86 weeks, reads 4w.
  it.each([
    ['in the future (a clock ahead)', ago(-5 * min), 'now', 'just now'],
    ['59 seconds', ago(59_000), 'now', 'just now'],
    ['1 minute', ago(min), '1m', '1 minute ago'],
    ['3 minutes', ago(3 * min + 59_000), '3m', '3 minutes ago'],
    ['59 minutes', ago(59 * min), '59m', '59 minutes ago'],
    ['1 hour', ago(hour), '1h', '1 hour ago'],
    ['23 hours', ago(23 * hour + 59 * min), '23h', '23 hours ago'],
    ['2 days', ago(2 * day), '2d', '2 days ago'],
    ['6 days', ago(6 * day + 23 * hour), '6d', '6 days ago'],
    ['1 week', ago(7 * day), '1w', '1 week ago'],
    ['4 weeks', ago(34 * day), '4w', '4 weeks ago'],
    ['5 weeks, this year', new Date(2027, 0, 3, 9), 'Jan 3', 'Jan 3'],
    ['last year', new Date(2026, 11, 31, 23), 'Dec 31, 2026', 'Dec 31, 2026'],
  ])('%s reads %s', (_what, at, short, spoken) => {
    expect(shortAgo(at, now)).toBe(short);
    expect(spokenAgo(at, now)).toBe(spoken);
  });
});
