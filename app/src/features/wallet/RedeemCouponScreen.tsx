/*
 * Takes a promo or gift code from the text field, sends it to the server and shows either what it
 * gave or why it failed. The keyboard's submit action and the button share one redeem function,
 * but only the button goes through the ref that blocks a repeated tap. Both old messages are
 * cleared when an attempt starts, so the result of the last one doesn't stand beside the new.
 * Nothing is shown once the screen has closed.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { apiErrorMessage } from '@/core/api/api-error-message';
import { interFont } from '@/core/theme/fonts';
import { useStillShown } from '@/lib/use-still-shown';
import { adsRepositoryProvider } from '@/features/data/ads-repository';
import type { CouponResult } from '@/features/models/coupon-result';
import { ToviraTextField } from '@/ui/ToviraTextField';
import { WalletButton } from './WalletButton';
import { WalletPage } from './WalletPage';
import { tint, walletColors } from './wallet-colors';
import { readableColumn } from '@/ui/readable-width';

/** What a redeemed coupon gave, in the user's words. */
export function couponSuccessText(result: CouponResult): string {
  // Any type other than DISCOUNT is worded as coins. A discount of 25 reads "25% off your next
  // recharge", while a coin result of 100 reads "100 coins added to your wallet!".
  return result.type === 'DISCOUNT'
    ? `${result.discountPercent}% off your next recharge — applied at checkout.`
    : `${result.coins} coins added to your wallet! 🪙`;
}

/** Redeems a promo or gift code: coins at once, or a discount on the next purchase. */
export function RedeemCouponScreen() {
  const repository = useAtomValue(adsRepositoryProvider);
  const stillShown = useStillShown();
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [success, setSuccess] = useState<string | null>(null);
  // the button takes one redeem at a time, also for two taps within one frame; the keyboard's
  // submit action may start another while one runs
  const buttonBusy = useRef(false);

  const redeem = async () => {
    const trimmed = code.trim();
    // Spaces alone count as empty: no request is sent, and messages from an earlier attempt stay.
    if (trimmed === '') return;
    setBusy(true);
    setError(null);
    setSuccess(null);
    try {
      const result = await repository.redeemCoupon(trimmed);
      if (!stillShown()) return;
      setSuccess(couponSuccessText(result));
      // The field is emptied only on success; after a failure the code stays so that a typing
      // mistake can be corrected.
      setCode('');
    } catch (failure) {
      // The server's reason is turned into readable text here, so the user can learn what was
      // wrong with the code.
      if (stillShown()) setError(apiErrorMessage(failure));
    } finally {
      if (stillShown()) setBusy(false);
    }
  };

  // With taps persisted as "handled", the Redeem button reacts to the first tap while the keyboard
  // is open; by default that tap would only close the keyboard.
  return (
    <WalletPage title="Redeem a code">
      <ScrollView
        contentContainerStyle={[styles.column, readableColumn('form')]}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={styles.prompt}>Enter a promo or gift code</Text>
        <ToviraTextField
          label="Code"
          value={code}
          onChangeText={setCode}
          leftIcon="ticket-confirmation"
          placeholder="TOVIRA25"
          autoFocus
          autoCapitalize="characters"
          maxLength={64}
          onSubmitEditing={() => void redeem()}
          testID="coupon-code"
        />
        {error ? (
          <Text style={styles.error} role="alert">
            {error}
          </Text>
        ) : null}
        {success ? (
          <View style={styles.success} role="status" accessibilityLiveRegion="polite">
            <MaterialIcons name="check-circle" size={22} color={walletColors.green} />
            <Text style={styles.successText}>{success}</Text>
          </View>
        ) : null}
        <WalletButton
          label="Redeem"
          busy={busy}
          onPress={() => {
            // The ref is set in the same tick as the tap, whereas the busy state reaches the
            // button only with the next render.
            if (buttonBusy.current) return;
            buttonBusy.current = true;
            // redeem also returns a promise when the code is empty, so the ref is freed at once in
            // that case and the button works again.
            void redeem().finally(() => {
              buttonBusy.current = false;
            });
          }}
        />
      </ScrollView>
    </WalletPage>
  );
}

const styles = StyleSheet.create({
  column: { padding: 20, gap: 16 },
  prompt: { ...interFont(600), color: walletColors.white, fontSize: 16 },
  error: { ...interFont(400), color: walletColors.red, fontSize: 13 },
  success: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 12,
    padding: 14,
    backgroundColor: tint(walletColors.green, 0.15),
  },
  successText: { ...interFont(500), color: walletColors.white, fontSize: 14, flex: 1 },
});
