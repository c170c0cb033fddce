/*
 * Draws a circle of the given size that holds the image at `url`, or the person or group icon on
 * the theme's border colour when there is no url.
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
  // Half the size as radius makes the square a circle; at size 40 the radius is 20 and the icon
  // 22.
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
});
