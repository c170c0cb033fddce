/*
 * Checks the clock, day, inbox and presence labels against a fixed `now`, Wednesday 13 January
 * 2027 at 15:30 local time, so results don't depend on when the tests run.
 */
import { activeLabel, clockTime, dayLabel, inboxTime } from '../chat-times';

// local times: the tests hold whatever time zone the machine has
const now = new Date(2027, 0, 13, 15, 30);
/**
 * Months count from 0 as in `Date`: `at(30, 12, 0, 2026, 11)` is 30 December 2026 at noon.
 */
const at = (day: number, hour: number, minute = 0, year = 2027, month = 0) =>
  new Date(year, month, day, hour, minute);

describe('message times', () => {
  it('writes the clock time with two digits each', () => {
    expect(clockTime(at(13, 9, 5))).toBe('09:05');
  });

  it.each<[string, Date, string]>([
    ['earlier today', at(13, 0, 1), 'Today'],
    ['late yesterday', at(12, 23, 59), 'Yesterday'],
    ['this year', at(3, 12), 'Sun, 3 Jan'],
    ['last year', at(30, 12, 0, 2026, 11), 'Wed, 30 Dec 2026'],
  ])('day separator %s', (_case, d, label) => {
    expect(dayLabel(d, now)).toBe(label);
  });

  // Yesterday at 20:00 is only 19.5 hours back, but the calendar day differs, so the hour form is
  // skipped.
  it.each<[string, Date, string]>([
    ['seconds ago', new Date(now.getTime() - 30_000), 'now'],
    ['minutes ago', at(13, 15, 25), '5m'],
    ['hours ago today', at(13, 12, 10), '3h'],
    ['yesterday, less than a day ago', at(12, 20), 'Yesterday'],
    ['within the week', at(9, 10), 'Sat'],
    ['long ago', at(2, 10), '2 Jan'],
    ['another year', at(2, 10, 0, 2026, 5), '2 Jun 2026'],
  ])('inbox time %s', (_case, d, label) => {
    expect(inboxTime(d, now)).toBe(label);
  });

  // Presence goes by elapsed time alone; 60,000 ms is still under the two-minute limit for "Active
  // now".
  it.each<[number, string]>([
    [60_000, 'Active now'],
    [5 * 60_000, 'Active 5m ago'],
    [3 * 3_600_000, 'Active 3h ago'],
    [2 * 86_400_000, 'Active 2d ago'],
  ])('presence %d ms after the last sign of life', (ms, label) => {
    expect(activeLabel(new Date(now.getTime() - ms), now)).toBe(label);
  });
});
