/*
 * Draws the home feed as a pager that fills the screen, with a bar floating over it for the feed
 * tabs and a few buttons. The chosen feed kind is state of the screen: pressing a tab sets it, and
 * the new value goes back down to the pager, to both tabs and to the live button. Whether the
 * screen is really in view is worked out once and shared by the pager and the live button. The
 * sheet host wraps the whole tree, because the shortcuts button asks for the sheet context and has
 * to be rendered beneath it.
 */
import { memo, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useIsFocused } from 'expo-router';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useAtomValue, useSetAtom } from 'jotai';

import { BrandColors } from '@/core/theme/brand-colors';
import { interFont } from '@/core/theme/fonts';
import { dmUnreadProvider, refreshDmUnreadProvider } from '@/features/data/dm-unread';
import { toviraRealtimeProvider } from '@/features/data/realtime';
import { useShellTabActive } from '@/lib/shell-tab-active';
import { FeedKind } from './feed-controller';
import { feedColors } from '@/ui/feed-colors';
import { _FeedPager } from './FeedPager';
import { feedRoutes, pushRoute } from './feed-routes';
import { LiveNowButton } from './LiveNowButton';
import { TabPressable } from '@/ui/TabPressable';
import { SheetHost, useSheetContext } from '@/ui/sheet-host';
import { showShortcutsSheet } from './ShortcutsSheet';
import { wideFeedWidth } from './feed-layout';
import { hasWatchShortcuts } from './watch-shortcuts';

/**
 * Used twice, and both uses must agree: as the height of the bar, and added to the top inset
 * handed to the pager. With an inset of 44 the bar covers 44 to 92, and the pager is told that 92
 * is taken.
 */
const topBarHeight = 48;

/** On a wide window with a keyboard: "?" opens the list of keys for watching. */
function ShortcutsButton() {
  // Both hooks run before the early return, so their order stays the same when a resize moves the
  // window across the width limit.
  const sheets = useSheetContext();
  const { width } = useWindowDimensions();
  // A window exactly wideFeedWidth wide already counts as wide, the same test the video page
  // makes.
  if (!hasWatchShortcuts || width < wideFeedWidth) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Keyboard shortcuts"
      onPress={() => void showShortcutsSheet(sheets)}
      hitSlop={10}
      style={styles.shortcuts}
      testID="feed-shortcuts"
    >
      <MaterialCommunityIcons name="keyboard-outline" size={26} color={feedColors.white} />
    </Pressable>
  );
}

const FeedTab = memo(function FeedTab({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  // The bar under the label stays mounted with width 0 when the tab is not selected. Its height
  // and margin still take up room, so the label does not jump up or down when the selection
  // changes.
  return (
    <TabPressable
      accessibilityState={{ selected }}
      onPress={onPress}
      hitSlop={10}
      style={styles.tab}
    >
      <Text style={[styles.tabLabel, selected ? styles.tabSelected : styles.tabUnselected]}>
        {label}
      </Text>
      <View style={[styles.tabBar, { width: selected ? 20 : 0 }]} />
    </TabPressable>
  );
});

/** The inbox button with the count of unread direct messages, which follows new messages. */
const InboxButton = memo(function InboxButton() {
  const unread = useAtomValue(dmUnreadProvider);
  const realtime = useAtomValue(toviraRealtimeProvider);
  const refreshUnread = useSetAtom(refreshDmUnreadProvider);
  // What subscribe returns is returned from the effect, so React runs it as the cleanup on unmount
  // or when the realtime object changes. The arrow around refreshUnread drops the message, since
  // the count is asked for again and not added up here.
  useEffect(() => realtime.onMessage.subscribe(() => refreshUnread()), [realtime, refreshUnread]);
  // An unread value of null or undefined counts as 0, which hides the badge and leaves the number
  // out of the spoken label.
  const count = unread ?? 0;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={count > 0 ? `Inbox, ${count} unread` : 'Inbox'}
      onPress={() => pushRoute(feedRoutes.inbox())}
      hitSlop={8}
      style={styles.inbox}
      testID="inbox-button"
    >
      <MaterialCommunityIcons name="forum-outline" size={28} color={feedColors.white} />
      {count > 0 ? (
        <View style={styles.badge} testID="inbox-badge">
          <Text style={styles.badgeText}>{String(count)}</Text>
        </View>
      ) : null}
    </Pressable>
  );
});

/** The home tab: a full-screen vertical feed with the "Following" and "For You" tabs on top. */
export function FeedScreen() {
  const [kind, setKind] = useState<FeedKind>(FeedKind.forYou);
  const insets = useSafeAreaInsets();
  // a hidden tab or a screen pushed on top pauses the feed
  const routeFocused = useIsFocused();
  const tabActive = useShellTabActive();
  // Both signals are needed: the route can keep its focus while another shell tab is in front, and
  // a pushed screen can cover this one while its tab stays active.
  const focused = routeFocused && tabActive;
  return (
    <SheetHost>
      <View style={styles.root} testID="feed-screen">
        <_FeedPager kind={kind} focused={focused} topInset={insets.top + topBarHeight} />
        <View style={[styles.topBar, { top: insets.top }]} pointerEvents="box-none">
          <View style={styles.tabs} accessibilityRole="tablist">
            <FeedTab
              label="Following"
              selected={kind === FeedKind.following}
              onPress={() => setKind(FeedKind.following)}
            />
            <View style={styles.separator} />
            <FeedTab
              label="For You"
              selected={kind === FeedKind.forYou}
              onPress={() => setKind(FeedKind.forYou)}
            />
          </View>
          <LiveNowButton active={focused && kind === FeedKind.forYou} />
          <ShortcutsButton />
          <InboxButton />
        </View>
      </View>
    </SheetHost>
  );
}

/**
 * The two buttons on the right share the bar by fixed offsets. The inbox icon covers 14 to 42 from
 * the right edge and its hit slop of 8 reaches 50; the shortcuts icon starts at 60 and its slop of
 * 10 also reaches 50, so the touch areas meet without overlapping. Change one offset, size or slop
 * and the other has to follow.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: feedColors.black },
  topBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: topBarHeight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tabs: { flexDirection: 'row', alignItems: 'center' },
  tab: { alignItems: 'center', paddingHorizontal: 6 },
  tabLabel: {
    fontSize: 16,
    textShadowColor: 'rgba(0,0,0,0.45)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 6,
  },
  tabSelected: { color: feedColors.white, fontWeight: '800' },
  tabUnselected: { color: feedColors.white54, fontWeight: '500' },
  tabBar: { height: 2.5, marginTop: 4, borderRadius: 2, backgroundColor: feedColors.brand },
  separator: { width: 1, height: 14, marginHorizontal: 4, backgroundColor: feedColors.white24 },
  inbox: { position: 'absolute', right: 14, top: 10 },
  shortcuts: { position: 'absolute', right: 60, top: 11 },
  badge: {
    position: 'absolute',
    top: -8,
    right: -6,
    minWidth: 16,
    minHeight: 16,
    borderRadius: 8,
    padding: 4,
    paddingVertical: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: BrandColors.brandForText,
  },
  badgeText: { ...interFont(700), color: feedColors.white, fontSize: 9, lineHeight: 12 },
});
