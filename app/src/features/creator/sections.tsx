import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { themeText, useToviraTheme } from '@/core/theme/app-theme';
import type { SourceTrend } from '@/features/models/creator';
import { changeText, reachText, sourceLabel, trendText } from './chart-rules';
import type { LabeledBar } from './LabeledBars';

/** The title over one section of the studio's figures. */
export function SectionHeading({ children }: { children: ReactNode }) {
  const theme = useToviraTheme();
  return (
    <Text style={[themeText(theme, 'titleMedium'), styles.heading]} role="heading" aria-level={2}>
      {children}
    </Text>
  );
}

/** Who a range reached and how its views moved against the range before; none for no range. */
export function RangeChange({
  views,
  viewers,
  previousViews,
  days,
}: {
  views: number;
  viewers: number;
  previousViews: number;
  days: number;
}) {
  const theme = useToviraTheme();
  if (days <= 0) return null;
  return (
    <Text style={[themeText(theme, 'bodyMedium'), styles.change]} testID="range-change">
      {`${reachText(views, viewers)} · ${changeText(views, previousViews, days)}`}
    </Text>
  );
}

/** A range's traffic sources as bars, each with how it moved against the range before. */
export function sourceBars(sources: readonly SourceTrend[]): LabeledBar[] {
  return sources.map((s) => ({
    label: sourceLabel(s.source),
    value: s.views,
    note: trendText(s.views, s.previousViews),
  }));
}

const styles = StyleSheet.create({
  heading: { marginTop: 24, marginBottom: 12 },
  change: { marginTop: -4, marginBottom: 12 },
});
