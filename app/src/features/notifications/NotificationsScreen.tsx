import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useAtomValue, useStore } from 'jotai';
import { memo, useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { themeText, useToviraTheme } from '@/core/theme/app-theme';
import { BrandColors, withOpacity } from '@/core/theme/brand-colors';
import { PagedList } from '@/lib/paged-list';
import { PagedListView } from '@/ui/PagedListView';
import { TitleBar } from '@/ui/TitleBar';
import { useStillShown } from '@/lib/use-still-shown';
import { toviraRealtimeProvider } from '@/features/data/realtime';
import { videoRepositoryProvider } from '@/features/data/video-repository';
import type { ToviraNotification } from '@/features/models/catalog';
import { ToviraEmptyState } from '@/ui/ToviraEmptyState';

type IconName = 'account-plus' | 'heart' | 'bell';

export function notificationIcon(category: string | undefined): IconName {
  if (category === 'SOCIAL') return 'account-plus';
  if (category === 'ENGAGEMENT') return 'heart';
  return 'bell';
}

/** The activity tab: what others did that concerns the user, with the unread ones marked. */
export function NotificationsScreen() {
  const theme = useToviraTheme();
  const repository = useAtomValue(videoRepositoryProvider);
  const realtime = useAtomValue(toviraRealtimeProvider);
  const stillShown = useStillShown();
  const store = useStore();
  const [list] = useState(
    () =>
      new PagedList<ToviraNotification>(store, {
        fetchPage: (page) => repository.notificationsPage(page),
      }),
  );
  const entries = useAtomValue(list.stateAtom);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);

  const load = useCallback(async () => {
    // a failure keeps the previous list
    await list.refresh({ keepItems: true });
    if (stillShown()) setLoading(false);
  }, [list, stillShown]);

  useEffect(() => {
    // the first load, once; later ones come from a pull or "Mark all read"
    void (async () => {
      await load();
    })();
    return () => list.dispose();
  }, [list, load]);

  // a new entry shows without a pull
  useEffect(() => realtime.on('notification:new', () => void load()), [realtime, load]);

  const pull = useCallback(async () => {
    setRefreshing(true);
    await load();
    if (stillShown()) setRefreshing(false);
  }, [load, stillShown]);

  // the old list stays on screen until the new one arrives
  const markAllRead = useCallback(async () => {
    await repository.markAllRead().catch(() => undefined);
    await load();
  }, [load, repository]);

  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]}>
      <TitleBar
        title="Activity"
        back={false}
        actions={
          <Button
            mode="text"
            onPress={() => void markAllRead()}
            labelStyle={theme.tovira.looks.textButton.label}
            testID="notifications-mark-all-read"
          >
            Mark all read
          </Button>
        }
      />
      <PagedListView
        readable="list"
        list={list}
        state={entries}
        loading={loading}
        loadingLabel="Loading"
        failedTitle="Couldn't load your activity"
        onRetry={() => void pull()}
        emptyView={
          <ToviraEmptyState
            icon="notifications-none"
            title="No activity yet"
            message="Likes, comments and new followers will show up here."
          />
        }
        pullToRefresh={() => void pull()}
        refreshing={refreshing}
        testID="notifications-list"
        keyExtractor={(_, i) => String(i)}
        renderItem={({ item }) => <NotificationRow entry={item} />}
        ItemSeparatorComponent={Separator}
        // reachable with Tab, so a long list scrolls with the arrow keys on the web
        focusable
      />
    </View>
  );
}

function Separator() {
  const theme = useToviraTheme();
  return <View style={{ height: 1, backgroundColor: theme.tovira.looks.divider.colour }} />;
}

const NotificationRow = memo(function NotificationRow({ entry }: { entry: ToviraNotification }) {
  const theme = useToviraTheme();
  const { palette } = theme.tovira;
  return (
    <View style={styles.row} testID="notification-row">
      <View style={[styles.avatar, { backgroundColor: withOpacity(BrandColors.brand, 0.14) }]}>
        <MaterialCommunityIcons
          name={notificationIcon(entry.category)}
          size={22}
          color={BrandColors.brand}
          testID={`notification-icon-${notificationIcon(entry.category)}`}
        />
      </View>
      <View style={styles.texts}>
        <Text style={themeText(theme, 'titleSmall')}>{entry.title}</Text>
        <Text style={[themeText(theme, 'bodyMedium'), { color: palette.secondaryText }]}>
          {entry.body}
        </Text>
      </View>
      {entry.isUnread ? (
        <View
          style={styles.dot}
          testID="notification-unread"
          accessibilityRole="image"
          accessibilityLabel="Unread"
        />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  root: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, marginHorizontal: 16 },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: BrandColors.brand },
});
