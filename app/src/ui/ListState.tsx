import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { themeText, useToviraTheme } from '@/core/theme/app-theme';
import { BrandColors } from '@/core/theme/brand-colors';
import { interFont } from '@/core/theme/fonts';
import type { LoadProblem } from '@/lib/load-problem';
import { ToviraEmptyState } from './ToviraEmptyState';

export interface ListStateProps {
  /** The first load has not answered: a centred spinner. */
  loading: boolean;
  /** What the spinner is called to assistive technology, e.g. "Loading playlists". */
  loadingLabel: string;
  /** Why there is nothing to show; wins over `empty`. */
  problem?: LoadProblem | null;
  /** What failed to load, as a title: "Couldn't load playlists". */
  failedTitle: string;
  /** Asks again after a failure; the failed state offers "Try again" with it. */
  onRetry?: () => void;
  /** The title of the not-found state: "User not found". */
  notFoundTitle?: string;
  notFoundMessage?: string;
  /** The loaded list holds nothing. */
  empty?: boolean;
  /** What shows for an empty list: a text (centred) or a whole view. */
  emptyText?: string;
  emptyView?: ReactNode;
  /** Spinner and text colours; the feed's sheets pass their own. */
  color?: string;
  textColor?: string;
  /** The list itself, shown once loaded and not empty. */
  children?: ReactNode;
}

/**
 * The loading, failed, not-found and empty states every list screen shares, and its list once
 * there is one. A failure never reads as an empty list: it says so and offers a retry.
 */
export function ListState({
  loading,
  loadingLabel,
  problem,
  failedTitle,
  onRetry,
  notFoundTitle = 'Not found',
  notFoundMessage = 'It may have been removed, or the link is wrong.',
  empty = false,
  emptyText,
  emptyView,
  color = BrandColors.brand,
  textColor,
  children,
}: ListStateProps) {
  const theme = useToviraTheme();
  if (loading) {
    return (
      <View style={styles.center} testID="list-loading">
        <ActivityIndicator color={color} accessibilityLabel={loadingLabel} />
      </View>
    );
  }
  if (problem?.kind === 'notFound') {
    return (
      <View style={styles.fill} testID="list-not-found">
        <ToviraEmptyState icon="search-off" title={notFoundTitle} message={notFoundMessage} />
      </View>
    );
  }
  if (problem?.kind === 'failed') {
    return (
      <View style={styles.fill} testID="list-failed">
        <ToviraEmptyState icon="cloud-off" title={failedTitle} message={problem.message}>
          {onRetry ? (
            <Button
              mode="outlined"
              icon="refresh"
              onPress={onRetry}
              textColor={theme.tovira.palette.text}
              labelStyle={interFont(600)}
              accessibilityLabel="Try again"
              testID="list-retry"
            >
              Try again
            </Button>
          ) : null}
        </ToviraEmptyState>
      </View>
    );
  }
  if (empty) {
    if (emptyView !== undefined) return <>{emptyView}</>;
    return (
      <View style={styles.center} testID="list-empty">
        <Text
          style={[
            themeText(theme, 'bodyLarge'),
            styles.emptyText,
            textColor ? { color: textColor } : null,
          ]}
        >
          {emptyText}
        </Text>
      </View>
    );
  }
  return <>{children}</>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { textAlign: 'center' },
});
