import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useToviraTheme } from '@/core/theme/app-theme';
import { BackButton } from './BackButton';

export interface TitleBarProps {
  title: string;
  /** Leaves room for the status bar; off when the screen's root already does. */
  underStatusBar?: boolean;
  /** The back arrow; off for the shell's tab pages, which have nowhere to go back to. */
  back?: boolean;
  /** Drawn in place of the title text (a search field); the title still names the bar. */
  children?: ReactNode;
  /** Controls at the end of the bar. */
  actions?: ReactNode;
  testID?: string;
}

/** A screen's top bar: the back arrow and the screen's title, in the theme's title-bar look. */
export function TitleBar({
  title,
  underStatusBar = true,
  back = true,
  children,
  actions,
  testID,
}: TitleBarProps) {
  const insets = useSafeAreaInsets();
  const { looks } = useToviraTheme().tovira;
  return (
    <View
      testID={testID}
      style={[
        styles.bar,
        {
          paddingTop: underStatusBar ? insets.top : 0,
          backgroundColor: looks.titleBar.background,
        },
      ]}
    >
      {back ? <BackButton color={looks.titleBar.iconColour} style={styles.back} /> : null}
      {children ? (
        <View style={[styles.title, back ? null : styles.titleAlone]} accessibilityLabel={title}>
          {children}
        </View>
      ) : (
        <Text
          style={[looks.titleBar.title, styles.title, back ? null : styles.titleAlone]}
          numberOfLines={1}
          accessibilityRole="header"
        >
          {title}
        </Text>
      )}
      {actions ? <View style={styles.actions}>{actions}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  back: { width: 48, height: 56, alignItems: 'center', justifyContent: 'center' },
  title: { flexShrink: 1, flexGrow: 1 },
  titleAlone: { paddingLeft: 16 },
  actions: { flexDirection: 'row', alignItems: 'center', paddingRight: 4 },
});
