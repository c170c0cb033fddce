import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useToviraTheme } from '@/core/theme/app-theme';
import { interFont } from '@/core/theme/fonts';
import { studioRanges } from '@/features/models/creator';

export interface RangePickerProps {
  days: number;
  onPick: (days: number) => void;
  /** Set while a range is loading: the choices wait for it. */
  disabled?: boolean;
}

/** The studio's ranges as a row of choices: 7, 28, 60 or 90 days. */
export function RangePicker({ days, onPick, disabled = false }: RangePickerProps) {
  const { colors, tovira } = useToviraTheme();
  return (
    <View style={styles.row} role="radiogroup" aria-label="Range" testID="range-picker">
      {studioRanges.map((range) => {
        const picked = range === days;
        return (
          <Pressable
            key={range}
            role="radio"
            aria-checked={picked}
            aria-disabled={disabled}
            accessibilityLabel={`Last ${range} days`}
            disabled={disabled}
            onPress={() => {
              if (!picked) onPick(range);
            }}
            style={({ pressed }) => [
              styles.choice,
              {
                borderColor: picked ? colors.primary : tovira.palette.muted,
                borderWidth: picked ? 2 : 1,
                backgroundColor: picked
                  ? (tovira.surfaceContainerHighest ?? colors.surface)
                  : 'transparent',
              },
              pressed ? styles.pressed : null,
            ]}
            testID={`range-${range}`}
          >
            <Text style={[styles.text, { color: picked ? colors.onPrimary : tovira.palette.text }]}>
              {`${range} days`}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 16 },
  choice: {
    minHeight: 36,
    paddingHorizontal: 12,
    borderRadius: 18,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  text: { ...interFont(500), fontSize: 13 },
  pickedText: { ...interFont(700) },
});
