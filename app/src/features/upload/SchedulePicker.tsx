import { useState } from 'react';
import {
  DatePickerModal,
  TimePickerModal,
  en,
  registerTranslation,
} from 'react-native-paper-dates';

registerTranslation('en', en);

const hourMs = 60 * 60 * 1000;
const dayMs = 24 * hourMs;

type Step =
  { kind: 'closed' } | { kind: 'date'; now: Date } | { kind: 'time'; now: Date; day: Date };

/**
 * The schedule pickers: a date from today to 60 days ahead, starting at an hour from now, then
 * a time starting at that hour and minute. Answers the chosen local day and time (seconds 0),
 * or null when either picker is dismissed.
 */
export function SchedulePicker({ onClose }: { onClose: (at: Date | null) => void }) {
  const [step, setStep] = useState<Step>(() => ({ kind: 'date', now: new Date() }));

  const dismiss = () => {
    setStep({ kind: 'closed' });
    onClose(null);
  };

  if (step.kind === 'closed') return null;
  const inAnHour = new Date(step.now.getTime() + hourMs);
  const today = new Date(step.now);
  today.setHours(0, 0, 0, 0);

  if (step.kind === 'date') {
    return (
      <DatePickerModal
        locale="en"
        mode="single"
        visible
        date={inAnHour}
        validRange={{ startDate: today, endDate: new Date(step.now.getTime() + 60 * dayMs) }}
        onDismiss={dismiss}
        onConfirm={({ date }) => {
          if (!date) return dismiss();
          setStep({ kind: 'time', now: step.now, day: date });
        }}
      />
    );
  }
  return (
    <TimePickerModal
      locale="en"
      visible
      hours={inAnHour.getHours()}
      minutes={inAnHour.getMinutes()}
      onDismiss={dismiss}
      onConfirm={({ hours, minutes }) => {
        const at = new Date(step.day);
        at.setHours(hours, minutes, 0, 0);
        setStep({ kind: 'closed' });
        onClose(at);
      }}
    />
  );
}
