/*
 * Turns the open picker request into a date or time dialog and reports the outcome through
 * callbacks. `visible` is constant, so a dialog goes away only when the host stops rendering it.
 */
import type { ReactElement } from 'react';
import {
  DatePickerModal,
  TimePickerModal,
  en,
  registerTranslation,
} from 'react-native-paper-dates';

import type { DatePickOptions, TimeOfDay } from './date-time-pickers';

// Runs on import, before either dialog asks for the `en` locale.
registerTranslation('en', en);

export type PickerRequest =
  { kind: 'date'; options: DatePickOptions } | { kind: 'time'; initial: TimeOfDay };

export interface PickerModalProps {
  request: PickerRequest;
  onDismiss: () => void;
  /**
   * Null when confirmed with no day chosen, which the host finishes like a dismissal.
   */
  onDate: (day: Date | null) => void;
  onTime: (time: TimeOfDay) => void;
}

/** The open picker's dialog. Its own chunk: only a screen that offers a picker fetches it. */
export default function PickerModal({
  request,
  onDismiss,
  onDate,
  onTime,
}: PickerModalProps): ReactElement | null {
  if (request.kind === 'date') {
    const { initial, first, last } = request.options;
    // Copied because `setHours` would change the caller's `first`. A `first` of 15:30 becomes
    // 00:00, so that day's midnight is still in range.
    const start = new Date(first);
    start.setHours(0, 0, 0, 0);
    return (
      <DatePickerModal
        locale="en"
        mode="single"
        visible
        date={initial}
        validRange={{ startDate: start, endDate: last }}
        onDismiss={onDismiss}
        onConfirm={({ date }) => onDate(date ?? null)}
      />
    );
  }
  return (
    <TimePickerModal
      locale="en"
      visible
      hours={request.initial.hours}
      minutes={request.initial.minutes}
      onDismiss={onDismiss}
      onConfirm={({ hours, minutes }) => onTime({ hours, minutes })}
    />
  );
}
