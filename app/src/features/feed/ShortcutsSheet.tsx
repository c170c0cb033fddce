/*
 * Presents a bottom sheet that lists the watching keys, one row for each entry of the shared
 * shortcut list. The feed's keyboard button and the video page's help key both open it through the
 * same function.
 */
import { StyleSheet, Text, View } from 'react-native';

import { feedColors } from '@/ui/feed-colors';
import { BottomSheetFrame, type SheetContext } from '@/ui/sheet-host';
import { watchShortcutList } from './watch-shortcut-list';

/** The keys for watching with a keyboard, listed behind "?". */
export function showShortcutsSheet(sheets: SheetContext): Promise<void> {
  // The sheet is handed its own close function and passes it to the frame. The text of the keys
  // doubles as the React key of a row, so two entries must not have the same keys text.
  return sheets.present(
    (close) => (
      <BottomSheetFrame close={close}>
        <View style={styles.sheet} testID="shortcuts-sheet">
          <Text style={styles.title} role="heading">
            Keyboard shortcuts
          </Text>
          {watchShortcutList.map(([keys, what]) => (
            <View key={keys} style={styles.row}>
              <Text style={styles.keys}>{keys}</Text>
              <Text style={styles.what}>{what}</Text>
            </View>
          ))}
        </View>
      </BottomSheetFrame>
    ),
    { label: 'Keyboard shortcuts' },
  );
}

/**
 * The minimum width lines up the descriptions behind short key names; flexShrink lets a long
 * description wrap inside the row.
 */
const styles = StyleSheet.create({
  sheet: {
    padding: 20,
    paddingBottom: 28,
    gap: 10,
    width: '100%',
    maxWidth: 520,
    alignSelf: 'center',
  },
  title: { color: feedColors.text, fontSize: 18, fontWeight: '700', marginBottom: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  keys: {
    minWidth: 64,
    color: feedColors.text,
    fontSize: 14,
    fontWeight: '700',
    textAlign: 'center',
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 6,
    backgroundColor: feedColors.border,
  },
  what: { color: feedColors.secondaryText, fontSize: 14, flexShrink: 1 },
});
