/*
 * Checks `pickSchedule` with queued picker answers and a fixed "now", so no result depends on the
 * real clock. Each test compares both the answer and the recorded picker calls, which show how far
 * the question sequence got before it ended.
 */
import { FakeDateTimePickers } from '@/platform/date-time-pickers/fake-date-time-pickers';
import { pickSchedule } from '../pick-schedule';

/**
 * Takes the month as 1 to 12, while the `Date` constructor counts from 0.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi);
const shown = () => true;

describe('pickSchedule', () => {
  it.each([
    [
      'mid-afternoon',
      local(2026, 3, 1, 14, 5),
      local(2026, 3, 1, 15, 5),
      { hours: 15, minutes: 5 },
    ],
    [
      'late evening: the date opens on tomorrow',
      local(2026, 3, 1, 23, 30),
      local(2026, 3, 2, 0, 30),
      { hours: 0, minutes: 30 },
    ],
  ])('%s: opens a day ahead of today and an hour ahead of now', async (_l, now, initial, time) => {
    // The queued day carries 9:41 on purpose: that time is dropped, and 18:30 takes its place in
    // the result.
    const pickers = new FakeDateTimePickers()
      .queueDate(local(2026, 3, 20, 9, 41))
      .queueTime({ hours: 18, minutes: 30 });
    expect(await pickSchedule(pickers, now, shown)).toEqual(local(2026, 3, 20, 18, 30));
    expect(pickers.dateCalls).toEqual([
      { initial, first: local(2026, 3, 1), last: new Date(now.getTime() + 60 * 86_400_000) },
    ]);
    expect(pickers.timeCalls).toEqual([time]);
  });

  const now = local(2026, 3, 1, 14, 5);
  // The last column counts the time questions: 0 where the date already ended the matter, 1 where
  // the time itself was dismissed. Sixty days after 1 March is 30 April, so 1 May is just outside.
  it.each<[string, Date | null, { hours: number; minutes: number } | null, number]>([
    ['date dismissed', null, { hours: 9, minutes: 0 }, 0],
    ['time dismissed', local(2026, 3, 2), null, 1],
    ['a day before today', local(2026, 2, 28, 23, 59), { hours: 9, minutes: 0 }, 0],
    ['a day past the 60th', local(2026, 5, 1), { hours: 9, minutes: 0 }, 0],
  ])('%s: no schedule', async (_l, day, time, timeAsked) => {
    const pickers = new FakeDateTimePickers().queueDate(day).queueTime(time);
    expect(await pickSchedule(pickers, now, shown)).toBeNull();
    expect(pickers.timeCalls).toHaveLength(timeAsked);
  });

  it('the last day and today are choosable, and so is an hour already past today', async () => {
    const pickers = new FakeDateTimePickers()
      .queueDate(local(2026, 4, 30))
      .queueTime({ hours: 23, minutes: 59 })
      .queueDate(local(2026, 3, 1))
      .queueTime({ hours: 8, minutes: 0 });
    // The limit is 30 April 14:05, but it is compared with the start of the chosen day, so 23:59
    // on that day still passes.
    expect(await pickSchedule(pickers, now, shown)).toEqual(local(2026, 4, 30, 23, 59));
    expect(await pickSchedule(pickers, now, shown)).toEqual(local(2026, 3, 1, 8, 0));
  });

  it('stops when the screen is gone after the date', async () => {
    const pickers = new FakeDateTimePickers()
      .queueDate(local(2026, 3, 2))
      .queueTime({ hours: 9, minutes: 0 });
    // The check comes straight after the date answer, so no time picker opens over a screen that
    // has gone.
    expect(await pickSchedule(pickers, now, () => false)).toBeNull();
    expect(pickers.timeCalls).toHaveLength(0);
  });
});
