/*
 * Draws a retention curve as a row of equally wide bars above a three-word axis, or a "No data
 * yet" box when there are no points. The shares pass through `retentionFractions`, and each result
 * becomes a percent height inside a column that fills the chart, so the caller's `height` sets the
 * full scale. Every column also carries a spoken label with its place in the video and its share.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useToviraTheme } from '@/core/theme/app-theme';
import { interFont } from '@/core/theme/fonts';
import type { RetentionPoint } from '@/features/models/creator';
import { completionText, retentionFractions } from './chart-rules';

export interface RetentionChartProps {
  /**
   * Drawn left to right in the order given, without sorting; `at` feeds only the spoken label, so
   * uneven points would still be spaced evenly.
   */
  points: readonly RetentionPoint[];
  height: number;
  testID?: string;
}

/**
 * How many plays are still watching as the video goes on: a bar at the start, at each twentieth
 * and at the end, each as high as its share of all plays (not of the largest bar).
 */
export function RetentionChart({ points, height, testID }: RetentionChartProps) {
  const { colors, tovira } = useToviraTheme();
  if (points.length === 0) {
    return (
      <View style={[styles.empty, { height }]} testID={testID}>
        <Text style={[styles.emptyText, { color: tovira.palette.muted }]}>No data yet</Text>
      </View>
    );
  }
  // Read by index below, so it must keep one entry per point in the same order; a fraction of 0.5
  // becomes a height of 50%, or 60 of a 120-high chart.
  const fractions = retentionFractions(points);
  return (
    <View testID={testID}>
      <View style={[styles.chart, { height }]} role="list">
        {points.map((point, index) => (
          <View
            key={index}
            style={styles.step}
            role="listitem"
            accessible
            accessibilityLabel={`At ${completionText(point.at)} of the video: ${completionText(
              point.share,
            )} still watching`}
            testID="retention-point"
          >
            <View
              style={[
                styles.bar,
                { height: `${fractions[index] * 100}%`, backgroundColor: colors.primary },
              ]}
              testID="retention-bar"
            />
          </View>
        ))}
      </View>
      <View style={styles.axis} aria-hidden>
        {['Start', 'Middle', 'End'].map((label) => (
          <Text key={label} style={[styles.axisText, { color: tovira.palette.muted }]}>
            {label}
          </Text>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { alignItems: 'center', justifyContent: 'center' },
  emptyText: { ...interFont(400), fontSize: 14 },
  chart: { flexDirection: 'row', alignItems: 'flex-end' },
  step: { flex: 1, height: '100%', marginHorizontal: 1, justifyContent: 'flex-end' },
  bar: { width: '100%', borderTopLeftRadius: 2, borderTopRightRadius: 2 },
  axis: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 4 },
  axisText: { ...interFont(400), fontSize: 11 },
});
