/*
 * Shows a fallback page with a short message and a single button that leads home. The button
 * navigates through the router facade held in a jotai atom, not through expo-router directly, so a
 * store holding a fake router receives this navigation too.
 */
import { useAtomValue } from 'jotai';
import { StyleSheet, View } from 'react-native';

import { useToviraTheme } from '@/core/theme/app-theme';
import { BrandGradientButton } from '@/ui/BrandGradientButton';
import { TitleBar } from '@/ui/TitleBar';
import { ToviraEmptyState } from '@/ui/ToviraEmptyState';
import { homeLocation } from './redirect';
import { toviraRouterProvider } from './tovira-router';

/** Any address the app has no screen for: says so, and leads home. */
export function NotFoundScreen() {
  const { palette } = useToviraTheme().tovira;
  // The button replaces the location instead of pushing one, so going back from home does not
  // return to the dead address.
  const router = useAtomValue(toviraRouterProvider);
  return (
    <View style={[styles.root, { backgroundColor: palette.background }]} testID="not-found-screen">
      <TitleBar title="Tovira" />
      <ToviraEmptyState
        icon="explore-off"
        title="Page not found"
        message="There is nothing at this address. It may have moved, or the link is wrong."
      >
        <BrandGradientButton
          label="Go to home"
          onPressed={() => router.replace(homeLocation)}
          style={styles.home}
          testID="not-found-home"
        />
      </ToviraEmptyState>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  home: { minWidth: 200 },
});
