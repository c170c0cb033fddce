import type { DateTimePickers } from '@/platform/date-time-pickers/date-time-pickers';

const hourMs = 60 * 60 * 1000;
const dayMs = 24 * hourMs;

function startOfDay(at: Date): Date {
  const day = new Date(at);
  day.setHours(0, 0, 0, 0);
  return day;
}

/**
 * Asks for a day from today to 60 days ahead, opening on an hour from now, then for a time
 * opening on that hour and minute. Answers the chosen local day and time (seconds 0), or null
 * when either picker is dismissed, the screen has gone meanwhile, or the day lies outside the
 * range (a picker that let one through changes nothing).
 */
export async function pickSchedule(
  pickers: DateTimePickers,
  now: Date,
  stillShown: () => boolean,
): Promise<Date | null> {
  const inAnHour = new Date(now.getTime() + hourMs);
  const first = startOfDay(now);
  const last = new Date(now.getTime() + 60 * dayMs);
  const day = await pickers.pickDate({ initial: inAnHour, first, last });
  if (!day || !stillShown()) return null;
  const chosenDay = startOfDay(day);
  if (chosenDay < first || chosenDay > last) return null;
  const time = await pickers.pickTime({
    hours: inAnHour.getHours(),
    minutes: inAnHour.getMinutes(),
  });
  if (!time || !stillShown()) return null;
  chosenDay.setHours(time.hours, time.minutes, 0, 0);
  return chosenDay;
}
