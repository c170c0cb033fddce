/*
 * Draws round pictures: an image or a fallback icon cut to a circle, or two such circles laid over
 * each other for a group, which falls back to a single circle with the group icon when it has
 * fewer than two people.
 */
import { Image, StyleSheet, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { useToviraTheme } from '@/core/theme/app-theme';

/** A round picture of a person or a group: the image, or an icon without one. */
export function Avatar({
  url,
  size,
  icon = 'person',
}: {
  url: string | undefined;
  size: number;
  icon?: 'person' | 'group';
}) {
  const { palette } = useToviraTheme().tovira;
  // Half the side as radius makes a circle, so 40 gives 20. The frame and the image share it.
  const round = { width: size, height: size, borderRadius: size / 2 };
  return (
    <View style={[styles.avatar, round, { backgroundColor: palette.border }]}>
      {url ? (
        <Image source={{ uri: url }} style={round} accessibilityIgnoresInvertColors />
      ) : (
        <MaterialIcons name={icon} size={size * 0.55} color={palette.secondaryText} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  avatar: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  back: { position: 'absolute', top: 0, right: 0 },
  front: {
    position: 'absolute',
    bottom: 0,
    left: 0,
    borderRadius: 999,
    borderWidth: 2,
    borderColor: '#000000',
  },
});

/** A group's picture made from its members': two of their faces, one over the other. */
export function GroupAvatar({
  people,
  size,
}: {
  people: readonly { avatarUrl: string | undefined }[];
  size: number;
}) {
  const [first, second] = people;
  // With nobody in the list the url is undefined too, and the group icon shows.
  if (!first || !second) return <Avatar url={first?.avatarUrl} size={size} icon="group" />;
  // At size 100 the faces are 68 wide, more than half, so they overlap. The front one comes later
  // in the tree and is drawn on top.
  const small = Math.round(size * 0.68);
  return (
    <View style={{ width: size, height: size }} testID="group-avatar">
      <View style={styles.back}>
        <Avatar url={second.avatarUrl} size={small} />
      </View>
      <View style={styles.front}>
        <Avatar url={first.avatarUrl} size={small} />
      </View>
    </View>
  );
}
