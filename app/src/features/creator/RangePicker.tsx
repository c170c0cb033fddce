import { ActivityIndicator, StyleSheet, Text } from 'react-native';

import { themeText, useToviraTheme } from '@/core/theme/app-theme';
import { studioRanges } from '@/features/models/creator';
import { ChoiceRow } from './ChoiceRow';

export interface RangePickerProps {
  days: number;
  onPick: (days: number) => void;
  /** Set while a range is loading: the choices wait for it. */
  disabled?: boolean;
  /** The range being loaded, shown as a spinner under the choices. */
  pending?: number | null;
  /** The range that last failed to load, said under the choices; the figures shown stay. */
  failed?: number | null;
}

const ranges = studioRanges.map((days) => ({
  value: days as number,
  text: `${days} days`,
  label: `Last ${days} days`,
}));

/** The studio's ranges as a row of choices: 7, 28, 60 or 90 days, with how the last pick went. */
export function RangePicker({
  days,
  onPick,
  disabled = false,
  pending = null,
  failed = null,
}: RangePickerProps) {
  const theme = useToviraTheme();
  return (
    <>
      <ChoiceRow
        name="Range"
        choices={ranges}
        picked={days}
        onPick={onPick}
        disabled={disabled}
        testID="range"
      />
      {pending !== null ? (
        <ActivityIndicator
          style={styles.status}
          color={theme.colors.primary}
          accessibilityLabel={`Loading the last ${pending} days`}
        />
      ) : null}
      {failed !== null ? (
        <Text
          style={[themeText(theme, 'bodyMedium'), styles.status, { color: theme.colors.error }]}
          role="alert"
        >
          {`Couldn't load the last ${failed} days. Pick it again to retry.`}
        </Text>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  status: { marginTop: 8 },
});
