import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { router } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useToviraTheme } from '@/core/theme/app-theme';
import { interFont } from '@/core/theme/fonts';
import { ToviraEmptyState, type MaterialIconName } from './ToviraEmptyState';

export interface NotBuiltYetPageProps {
  /** The screen's name as users would call it ("Wallet"). */
  title: string;
  /** The location this page stands at ("/wallet"). */
  location: string;
  icon?: MaterialIconName;
  /** A title bar with a back arrow; off for the shell's tab pages. */
  withTitleBar?: boolean;
}

function canGoBack(): boolean {
  try {
    return router.canGoBack();
  } catch {
    return false;
  }
}

/** Stands in for a screen that is still being made, so every location of the app resolves. */
export function NotBuiltYetPage({
  title,
  location,
  icon = 'auto-awesome',
  withTitleBar = true,
}: NotBuiltYetPageProps) {
  const theme = useToviraTheme();
  const insets = useSafeAreaInsets();
  const { palette, looks } = theme.tovira;
  const back = withTitleBar && canGoBack();
  return (
    <View style={[styles.root, { backgroundColor: palette.background }]}>
      {withTitleBar ? (
        <View
          style={[
            styles.bar,
            { paddingTop: insets.top, backgroundColor: looks.titleBar.background },
          ]}
        >
          {back ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Back"
              hitSlop={8}
              onPress={() => router.back()}
              style={styles.back}
            >
              <MaterialIcons name="arrow-back" size={24} color={looks.titleBar.iconColour} />
            </Pressable>
          ) : null}
          <Text style={[looks.titleBar.title, back ? null : styles.titleAlone]} numberOfLines={1}>
            {title}
          </Text>
        </View>
      ) : null}
      <ToviraEmptyState
        icon={icon}
        title={`${title} is on its way`}
        message="We're still putting the finishing touches on this screen. Check back soon."
      >
        <View style={[styles.chip, { backgroundColor: palette.card, borderColor: palette.border }]}>
          <Text style={[styles.chipText, { color: palette.muted }]} testID="not-built-location">
            {location}
          </Text>
        </View>
      </ToviraEmptyState>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  back: { width: 48, height: 56, alignItems: 'center', justifyContent: 'center' },
  titleAlone: { paddingLeft: 16 },
  chip: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 12, paddingVertical: 6 },
  chipText: { ...interFont(600), fontSize: 12.5 },
});
