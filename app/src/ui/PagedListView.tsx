import { useCallback, useRef, type ReactNode, type RefObject } from 'react';
import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type FlatListProps,
} from 'react-native';
import { Button } from 'react-native-paper';

import { useToviraTheme } from '@/core/theme/app-theme';
import { BrandColors } from '@/core/theme/brand-colors';
import { interFont } from '@/core/theme/fonts';
import { loadProblem } from '@/lib/load-problem';
import type { PagedList, PagedListState } from '@/lib/paged-list';
import { useWebPullRefresh, type ScrollableRef } from '@/lib/pull-refresh';
import { ListState } from './ListState';
import { readableColumn, type ReadableKind } from './readable-width';

type OwnListProps = 'data' | 'refreshControl' | 'onEndReached' | 'ListFooterComponent';

export interface PagedListViewProps<T> extends Omit<FlatListProps<T>, OwnListProps> {
  list: PagedList<T, PagedListState<T>>;
  /** The list's state as the screen reads it (`useAtomValue(list.stateAtom)`). */
  state: PagedListState<T>;
  loadingLabel: string;
  failedTitle: string;
  notFoundTitle?: string;
  notFoundMessage?: string;
  emptyText?: string;
  emptyView?: ReactNode;
  /**
   * Pull to refresh: `true` reloads keeping the shown rows; a function refreshes its own way
   * (with `refreshing` telling when it runs). Without it the list cannot be pulled.
   */
  pullToRefresh?: boolean | (() => void);
  refreshing?: boolean;
  /** The first load shows its spinner while this holds too (a screen that loads more than the list). */
  loading?: boolean;
  /** The retry of the failed state; by default the list loads again from its first page. */
  onRetry?: () => void;
  color?: string;
  /** Keeps the rows to a readable column on a wide window. */
  readable?: ReadableKind;
}

/**
 * A server list page by page: the shared loading, failed (with its retry), not-found and empty
 * states, then the rows, the next page asked for near the end with a spinner under the last row,
 * and pull to refresh where the screen has it.
 */
export function PagedListView<T>({
  list,
  state,
  loadingLabel,
  failedTitle,
  notFoundTitle,
  notFoundMessage,
  emptyText,
  emptyView,
  pullToRefresh,
  refreshing,
  loading,
  onRetry,
  color = BrandColors.brand,
  onEndReachedThreshold = 0.5,
  readable,
  contentContainerStyle,
  ...listProps
}: PagedListViewProps<T>) {
  const theme = useToviraTheme();
  const scroll = useRef<FlatList<T>>(null);
  const pull =
    typeof pullToRefresh === 'function'
      ? pullToRefresh
      : pullToRefresh
        ? () => void list.refresh({ keepItems: true })
        : undefined;
  const retry = useCallback(() => {
    if (onRetry) onRetry();
    else void list.refresh();
  }, [list, onRetry]);

  const firstLoad = state.loading || loading === true;
  const problem =
    !firstLoad && state.items.length === 0 && state.errorCause !== undefined
      ? loadProblem(state.errorCause)
      : null;
  const listShown = !firstLoad && problem === null && state.items.length > 0;
  useWebPullRefresh(
    scroll as RefObject<ScrollableRef | null>,
    () => pull?.(),
    listShown && pull !== undefined,
  );

  return (
    <ListState
      loading={firstLoad}
      loadingLabel={loadingLabel}
      problem={problem}
      failedTitle={failedTitle}
      onRetry={retry}
      notFoundTitle={notFoundTitle}
      notFoundMessage={notFoundMessage}
      empty={state.items.length === 0}
      emptyText={emptyText}
      emptyView={emptyView}
      color={color}
    >
      <FlatList
        ref={scroll}
        {...listProps}
        data={state.items}
        contentContainerStyle={
          readable ? [contentContainerStyle, readableColumn(readable)] : contentContainerStyle
        }
        onEndReachedThreshold={onEndReachedThreshold}
        onEndReached={() => void list.loadMore()}
        ListFooterComponent={
          state.loadingMore ? (
            <ActivityIndicator
              style={styles.more}
              color={color}
              accessibilityLabel="Loading more"
              testID="list-loading-more"
            />
          ) : state.moreFailed ? (
            <View style={styles.moreFailed} testID="list-more-failed">
              <Text style={[styles.moreFailedText, { color: theme.tovira.palette.muted }]}>
                Couldn&apos;t load more
              </Text>
              <Button
                mode="text"
                icon="refresh"
                onPress={() => void list.retryMore()}
                textColor={color}
                accessibilityLabel="Retry loading more"
              >
                Retry
              </Button>
            </View>
          ) : null
        }
        refreshControl={
          pull ? (
            <RefreshControl
              refreshing={refreshing ?? state.refreshing}
              onRefresh={pull}
              tintColor={color}
              colors={[color]}
            />
          ) : undefined
        }
      />
    </ListState>
  );
}

const styles = StyleSheet.create({
  more: { margin: 16 },
  moreFailed: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    flexWrap: 'wrap',
    margin: 8,
  },
  moreFailedText: { fontSize: 14, ...interFont(400) },
});
