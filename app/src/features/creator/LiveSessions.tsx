/*
 * Lists the creator's past lives and loads them page by page as the user asks for more. load
 * fetches one page and merges it into the sessions state; the mount effect calls it for page 1,
 * and the buttons go through loadPage, which resets the progress and error flags first. Items
 * already loaded stay on screen while a page loads or after it fails.
 */
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { themeText, useToviraTheme } from '@/core/theme/app-theme';
import { interFont } from '@/core/theme/fonts';
import { creatorRepositoryProvider } from '@/features/data/creator-repository';
import type { ToviraLiveSummary } from '@/features/models/live';
// from models, not the live index: that would bring the live screens into this screen's chunk
import { summaryFigures } from '@/features/models/live-summary-figures';
import { useStillShown } from '@/lib/use-still-shown';

interface Sessions {
  items: readonly ToviraLiveSummary[];
  /**
   * The last page that loaded successfully. A failure leaves it alone, so Try again asks for the
   * same page that failed.
   */
  page: number;
  hasNext: boolean;
}

/**
 * Formats in the device's own locale and time zone. The caller passes the start time when there is
 * no end time; with neither, the line is left blank.
 */
function endedOn(date: Date | undefined): string {
  if (!date) return '';
  return date.toLocaleString(undefined, {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  });
}

/**
 * The creator's past lives in the studio, each with the figures recorded as it ended; the
 * latest first, ten at a time.
 */
export function LiveSessions() {
  const theme = useToviraTheme();
  const repository = useAtomValue(creatorRepositoryProvider);
  const stillShown = useStillShown();
  // Null until a first page arrives, which makes a retry after an early failure ask for page 1.
  const [sessions, setSessions] = useState<Sessions | null>(null);
  const [failed, setFailed] = useState(false);
  const [loading, setLoading] = useState(true);
  // A ref, so that a second press is stopped even before the button has been replaced by the
  // spinner.
  const busy = useRef(false);

  const load = useCallback(
    async (page: number) => {
      if (busy.current) return;
      busy.current = true;
      try {
        const next = await repository.liveSessions(page);
        if (!stillShown()) return;
        setSessions((current) => {
          // Page 1 replaces the list; later pages extend it.
          const before = page === 1 || !current ? [] : current.items;
          // Pages can overlap when a new live shifts the list between requests. With 9 and 8
          // loaded, a next page of 8 and 7 gives 9, 8, 7. Without the filter the repeated id would
          // also clash as a React key.
          const known = new Set(before.map((s) => s.liveId));
          return {
            items: [...before, ...next.items.filter((s) => !known.has(s.liveId))],
            page,
            hasNext: next.hasNext,
          };
        });
      } catch {
        if (stillShown()) setFailed(true);
      } finally {
        busy.current = false;
        if (stillShown()) setLoading(false);
      }
    },
    [repository, stillShown],
  );

  // Calls load directly because the state already starts as loading and not failed.
  useEffect(() => {
    void (async () => {
      await load(1);
    })();
  }, [load]);

  const loadPage = (page: number) => {
    // Checked before the flags are set: load would return early when busy, and the failure note
    // would have been cleared for a request that never started.
    if (busy.current) return;
    setLoading(true);
    setFailed(false);
    void load(page);
  };

  const muted = theme.tovira.palette.secondaryText;
  const items = sessions?.items ?? [];
  return (
    <View testID="live-sessions">
      {items.length === 0 && !loading && !failed ? (
        <Text style={[themeText(theme, 'bodyMedium'), styles.empty]}>No lives yet</Text>
      ) : null}
      <View role="list">
        {items.map((session) => (
          <View
            key={session.liveId}
            role="listitem"
            style={[
              styles.card,
              { backgroundColor: theme.tovira.surfaceContainerHighest ?? theme.colors.surface },
            ]}
            testID="live-session"
          >
            <Text style={[themeText(theme, 'bodyLarge'), styles.title]} numberOfLines={2}>
              {session.title ?? 'Live'}
            </Text>
            <Text style={[themeText(theme, 'bodySmall'), { color: muted }]}>
              {endedOn(session.endedAt ?? session.startedAt)}
            </Text>
            <View style={styles.figures}>
              {summaryFigures(session).map(([label, value]) => (
                <View
                  key={label}
                  style={styles.figure}
                  accessible
                  accessibilityLabel={`${label}: ${value}`}
                >
                  <Text style={[themeText(theme, 'titleMedium'), styles.value]}>{value}</Text>
                  <Text style={[themeText(theme, 'bodySmall'), { color: muted }]}>{label}</Text>
                </View>
              ))}
            </View>
          </View>
        ))}
      </View>
      {loading ? (
        <ActivityIndicator
          style={styles.more}
          color={theme.colors.primary}
          accessibilityLabel="Loading your lives"
        />
      ) : failed ? (
        <View style={styles.problem} role="alert">
          <Text style={[themeText(theme, 'bodyMedium'), { color: theme.colors.error }]}>
            {"Couldn't load your lives."}
          </Text>
          <Button mode="text" onPress={() => loadPage(sessions ? sessions.page + 1 : 1)}>
            Try again
          </Button>
        </View>
      ) : sessions?.hasNext ? (
        <Button
          mode="text"
          onPress={() => loadPage(sessions.page + 1)}
          style={styles.more}
          testID="more-live-sessions"
        >
          More lives
        </Button>
      ) : null}
    </View>
  );
}

/**
 * Figures sit three to a row at 33% each, until the minimum width takes over. In a row 270 wide a
 * third is about 89, so each takes 96 and only two fit.
 */
const styles = StyleSheet.create({
  empty: { textAlign: 'center', paddingVertical: 16 },
  card: { borderRadius: 12, padding: 12, marginBottom: 10 },
  title: { ...interFont(600) },
  figures: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 8, rowGap: 8 },
  figure: { width: '33%', minWidth: 96 },
  value: { ...interFont(700) },
  more: { marginTop: 8 },
  problem: { alignItems: 'center', gap: 4, paddingVertical: 8 },
});
