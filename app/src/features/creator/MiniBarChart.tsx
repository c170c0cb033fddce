/*
 * Draws daily views as vertical bars, in a labelled form for short ranges and a compact one for
 * long ranges. barFractions turns the points into heights, looked up by index as the days are
 * drawn. The compact form wraps the same chart in an outer view that adds a row of dates below.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useToviraTheme } from '@/core/theme/app-theme';
import { interFont } from '@/core/theme/fonts';
import type { DayPoint } from '@/features/models/creator';
import { barFractions, dayLabel } from './chart-rules';

export interface MiniBarChartProps {
  points: readonly DayPoint[];
  height: number;
  testID?: string;
}

/** Past this many days the bars are too narrow for their own labels. */
export const compactAfterDays = 14;

/**
 * A vertical bar per day: its views on top, its date below. A long range (a month and more)
 * draws thin bars without their own numbers and dates the axis at its start, middle and end;
 * every bar still reads out its date and views.
 */
export function MiniBarChart({ points, height, testID }: MiniBarChartProps) {
  const { colors, tovira } = useToviraTheme();
  // The empty state keeps the chart's height, so the content below doesn't jump when data arrives.
  if (points.length === 0) {
    return (
      <View style={[styles.empty, { height }]} testID={testID}>
        <Text style={[styles.emptyText, { color: tovira.palette.muted }]}>No data yet</Text>
      </View>
    );
  }
  const fractions = barFractions(points);
  // 14 points still get their own numbers and dates; 15 switch to the compact form.
  const compact = points.length > compactAfterDays;
  // For 30 points the middle index is floor(29 / 2) = 14, so the dates come from points 0, 14 and
  // 29. Compact charts have at least 15 points, so the three are always different entries.
  const axis = compact
    ? [points[0], points[Math.floor((points.length - 1) / 2)], points[points.length - 1]]
    : [];
  // The caller's test id sits on the outermost view: here for the labelled form, on the wrapper
  // for the compact one. Setting it in both places would make it match twice.
  const chart = (
    <View style={[styles.chart, { height }]} role="list" testID={compact ? undefined : testID}>
      {points.map((point, index) => (
        <View
          key={index}
          style={[styles.day, compact ? styles.thinDay : null]}
          role="listitem"
          accessible
          accessibilityLabel={`${point.date || 'No date'}: ${point.views} views`}
          testID="chart-day"
        >
          {compact ? null : (
            <Text style={[styles.views, { color: tovira.palette.text }]}>{point.views}</Text>
          )}
          <View style={styles.barArea}>
            <View
              style={[
                styles.bar,
                { height: `${fractions[index] * 100}%`, backgroundColor: colors.primary },
              ]}
              testID="chart-bar"
            />
          </View>
          {compact ? null : (
            <Text style={[styles.date, { color: tovira.palette.muted }]} numberOfLines={1}>
              {dayLabel(point.date)}
            </Text>
          )}
        </View>
      ))}
    </View>
  );
  if (!compact) return chart;
  return (
    <View testID={testID}>
      {chart}
      <View style={styles.axis} aria-hidden testID="chart-axis">
        {axis.map((point, index) => (
          <Text key={index} style={[styles.axisDate, { color: tovira.palette.muted }]}>
            {dayLabel(point.date)}
          </Text>
        ))}
      </View>
    </View>
  );
}

/**
 * Bar heights are percentages of barArea, which takes what the number and date leave of the
 * chart's height, so a full bar never covers its labels. thinDay comes after day in the style
 * array, and its smaller margin wins.
 */
const styles = StyleSheet.create({
  empty: { alignItems: 'center', justifyContent: 'center' },
  emptyText: { ...interFont(400), fontSize: 14 },
  chart: { flexDirection: 'row', alignItems: 'stretch' },
  day: { flex: 1, marginHorizontal: 2, alignItems: 'stretch', justifyContent: 'flex-end' },
  thinDay: { marginHorizontal: 0.5 },
  axis: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 4 },
  axisDate: { ...interFont(400), fontSize: 11 },
  views: { ...interFont(400), fontSize: 9, textAlign: 'center', marginBottom: 2 },
  barArea: { flex: 1, justifyContent: 'flex-end' },
  bar: {
    width: '100%',
    borderTopLeftRadius: 3,
    borderTopRightRadius: 3,
    borderBottomLeftRadius: 0,
    borderBottomRightRadius: 0,
  },
  date: { ...interFont(400), fontSize: 8, textAlign: 'center', marginTop: 4 },
});
