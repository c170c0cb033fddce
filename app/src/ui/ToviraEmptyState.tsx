/*
 * Renders an icon in a tinted circle, a title, a message and an optional slot below, centred in
 * the space the parent gives. The text styles come from the theme, while the circle and its icon
 * use fixed brand colours and so look the same in each theme.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { themeText, useToviraTheme } from '@/core/theme/app-theme';
import { BrandColors, withOpacity } from '@/core/theme/brand-colors';
import { interFont } from '@/core/theme/fonts';

/**
 * Derived from the icon component's own props, so an unknown glyph name fails type checking.
 */
export type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

export interface ToviraEmptyStateProps {
  icon: MaterialIconName;
  title: string;
  message: string;
  /** An optional action under the message, such as a retry button. */
  children?: ReactNode;
}

/** A calm, centred "nothing here" with the brand's icon circle. */
export function ToviraEmptyState({ icon, title, message, children }: ToviraEmptyStateProps) {
  // Needed at render time for the text styles and the message colour, which is the theme's text
  // colour at 60 % opacity.
  const theme = useToviraTheme();
  return (
    <View style={styles.root}>
      <View style={styles.circle}>
        <MaterialIcons name={icon} size={34} color={BrandColors.brand} />
      </View>
      <Text style={[themeText(theme, 'titleMedium'), interFont(700), styles.title]}>{title}</Text>
      <Text
        style={[
          theme.fonts.bodyMedium,
          styles.message,
          { color: withOpacity(theme.tovira.palette.text, 0.6) },
        ]}
      >
        {message}
      </Text>
      {children ? <View style={styles.action}>{children}</View> : null}
    </View>
  );
}

/**
 * `root` centres only if its parent gives it height. The circle's radius 38 is half of its side
 * 76, so both change together. The message's line height works out at 19.6.
 */
const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  circle: {
    width: 76,
    height: 76,
    borderRadius: 38,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(BrandColors.brand, 0.12),
  },
  title: { marginTop: 16, textAlign: 'center' },
  message: { marginTop: 6, textAlign: 'center', lineHeight: 14 * 1.4 },
  action: { marginTop: 20 },
});
