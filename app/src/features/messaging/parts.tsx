/*
 * Draws a round picture with an icon as fallback, and a screen's top bar. Neither piece keeps
 * state: colours come from the theme hook at render time, so both must be rendered where that hook
 * works. The bar also reads the safe-area insets and hands its back button to the goBack of the
 * video feature.
 */
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { useToviraTheme } from '../../core/theme/app-theme';
import { goBack } from '../video/back-navigation';

/** A round picture of a person or a group: the image, or an icon without one. */
export function Avatar({
  url,
  size,
  icon = 'person',
}: {
  /**
   * Undefined and an empty string both lead to the icon, because the check is for truthiness.
   */
  url: string | undefined;
  size: number;
  icon?: 'person' | 'group';
}) {
  const { palette } = useToviraTheme().tovira;
  // Half the side as radius gives a circle: size 40 has radius 20, and the fallback icon is then
  // 22 (40 × 0.55). View and image share this style.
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

/** The top bar of a messaging screen: back, the title, and optional actions at the right. */
export function MessagingTitleBar({ title, actions }: { title: string; actions?: ReactNode }) {
  const { looks } = useToviraTheme().tovira;
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[styles.bar, { paddingTop: insets.top, backgroundColor: looks.titleBar.background }]}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        hitSlop={8}
        onPress={goBack}
        style={styles.icon}
      >
        <MaterialIcons name="arrow-back" size={24} color={looks.titleBar.iconColour} />
      </Pressable>
      <Text
        style={[looks.titleBar.title, styles.title]}
        numberOfLines={1}
        accessibilityRole="header"
      >
        {title}
      </Text>
      {actions}
    </View>
  );
}

/**
 * minHeight counts the top padding in, so the icon's own height of 56 is what keeps the row that
 * tall below the inset: an inset of 24 gives a bar of 80.
 */
const styles = StyleSheet.create({
  avatar: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  icon: { width: 48, height: 56, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1 },
});
