import { useRef, type ReactNode } from 'react';
import {
  ActivityIndicator,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { interFont } from '@/core/theme/fonts';
import type { PagedListState } from '@/lib/paged-list';
import { useWebPullRefresh } from '@/lib/pull-refresh';
import { walletColors } from './wallet-colors';
import { readableColumn } from '@/ui/readable-width';

/**
 * A wallet page's one scrolling column: pulled down it refreshes (a finger on the web too), and
 * near its end it asks for the list's next page.
 */
export function WalletScroll({
  onScroll,
  refreshing,
  refresh,
  testID,
  children,
}: {
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  refreshing: boolean;
  refresh: () => void;
  testID: string;
  children: ReactNode;
}) {
  const scroll = useRef<ScrollView>(null);
  useWebPullRefresh(scroll, refresh, true);
  return (
    <ScrollView
      ref={scroll}
      contentContainerStyle={[styles.column, readableColumn('list')]}
      onScroll={onScroll}
      scrollEventThrottle={200}
      testID={testID}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
    >
      {children}
    </ScrollView>
  );
}

/** The list under a wallet page's heading: its rows, or the empty text, and the next page's spinner. */
export function WalletListSection<T>({
  heading,
  emptyText,
  state,
  renderRow,
}: {
  heading: string;
  emptyText: string;
  state: PagedListState<T>;
  renderRow: (item: T, index: number) => ReactNode;
}) {
  return (
    <>
      <Text style={styles.heading} role="heading" aria-level={2}>
        {heading}
      </Text>
      {state.items.length === 0 ? (
        <Text style={styles.empty}>{emptyText}</Text>
      ) : (
        <View role="list">{state.items.map(renderRow)}</View>
      )}
      {state.loadingMore ? (
        <ActivityIndicator color={walletColors.accent} accessibilityLabel="Loading more" />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  column: { padding: 16, gap: 12 },
  heading: { ...interFont(700), color: walletColors.white, fontSize: 16, marginTop: 12 },
  empty: {
    ...interFont(400),
    color: walletColors.white54,
    textAlign: 'center',
    paddingVertical: 24,
  },
});
