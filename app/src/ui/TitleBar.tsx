import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useToviraTheme } from '@/core/theme/app-theme';
import { BackButton } from './BackButton';

export interface TitleBarProps {
  title: string;
  /** Leaves room for the status bar; off when the screen's root already does. */
  underStatusBar?: boolean;
}

/** A screen's top bar: the back arrow and the screen's title, in the theme's title-bar look. */
export function TitleBar({ title, underStatusBar = true }: TitleBarProps) {
  const insets = useSafeAreaInsets();
  const { looks } = useToviraTheme().tovira;
  return (
    <View
      style={[
        styles.bar,
        {
          paddingTop: underStatusBar ? insets.top : 0,
          backgroundColor: looks.titleBar.background,
        },
      ]}
    >
      <BackButton color={looks.titleBar.iconColour} style={styles.back} />
      <Text style={looks.titleBar.title} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  back: { width: 48, height: 56, alignItems: 'center', justifyContent: 'center' },
});
