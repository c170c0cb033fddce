/*
 * Offers up to three ways on from a video: record a duet, cut a stitch, or list the videos made
 * with it. CreateSheet.show presents the body through the sheet host, and the body picks its rows
 * from the video's permissions and counters. Each row goes through the same helper, which closes
 * the sheet and then pushes a route.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';

import type { ToviraVideo } from '@/features/models/tovira-video';
import { feedColors } from '@/ui/feed-colors';
import { feedRoutes, pushRoute } from './feed-routes';
import { BottomSheetFrame, type SheetContext } from '@/ui/sheet-host';

/** The author's handle for the upload screen: username, display name, "user"; empty without author. */
export function createHandle(video: ToviraVideo): string {
  const author = video.author;
  if (!author) return '';
  // The fallback passes over null and undefined only. With no username and the display name "Sam"
  // the result is "Sam"; with neither it is "user".
  return author.username ?? author.displayName ?? 'user';
}

function Row({
  icon,
  title,
  subtitle,
  onPress,
}: {
  icon: ReactNode;
  title: string;
  /**
   * Without a subtitle the row shows its title alone, as the "Made with this" row does.
   */
  subtitle?: string;
  onPress: () => void;
}) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.row}>
      <View style={styles.rowIcon}>{icon}</View>
      <View style={styles.rowText}>
        <Text style={styles.rowTitle} testID="create-row-title">
          {title}
        </Text>
        {subtitle ? <Text style={styles.rowSubtitle}>{subtitle}</Text> : null}
      </View>
    </Pressable>
  );
}

function CreateSheetBody({ video, close }: { video: ToviraVideo; close: () => void }) {
  const insets = useSafeAreaInsets();
  const handle = createHandle(video);
  // Duets and stitches count together: 2 and 1 give "Made with this (3)". At 0 that row is left
  // out.
  const made = video.duetsCount + video.stitchesCount;
  // Closing comes first, so the sheet is not left open over the screen being pushed.
  const go = (location: string) => {
    close();
    pushRoute(location);
  };
  // A video that allows neither duet nor stitch and has no derivatives yields a sheet without
  // rows. The bottom inset is added to the padding to keep the last row above the system bar.
  return (
    <BottomSheetFrame close={close} backgroundColor={feedColors.sheet}>
      <View style={[styles.sheet, { paddingBottom: 12 + insets.bottom }]} testID="create-sheet">
        {video.allowDuet ? (
          <Row
            icon={<MaterialIcons name="people-outline" size={24} color={feedColors.white} />}
            title="Duet"
            subtitle="Record alongside this video"
            onPress={() => go(feedRoutes.duet(video.id, handle))}
          />
        ) : null}
        {video.allowStitch ? (
          <Row
            icon={<MaterialIcons name="content-cut" size={24} color={feedColors.white} />}
            title="Stitch"
            subtitle="Clip this and add your own"
            onPress={() => go(feedRoutes.stitch(video.id, handle))}
          />
        ) : null}
        {made > 0 ? (
          <Row
            icon={
              <MaterialCommunityIcons name="layers-outline" size={24} color={feedColors.white} />
            }
            title={`Made with this (${made})`}
            onPress={() => go(feedRoutes.derivatives(video.id))}
          />
        ) : null}
      </View>
    </BottomSheetFrame>
  );
}

/** The sheet behind the rail's "Create" entry: duet, stitch, and the videos made from this one. */
export const CreateSheet = {
  // The returned promise is the one from the host's present call; the label is handed to the host
  // along with the body.
  show(context: SheetContext, video: ToviraVideo): Promise<void> {
    return context.present((close) => <CreateSheetBody video={video} close={close} />, {
      label: 'Create',
    });
  },
};

/**
 * The icon column has a fixed width, so titles line up whichever icon a row carries.
 */
const styles = StyleSheet.create({
  sheet: { paddingTop: 12 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  rowIcon: { width: 40 },
  rowText: { flex: 1 },
  rowTitle: { color: feedColors.white, fontSize: 16 },
  rowSubtitle: { color: feedColors.white54, fontSize: 14, marginTop: 2 },
});
