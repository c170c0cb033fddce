/*
 * Puts a yes-or-no question in a modal and turns the way it closes into a boolean. confirmDialog
 * presents ConfirmCard through the caller's SheetContext; both buttons report through one answer
 * callback, which records the choice and closes the sheet, and the promise then yields what was
 * recorded.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { themeText, useToviraTheme } from '@/core/theme/app-theme';
import { BrandColors } from '@/core/theme/brand-colors';
import type { SheetContext } from './sheet-host';

export interface ConfirmOptions {
  title: string;
  text: string;
  confirmLabel: string;
  /**
   * Also names the confirm button: "delete" gives it "delete-confirm"; when omitted, neither the
   * card nor the button gets an id.
   */
  testID?: string;
}

function ConfirmCard({
  options,
  answer,
}: {
  options: ConfirmOptions;
  answer: (yes: boolean) => void;
}) {
  const theme = useToviraTheme();
  const { palette } = theme.tovira;
  return (
    <View style={styles.backdrop}>
      <View
        style={[styles.dialog, { backgroundColor: palette.card }]}
        accessibilityViewIsModal
        testID={options.testID}
      >
        <Text style={themeText(theme, 'titleLarge')} role="heading">
          {options.title}
        </Text>
        <Text style={[themeText(theme, 'bodyMedium'), { color: palette.secondaryText }]}>
          {options.text}
        </Text>
        <View style={styles.actions}>
          <Button mode="text" textColor={palette.text} onPress={() => answer(false)}>
            Cancel
          </Button>
          <Button
            mode="contained"
            buttonColor={BrandColors.brandForText}
            textColor="#FFFFFF"
            onPress={() => answer(true)}
            testID={options.testID ? `${options.testID}-confirm` : undefined}
          >
            {options.confirmLabel}
          </Button>
        </View>
      </View>
    </View>
  );
}

/** Asks before something that cannot be taken back at a tap; true when the user confirmed. */
export async function confirmDialog(
  sheets: SheetContext,
  options: ConfirmOptions,
): Promise<boolean> {
  // Stays false unless the confirm button is pressed, so closing with the back button or Escape,
  // or a host that is no longer shown and resolves at once, counts as a refusal.
  let confirmed = false;
  await sheets.present(
    (close) => (
      <ConfirmCard
        options={options}
        answer={(yes) => {
          // Recorded ahead of close(), since closing is what lets present resolve and the value be
          // returned.
          confirmed = yes;
          close();
        }}
      />
    ),
    { animation: 'fade', label: options.title },
  );
  return confirmed;
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
  },
  dialog: { width: '100%', maxWidth: 380, borderRadius: 24, padding: 24, gap: 14 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, flexWrap: 'wrap' },
});
