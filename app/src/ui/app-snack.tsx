import { atom, useAtom, useAtomValue } from 'jotai';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { feedColors } from './feed-colors';
import { readableColumn } from './readable-width';
import { snackDurationMs } from './sheet-host';

interface AppSnack {
  text: string;
  id: number;
}

let nextSnackId = 1;

/** The app-wide snack bar: shown over whatever screen is in front, so it outlives a navigation. */
export const appSnackProvider = atom<AppSnack | null>(null);

/** The writer screens call: `set(showAppSnackProvider, "Posted!")`. */
export const showAppSnackProvider = atom(null, (_get, set, text: string) => {
  set(appSnackProvider, { text, id: nextSnackId++ });
});

/** What the snack says when a follow or unfollow is taken back. */
export function followRolledBack(name: string, wanted: boolean): string {
  return wanted ? `Couldn't follow ${name}` : `Couldn't unfollow ${name}`;
}

/** The height of the home's bottom bar, which the snack bar keeps clear of while home is shown. */
export const appSnackLiftProvider = atom(0);

/**
 * Draws the app-wide snack bar for four seconds; placed once, above the routes. `lifted` while
 * the home with its bottom bar is in front.
 */
export function AppSnackBar({ lifted = false }: { lifted?: boolean }) {
  const [snack, setSnack] = useAtom(appSnackProvider);
  const barHeight = useAtomValue(appSnackLiftProvider);
  const lift = lifted ? barHeight : 0;
  useEffect(() => {
    if (!snack) return;
    const timer = setTimeout(() => setSnack(null), snackDurationMs);
    return () => clearTimeout(timer);
  }, [snack, setSnack]);
  if (!snack) return null;
  return (
    <View style={[styles.wrap, { bottom: 24 + lift }]} pointerEvents="none">
      <View
        style={[styles.snack, readableColumn('form')]}
        accessibilityLiveRegion="polite"
        accessibilityRole="alert"
      >
        <Text style={styles.text} testID="app-snack">
          {snack.text}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: 12, right: 12, bottom: 24, alignItems: 'stretch' },
  snack: {
    backgroundColor: feedColors.card,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    elevation: 6,
  },
  text: { color: feedColors.white, fontSize: 14 },
});
