/*
 * Draws each day's net followers as a bar above or below a middle line, with the first and last
 * dates underneath. netFractions supplies one signed fraction per day: the sign picks the half and
 * the colour, the size sets the height.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useToviraTheme } from '@/core/theme/app-theme';
import { interFont } from '@/core/theme/fonts';
import type { FollowDay } from '@/features/models/creator';
import { dayLabel, netFractions, signed } from './chart-rules';

export interface NetChartProps {
  days: readonly FollowDay[];
  height: number;
  testID?: string;
}

/**
 * Net follows per day about a middle line: a day that gained followers rises above it, one
 * that lost them falls below. Every day reads out its follows, unfollows and net.
 */
export function NetChart({ days, height, testID }: NetChartProps) {
  const { colors, tovira } = useToviraTheme();
  if (days.length === 0) {
    return (
      <View style={[styles.empty, { height }]} testID={testID}>
        <Text style={[styles.emptyText, { color: tovira.palette.muted }]}>No data yet</Text>
      </View>
    );
  }
  // Looked up by index below, so it must keep the order of days.
  const fractions = netFractions(days.map((d) => d.net));
  const first = days[0];
  const last = days[days.length - 1];
  return (
    <View testID={testID}>
      <View style={[styles.chart, { height }]} role="list">
        <View style={[styles.midline, { backgroundColor: tovira.palette.muted }]} />
        {days.map((day, index) => {
          // A fraction of 0.5 fills half of the upper half, a quarter of the whole chart; -0.5
          // does the same downwards in the muted colour. At 0 neither half gets a bar, but the day
          // keeps its slot and its spoken label.
          const fraction = fractions[index];
          // Math.abs is needed because a negative percentage isn't a valid height; the direction
          // comes from the half the bar is placed in.
          const bar = (
            <View
              style={[
                styles.bar,
                {
                  height: `${Math.abs(fraction) * 100}%`,
                  backgroundColor: fraction < 0 ? tovira.palette.muted : colors.primary,
                },
              ]}
              testID="net-bar"
            />
          );
          return (
            <View
              key={index}
              style={styles.day}
              role="listitem"
              accessible
              accessibilityLabel={`${day.date || 'No date'}: ${day.follows} follows, ${day.unfollows} unfollows, net ${signed(day.net)}`}
              testID="net-day"
            >
              <View style={styles.above}>{fraction > 0 ? bar : null}</View>
              <View style={styles.below}>{fraction < 0 ? bar : null}</View>
            </View>
          );
        })}
      </View>
      <View style={styles.axis} aria-hidden>
        <Text style={[styles.axisText, { color: tovira.palette.muted }]}>
          {dayLabel(first.date)}
        </Text>
        <Text style={[styles.axisText, { color: tovira.palette.muted }]}>
          {dayLabel(last.date)}
        </Text>
      </View>
    </View>
  );
}

/**
 * above and below have equal flex, so their border falls on the midline at 50%. above aligns its
 * bar to the bottom and below to the top, which makes both grow away from the line; changing one
 * flex value would detach the bars from it.
 */
const styles = StyleSheet.create({
  empty: { alignItems: 'center', justifyContent: 'center' },
  emptyText: { ...interFont(400), fontSize: 14 },
  chart: { flexDirection: 'row' },
  midline: { position: 'absolute', left: 0, right: 0, top: '50%', height: 1 },
  day: { flex: 1, marginHorizontal: 0.5 },
  above: { flex: 1, justifyContent: 'flex-end' },
  below: { flex: 1, justifyContent: 'flex-start' },
  bar: { width: '100%', borderRadius: 1 },
  axis: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 4 },
  axisText: { ...interFont(400), fontSize: 11 },
});
