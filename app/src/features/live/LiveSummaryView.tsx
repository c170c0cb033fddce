/*
 * Draws the full-screen page a host gets after a live, from props alone: it holds no state of its
 * own and does no loading. summaryFigures turns the summary into label and value pairs, and a
 * SummaryFigure is drawn for each. The middle of the page follows summary and failed, while the
 * heading and the Done button stay in every case, so the host can leave before the figures arrive.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BrandColors } from '@/core/theme/brand-colors';
import { interFont } from '@/core/theme/fonts';
import type { ToviraLiveSummary } from '@/features/models/live';
import { summaryFigures } from '@/features/models/live-summary-figures';

/** One figure of a summary: its number large, its name under it. */
export function SummaryFigure({ label, value }: { label: string; value: string }) {
  // accessible makes the tile a single stop for a screen reader, which hears the label before its
  // value although the number is drawn on top.
  return (
    <View style={styles.figure} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text style={styles.value}>{value}</Text>
      <Text style={styles.label}>{label}</Text>
    </View>
  );
}

/** What the host sees once the live has ended: its figures, as the server recorded them. */
export function LiveSummaryView({
  title,
  summary,
  failed,
  onRetry,
  onDone,
}: {
  title: string | undefined;
  summary: ToviraLiveSummary | undefined;
  failed: boolean;
  onRetry: () => void;
  onDone: () => void;
}) {
  const insets = useSafeAreaInsets();
  // summary is tested before failed, so figures already at hand stay up even when failed is true;
  // with neither, the spinner runs. The labels serve as React keys and must differ within one
  // summary. The padding adds to the safe area: a top inset of 47 gives 79.
  return (
    <ScrollView
      style={styles.root}
      contentContainerStyle={[
        styles.content,
        { paddingTop: insets.top + 32, paddingBottom: insets.bottom + 24 },
      ]}
      testID="live-summary"
    >
      <MaterialIcons name="live-tv" size={44} color={BrandColors.brand} />
      <Text style={styles.heading} role="heading">
        Your live has ended
      </Text>
      {title ? <Text style={styles.title}>{title}</Text> : null}
      {summary ? (
        <View style={styles.grid}>
          {summaryFigures(summary).map(([label, value]) => (
            <SummaryFigure key={label} label={label} value={value} />
          ))}
        </View>
      ) : failed ? (
        <View style={styles.problem} accessibilityRole="alert">
          <Text style={styles.problemText}>{"Couldn't load the figures of this live."}</Text>
          <Button mode="outlined" textColor="#FFFFFF" onPress={onRetry}>
            Try again
          </Button>
        </View>
      ) : (
        <ActivityIndicator
          color="#FFFFFF"
          style={styles.loading}
          accessibilityLabel="Loading the figures"
        />
      )}
      <Button
        mode="contained"
        onPress={onDone}
        buttonColor={BrandColors.brandForText}
        textColor="#FFFFFF"
        style={styles.done}
        testID="summary-done"
      >
        Done
      </Button>
    </ScrollView>
  );
}

/**
 * The 520 cap holds a row to three tiles: 3 × 150 plus two gaps of 12 is 474, and a fourth would
 * need 636. A 390-wide screen has 350 left after the padding, enough for two (312).
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000' },
  content: { alignItems: 'center', paddingHorizontal: 20 },
  heading: { color: '#FFFFFF', fontSize: 22, marginTop: 12, ...interFont(700) },
  title: { color: 'rgba(255,255,255,0.7)', fontSize: 15, marginTop: 4, ...interFont(400) },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 12,
    marginTop: 24,
    maxWidth: 520,
  },
  figure: {
    width: 150,
    paddingVertical: 14,
    paddingHorizontal: 10,
    borderRadius: 14,
    backgroundColor: 'rgba(255,255,255,0.1)',
    alignItems: 'center',
  },
  value: { color: '#FFFFFF', fontSize: 24, ...interFont(700) },
  label: { color: 'rgba(255,255,255,0.7)', fontSize: 13, marginTop: 2, ...interFont(400) },
  problem: { alignItems: 'center', gap: 12, marginTop: 24 },
  problemText: { color: 'rgba(255,255,255,0.8)', fontSize: 14, ...interFont(400) },
  loading: { marginTop: 32 },
  done: { marginTop: 28, minWidth: 160 },
});
