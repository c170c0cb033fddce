/*
 * Draws a group of chips that behave as radio buttons. The row keeps no state: picked alone
 * decides which chip is marked, and a press only reports the value through onPick, so the mark
 * moves when the parent passes a new picked.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useToviraTheme } from '@/core/theme/app-theme';
import { interFont } from '@/core/theme/fonts';

export interface Choice<T> {
  value: T;
  /** What the chip shows. */
  text: string;
  /** What it reads out. */
  label: string;
}

export interface ChoiceRowProps<T> {
  /** What the group reads out. */
  name: string;
  /**
   * Values must differ as text too, since String(value) makes the key and test ID: 1 and "1" would
   * clash.
   */
  choices: readonly Choice<T>[];
  /**
   * Compared with ===; a value that is not among the choices leaves every chip unmarked.
   */
  picked: T;
  onPick: (value: T) => void;
  /** Set while a choice is loading: the others wait for it. */
  disabled?: boolean;
  testID?: string;
}

/** One of a few choices, as a row of chips that wraps on a narrow screen. */
export function ChoiceRow<T extends string | number>({
  name,
  choices,
  picked,
  onPick,
  disabled = false,
  testID,
}: ChoiceRowProps<T>) {
  const { colors, tovira } = useToviraTheme();
  return (
    <View style={styles.row} role="radiogroup" aria-label={name} testID={testID}>
      {choices.map((choice) => {
        const on = choice.value === picked;
        return (
          <Pressable
            key={String(choice.value)}
            role="radio"
            aria-checked={on}
            aria-disabled={disabled}
            accessibilityLabel={choice.label}
            disabled={disabled}
            onPress={() => {
              // Pressing the marked chip again reports nothing, so onPick hears only of changes.
              if (!on) onPick(choice.value);
            }}
            style={({ pressed }) => [
              styles.choice,
              {
                borderColor: on ? colors.primary : tovira.palette.muted,
                borderWidth: on ? 2 : 1,
                backgroundColor: on
                  ? (tovira.surfaceContainerHighest ?? colors.surface)
                  : 'transparent',
              },
              pressed ? styles.pressed : null,
            ]}
            testID={`${testID ?? 'choice'}-${String(choice.value)}`}
          >
            <Text style={[styles.text, on ? styles.onText : null, { color: tovira.palette.text }]}>
              {choice.text}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The radius of 18 is half the minimum height of 36, which gives a chip of that height fully round
 * ends.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 16 },
  choice: {
    minHeight: 36,
    paddingHorizontal: 12,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  text: { ...interFont(500), fontSize: 13 },
  onText: { ...interFont(700) },
});
