/*
 * Pins the text of activityTime against a fixed clock, so the results don't depend on when the
 * tests run. Several rows sit at or just below a unit limit, since counts round down: 34 days is
 * still 4w.
 */
import { activityTime } from '../activity-time';

const now = new Date(2026, 5, 15, 12, 0, 0);
const ago = (ms: number) => new Date(now.getTime() - ms);
const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

it.each([
  ['a moment ago', ago(20_000), 'now'],
  ['ahead of the clock', ago(-5 * minute), 'now'],
  ['59 minutes', ago(59 * minute + 59_000), '59m'],
  ['an hour', ago(hour), '1h'],
  ['23 hours', ago(23 * hour + 59 * minute), '23h'],
  ['a day', ago(day), '1d'],
  ['six days', ago(6 * day + 23 * hour), '6d'],
  ['a week', ago(7 * day), '1w'],
  ['34 days', ago(34 * day), '4w'],
  ['earlier this year', new Date(2026, 2, 3, 9, 0), 'Mar 3'],
  ['last year', new Date(2025, 11, 24, 9, 0), 'Dec 24, 2025'],
])('%s reads %p', (_label, at, shown) => {
  expect(activityTime(at, now)).toBe(shown);
});
