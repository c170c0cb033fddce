/*
 * Loads one video's analytics and draws a spinner, a failure text or the full page under a title
 * bar that stays in place. The opening request sends no range; a later pick sends the days and
 * replaces the whole `analytics` object, so counters, charts and headings change together. The
 * picker appears only once the opening request has settled. Results are stored only while the
 * screen is still shown and the request is still the current one.
 */
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { themeText, useToviraTheme } from '@/core/theme/app-theme';
import { creatorRepositoryProvider } from '@/features/data/creator-repository';
import { defaultRangeDays, type VideoAnalytics } from '@/features/models/creator';
import { useStillShown } from '@/lib/use-still-shown';
import { TitleBar } from '@/ui/TitleBar';
import { completionText, durationText, sourceLabel } from './chart-rules';
import { LabeledBars } from './LabeledBars';
import { MiniBarChart } from './MiniBarChart';
import { RangePicker } from './RangePicker';
import { RetentionChart } from './RetentionChart';
import { RangeChange, SectionHeading, sourceBars } from './sections';
import { StatGrid, StatTile } from './StatTile';
import { readableColumn } from '@/ui/readable-width';

/** How one of the user's videos performs: its counters, where viewers came from, views by day. */
export function VideoAnalyticsScreen({ videoId }: { videoId: string }) {
  const theme = useToviraTheme();
  const repository = useAtomValue(creatorRepositoryProvider);
  const stillShown = useStillShown();
  // Null both while opening and after a failed opening; `loading` tells the two apart. A failed
  // range pick leaves the last object in place.
  const [analytics, setAnalytics] = useState<VideoAnalytics | null>(null);
  const [loading, setLoading] = useState(true);
  // The opening request names no days, so this start value has to match the range that request
  // returns, or the picker would mark another range than the headings, which read `rangeDays`.
  const [range, setRange] = useState(defaultRangeDays);
  const [pendingRange, setPendingRange] = useState<number | null>(null);
  const [rangeFailed, setRangeFailed] = useState<number | null>(null);
  // a range asked before the latest pick is dropped when it lands
  const asked = useRef(0);

  const pickRange = useCallback(
    async (days: number) => {
      // Each pick takes the next ticket: if picks 1 and 2 overlap, the counter stands at 2, and
      // answer 1 no longer matches whichever lands first.
      const current = ++asked.current;
      setPendingRange(days);
      setRangeFailed(null);
      try {
        const loaded = await repository.videoAnalytics(videoId, days);
        if (current !== asked.current || !stillShown()) return;
        setAnalytics(loaded);
        setRange(days);
      } catch {
        // the figures of the range shown stay
        if (current === asked.current && stillShown()) setRangeFailed(days);
      } finally {
        // Runs after the early return too, so it repeats the check: without it, an outdated answer
        // would remove the spinner and unlock the choices while the newer pick is still loading.
        if (current === asked.current && stillShown()) setPendingRange(null);
      }
    },
    [repository, stillShown, videoId],
  );

  useEffect(() => {
    // once per opening: the user leaves the page to try again
    let current = true;
    // A rejection is swallowed here; on a first opening `analytics` is then still null, which is
    // what brings up the failure text. `finally` comes after the catch, so the spinner ends either
    // way.
    repository
      .videoAnalytics(videoId)
      .then((loaded) => {
        if (current && stillShown()) setAnalytics(loaded);
      })
      .catch(() => undefined)
      .finally(() => {
        if (current && stillShown()) setLoading(false);
      });
    // A change of video or repository runs the effect again, and this first turns off the earlier
    // request's flag so that its late answer can't overwrite the new one.
    return () => {
      current = false;
    };
  }, [repository, stillShown, videoId]);

  // The order matters: `analytics` is null during the opening load as well, so testing for null
  // first would show the failure text before any answer came.
  let body;
  if (loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={theme.colors.primary} accessibilityLabel="Loading" />
      </View>
    );
  } else if (analytics === null) {
    body = (
      <View style={styles.centre}>
        <Text style={themeText(theme, 'bodyLarge')}>Could not load analytics</Text>
      </View>
    );
  } else {
    const a = analytics;
    // While 60 days load over a shown 7, the picker already marks 60 but the headings keep saying
    // 7, because they read the loaded object. On failure `pendingRange` returns to null and the
    // mark falls back to `range`.
    body = (
      <ScrollView
        contentContainerStyle={[styles.column, readableColumn('wide')]}
        testID="analytics-scroll"
      >
        {a.caption ? (
          <Text
            style={[themeText(theme, 'titleMedium'), styles.caption]}
            testID="analytics-caption"
          >
            {a.caption}
          </Text>
        ) : null}
        <StatGrid>
          {[
            <StatTile key="views" icon="eye-outline" label="Views" value={String(a.views)} />,
            <StatTile
              key="viewers"
              icon="account-multiple-outline"
              label="Viewers"
              value={String(a.viewers)}
            />,
            <StatTile
              key="watch"
              icon="timer-outline"
              label="Watch time"
              value={durationText(a.watchTimeMs)}
            />,
            <StatTile
              key="avg"
              icon="speedometer"
              label="Avg watch"
              value={durationText(a.avgWatchMs)}
            />,
            <StatTile
              key="completion"
              icon="check-circle-outline"
              label="Completion"
              value={completionText(a.completionRate)}
            />,
            <StatTile
              key="watched"
              icon="percent-outline"
              label="Avg % watched"
              value={completionText(a.avgWatchedShare)}
            />,
            <StatTile key="replays" icon="replay" label="Replays" value={String(a.replays)} />,
            <StatTile key="likes" icon="heart-outline" label="Likes" value={String(a.likes)} />,
            <StatTile
              key="comments"
              icon="comment-outline"
              label="Comments"
              value={String(a.comments)}
            />,
            <StatTile key="shares" icon="share-outline" label="Shares" value={String(a.shares)} />,
            <StatTile key="saves" icon="bookmark-outline" label="Saves" value={String(a.saves)} />,
          ]}
        </StatGrid>
        <SectionHeading>Retention</SectionHeading>
        <RetentionChart points={a.retention} height={120} testID="analytics-retention" />
        <RangePicker
          days={pendingRange ?? range}
          onPick={(days) => void pickRange(days)}
          disabled={pendingRange !== null}
          pending={pendingRange}
          failed={rangeFailed}
        />
        <SectionHeading>{`Traffic sources · last ${a.rangeDays} days`}</SectionHeading>
        <LabeledBars items={sourceBars(a.trafficSourcesInRange)} testID="analytics-sources-range" />
        <SectionHeading>Traffic sources · all time</SectionHeading>
        <LabeledBars
          items={a.trafficSources.map((s) => ({ label: sourceLabel(s.source), value: s.views }))}
          testID="analytics-sources"
        />
        <SectionHeading>{`Views by day · last ${a.rangeDays} days`}</SectionHeading>
        <RangeChange
          views={a.viewsLastNDays}
          viewers={a.viewersLastNDays}
          previousViews={a.viewsPreviousNDays}
          days={a.rangeDays}
        />
        <MiniBarChart points={a.viewsByDay} height={120} testID="analytics-days" />
      </ScrollView>
    );
  }

  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]}>
      <TitleBar title="Video analytics" />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  column: { padding: 16, paddingBottom: 32 },
  caption: { marginBottom: 12 },
});
