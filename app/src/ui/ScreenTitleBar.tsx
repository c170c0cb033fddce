import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { router } from 'expo-router';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useToviraTheme } from '../core/theme/app-theme';

export interface ScreenTitleBarProps {
  title: string;
  /** Shows a back arrow that calls it. */
  onBack?: () => void;
  /** Controls at the end of the bar. */
  actions?: ReactNode;
  testID?: string;
}

/** Back to the previous screen, or home when the screen was opened directly (a shared link). */
export function goBackOrHome(): void {
  if (router.canGoBack()) router.back();
  else router.replace('/');
}

/** A screen's title bar in the theme's look, below the status bar. */
export function ScreenTitleBar({ title, onBack, actions, testID }: ScreenTitleBarProps) {
  const theme = useToviraTheme();
  const insets = useSafeAreaInsets();
  const { titleBar } = theme.tovira.looks;
  return (
    <View
      style={[styles.bar, { paddingTop: insets.top, backgroundColor: titleBar.background }]}
      testID={testID}
    >
      {onBack ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={8}
          onPress={onBack}
          style={styles.back}
        >
          <MaterialIcons name="arrow-back" size={24} color={titleBar.iconColour} />
        </Pressable>
      ) : null}
      <Text
        accessibilityRole="header"
        style={[titleBar.title, styles.title, onBack ? null : styles.titleAlone]}
        numberOfLines={1}
      >
        {title}
      </Text>
      {actions ? <View style={styles.actions}>{actions}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  back: { width: 48, height: 56, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1 },
  titleAlone: { paddingLeft: 16 },
  actions: { flexDirection: 'row', alignItems: 'center', paddingRight: 4 },
});
