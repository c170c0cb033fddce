/*
 * Presents a message card with one button through the sheet host and hands back the host's
 * promise, so a caller can wait for the dialog to close. Its styles are exported for other
 * dialogs, so a change to them shows there too.
 */
import { StyleSheet, Text, View } from 'react-native';

import { interFont } from '@/core/theme/fonts';
import type { SheetContext } from '@/ui/sheet-host';
import { WalletButton } from './WalletButton';
import { walletColors } from './wallet-colors';

/** A dialog with a title, a text and "OK"; resolves when it is closed. */
export function showMessageDialog(sheets: SheetContext, title: string, text: string) {
  // The title serves twice, as the visible heading and as the label given to the host. OK is the
  // only control drawn here; the backdrop is a plain View without a press handler.
  return sheets.present(
    (close) => (
      <View style={walletDialogStyles.backdrop}>
        <View style={walletDialogStyles.dialog} accessibilityViewIsModal>
          <Text style={walletDialogStyles.title} role="heading">
            {title}
          </Text>
          <Text style={walletDialogStyles.text}>{text}</Text>
          <View style={walletDialogStyles.actions}>
            <WalletButton label="OK" variant="text" onPress={close} />
          </View>
        </View>
      </View>
    ),
    { animation: 'fade', label: title },
  );
}

/** The wallet's dialog card on its dimmed backdrop, shared by its message and order dialogs. */
export const walletDialogStyles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
  },
  dialog: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: '#202028',
    borderRadius: 24,
    padding: 24,
    gap: 14,
  },
  title: { ...interFont(700), fontSize: 20, color: walletColors.white },
  text: { ...interFont(400), fontSize: 14, lineHeight: 20, color: 'rgba(255,255,255,0.8)' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
});
