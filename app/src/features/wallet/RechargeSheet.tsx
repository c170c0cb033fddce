/*
 * Offers fixed coin amounts in a bottom sheet and tells the caller whether a top-up went through.
 * The opening function keeps the result in a local variable, which the sheet's success callback
 * sets before closing. On failure the sheet stays open with a message, so the user can try again.
 */
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { interFont } from '@/core/theme/fonts';
import { useStillShown } from '@/lib/use-still-shown';
import { walletRepositoryProvider } from '@/features/data/wallet-repository';
import { BottomSheetFrame, useSheetContext, type SheetContext } from '@/ui/sheet-host';
import { WalletButton } from './WalletButton';
import { walletColors } from './wallet-colors';

/** The sheet's fixed top-up amounts, in coins. */
export const rechargeSheetAmounts = [100, 500, 1000, 5000] as const;

/**
 * Opens the top-up sheet over the caller's screen. Resolves once it is closed: true when a
 * top-up went through, nothing when the user dismissed it.
 */
export async function showRechargeSheet(sheets: SheetContext): Promise<true | undefined> {
  // Stays undefined unless `onDone` runs, which is how a dismissal is told apart from a top-up.
  let result: true | undefined;
  await sheets.present(
    (close) => (
      <BottomSheetFrame close={close} backgroundColor={walletColors.sheet}>
        <RechargeSheet
          onDone={() => {
            // Set before `close()`, because closing is what lets the awaited `present` go on to
            // the return.
            result = true;
            close();
          }}
        />
      </BottomSheetFrame>
    ),
    { label: 'Get coins' },
  );
  return result;
}

/**
 * `onDone` is called after a successful request, and only while the sheet is still shown.
 */
function RechargeSheet({ onDone }: { onDone: () => void }) {
  const repository = useAtomValue(walletRepositoryProvider);
  const sheets = useSheetContext();
  const stillShown = useStillShown();
  const insets = useSafeAreaInsets();
  // The amount being bought, so that its button shows progress while the others are disabled.
  const [inProgress, setInProgress] = useState<number | null>(null);
  // State changes with the next render; the ref blocks a second tap that arrives before it.
  const busyNow = useRef(false);

  const topUp = async (amount: number) => {
    if (busyNow.current) return;
    busyNow.current = true;
    setInProgress(amount);
    try {
      await repository.recharge(amount);
      // The lock is kept on success, so no second top-up can start while the sheet closes.
      if (stillShown()) onDone();
    } catch {
      // Freed on failure to allow a retry. It comes before the check below, as a ref needs no
      // mounted component.
      busyNow.current = false;
      if (!stillShown()) return;
      setInProgress(null);
      sheets.showSnack('Recharge failed');
    }
  };

  // The bottom inset is added to the base padding: an inset of 34 gives 50, which keeps the last
  // button clear of the system bar.
  return (
    <View style={[styles.sheet, { paddingBottom: 16 + insets.bottom }]}>
      <Text style={styles.title} role="heading">
        Get coins
      </Text>
      <Text style={styles.note}>Dev top-up — real payments arrive in Phase 5.</Text>
      {rechargeSheetAmounts.map((amount) => (
        <WalletButton
          key={amount}
          label={`${amount} coins`}
          variant="tonal"
          busy={inProgress === amount}
          disabled={inProgress !== null}
          onPress={() => void topUp(amount)}
        />
      ))}
    </View>
  );
}

/**
 * The bottom padding is overridden where the sheet is drawn, since it depends on the device.
 */
const styles = StyleSheet.create({
  sheet: { padding: 16, gap: 8, borderTopLeftRadius: 18, borderTopRightRadius: 18 },
  title: { ...interFont(700), color: walletColors.white, fontSize: 18 },
  note: { ...interFont(400), color: walletColors.white60, fontSize: 12, marginBottom: 8 },
});
