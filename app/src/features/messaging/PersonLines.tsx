/*
 * Draws the text part of a person row for both the share sheet and the user picker, which differ
 * only in the gap they pass.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useToviraTheme } from '@/core/theme/app-theme';
import { interFont } from '@/core/theme/fonts';
import type { ToviraUserCard } from '@/features/models/user-card';

/** A person's title over their handle, one line each, `gap` after what stands before them. */
export function PersonLines({ user, gap }: { user: ToviraUserCard; gap: number }) {
  const { palette } = useToviraTheme().tovira;
  return (
    <View style={[styles.text, { marginLeft: gap }]}>
      <Text style={[styles.title, { color: palette.text }]} numberOfLines={1}>
        {user.title}
      </Text>
      <Text style={[styles.handle, { color: palette.muted }]} numberOfLines={1}>
        {user.handle}
      </Text>
    </View>
  );
}

/**
 * The flex of the wrapper fills the rest of the row and so bounds the width at which the single
 * lines are cut.
 */
const styles = StyleSheet.create({
  text: { flex: 1 },
  title: { ...interFont(600), fontSize: 15 },
  handle: { fontSize: 13, marginTop: 2 },
});
