/*
 * Draws a list of labelled values as horizontal bars, or a short text when there are none. The
 * values go through labeledFractions in one call, and each row then picks its own fraction by
 * index to set the width of its fill.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useToviraTheme } from '@/core/theme/app-theme';
import { interFont } from '@/core/theme/fonts';
import { labeledFractions } from './chart-rules';

export interface LabeledBar {
  label: string;
  value: number;
  /** A word after the value, read out with it ("+12 %"). */
  note?: string;
}

export interface LabeledBarsProps {
  items: readonly LabeledBar[];
  testID?: string;
}

/** Horizontal bars, one per item: its label, a track filled to its share, its value. */
export function LabeledBars({ items, testID }: LabeledBarsProps) {
  const { colors, tovira } = useToviraTheme();
  // The test id goes on this text too, so the component can be found by the same id with or
  // without data.
  if (items.length === 0) {
    return (
      <Text style={[styles.emptyText, { color: tovira.palette.muted }]} testID={testID}>
        No data yet
      </Text>
    );
  }
  // Must stay in the order of items, as rows look up their fraction by position. A fraction of
  // 0.25 becomes a fill 25% of the track's width.
  const fractions = labeledFractions(items.map((item) => item.value));
  // Falls back to the plain surface colour for a theme that doesn't define the higher one.
  const track = tovira.surfaceContainerHighest ?? colors.surface;
  return (
    <View role="list" testID={testID}>
      {items.map((item, index) => (
        <View
          key={index}
          style={styles.row}
          role="listitem"
          accessible
          accessibilityLabel={`${item.label}: ${item.value}${item.note ? `, ${item.note}` : ''}`}
          testID="labeled-bar"
        >
          <View style={styles.labelBox}>
            <Text style={[styles.text, { color: tovira.palette.text }]} numberOfLines={2}>
              {item.label}
            </Text>
          </View>
          <View style={[styles.track, { backgroundColor: track }]}>
            <View
              style={[
                styles.fill,
                { width: `${fractions[index] * 100}%`, backgroundColor: colors.primary },
              ]}
              testID="labeled-bar-fill"
            />
          </View>
          <Text style={[styles.text, styles.value, { color: tovira.palette.text }]}>
            {item.value}
          </Text>
          {item.note ? (
            <Text style={[styles.text, styles.note, { color: tovira.palette.secondaryText }]}>
              {item.note}
            </Text>
          ) : null}
        </View>
      ))}
    </View>
  );
}

/**
 * The fixed label width starts each track at the same left edge, so bars can be compared between
 * rows. The track takes the space left over, and its hidden overflow clips the fill to the rounded
 * ends.
 */
const styles = StyleSheet.create({
  emptyText: { ...interFont(400), fontSize: 14 },
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: 4 },
  labelBox: { width: 90 },
  text: { ...interFont(400), fontSize: 12 },
  track: { flex: 1, height: 14, borderRadius: 4, overflow: 'hidden' },
  fill: { height: '100%' },
  value: { marginLeft: 8 },
  note: { marginLeft: 6, minWidth: 48, textAlign: 'right' },
});
