import { StyleSheet, Text, View } from 'react-native';

import { useToviraTheme } from '@/core/theme/app-theme';
import { interFont } from '@/core/theme/fonts';
import { TitleBar } from './TitleBar';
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

/** Stands in for a screen that is still being made, so every location of the app resolves. */
export function NotBuiltYetPage({
  title,
  location,
  icon = 'auto-awesome',
  withTitleBar = true,
}: NotBuiltYetPageProps) {
  const theme = useToviraTheme();
  const { palette } = theme.tovira;
  return (
    <View style={[styles.root, { backgroundColor: palette.background }]}>
      {withTitleBar ? <TitleBar title={title} /> : null}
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
  chip: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 12, paddingVertical: 6 },
  chipText: { ...interFont(600), fontSize: 12.5 },
});
