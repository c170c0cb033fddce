import { studioRanges } from '@/features/models/creator';
import { ChoiceRow } from './ChoiceRow';

export interface RangePickerProps {
  days: number;
  onPick: (days: number) => void;
  /** Set while a range is loading: the choices wait for it. */
  disabled?: boolean;
}

const ranges = studioRanges.map((days) => ({
  value: days as number,
  text: `${days} days`,
  label: `Last ${days} days`,
}));

/** The studio's ranges as a row of choices: 7, 28, 60 or 90 days. */
export function RangePicker({ days, onPick, disabled = false }: RangePickerProps) {
  return (
    <ChoiceRow
      name="Range"
      choices={ranges}
      picked={days}
      onPick={onPick}
      disabled={disabled}
      testID="range"
    />
  );
}
