/*
 * Turns the callbacks of the Android picker dialog into promises. Both picks go through `open`,
 * which resolves with the chosen `Date` or null; the time pick then reduces that date to hours and
 * minutes.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import type { DatePickOptions, DateTimePickers, TimeOfDay } from './date-time-pickers';

export type { DatePickOptions, DateTimePickers, TimeOfDay } from './date-time-pickers';

function open(
  mode: 'date' | 'time',
  value: Date,
  range: { minimumDate?: Date; maximumDate?: Date } = {},
): Promise<Date | null> {
  return new Promise((resolve) => {
    DateTimePickerAndroid.open({
      mode,
      value,
      ...range,
      onValueChange: (_event, date) => resolve(date),
      onDismiss: () => resolve(null),
      // An error is answered like a dismissal, so callers get null rather than a rejection and
      // cannot tell the two apart.
      onError: () => resolve(null),
    });
  });
}

function NoHost() {
  return null;
}

/** The platform's own date and time dialogs, which the system draws over the app. */
export class NativeDateTimePickers implements DateTimePickers {
  readonly Host = NoHost;

  pickDate({ initial, first, last }: DatePickOptions): Promise<Date | null> {
    return open('date', initial, { minimumDate: first, maximumDate: last });
  }

  async pickTime(initial: TimeOfDay): Promise<TimeOfDay | null> {
    // The dialog takes a `Date`, so today carries the time: 9:05 becomes today at 09:05:00.000
    // local time, and the answer is read back in local time too.
    const value = new Date();
    value.setHours(initial.hours, initial.minutes, 0, 0);
    const chosen = await open('time', value);
    return chosen ? { hours: chosen.getHours(), minutes: chosen.getMinutes() } : null;
  }
}

export const platformDateTimePickers: DateTimePickers = new NativeDateTimePickers();
