/*
 * Shows the user's referral code with its counters, lets them copy or share it, and redeems a code
 * from someone else. The referral data is fetched once when the page opens, and the content is
 * drawn only when it is there. Copying and sharing report through a short snack message, while
 * redeeming writes a line above its button. That line is a single string for both outcomes, and
 * its first word decides whether it is drawn as a success or an error.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { interFont } from '@/core/theme/fonts';
import { clipboardProvider } from '@/platform/clipboard/provider';
import { systemShareProvider } from '@/platform/share/provider';
import { useStillShown } from '@/lib/use-still-shown';
import { monetizationRepositoryProvider } from '@/features/data/monetization-repository';
import { useSheetContext } from '@/ui/sheet-host';
import type { ReferralInfo } from '@/features/models/wallet';
import { ToviraTextField } from '@/ui/ToviraTextField';
import { WalletButton } from './WalletButton';
import { WalletPage } from './WalletPage';
import { walletColors } from './wallet-colors';
import { readableColumn } from '@/ui/readable-width';

/**
 * The code is put into the sentence as it is; this whole text is what gets shared, while Copy
 * takes the bare code.
 */
export function referralShareText(code: string): string {
  return `Join me on Tovira! Use my referral code ${code} for bonus coins 🪙`;
}

/** The user's own referral code to copy or share, its counters, and redeeming someone else's. */
export function ReferralScreen() {
  return (
    <WalletPage title="Invite friends">
      <ReferralBody />
    </WalletPage>
  );
}

function ReferralBody() {
  const store = useStore();
  const sheets = useSheetContext();
  const clipboard = useAtomValue(clipboardProvider);
  const share = useAtomValue(systemShareProvider);
  const stillShown = useStillShown();
  // Null until the referral data has arrived; the page reads the code and the counters from it
  // only after that check.
  const [info, setInfo] = useState<ReferralInfo | null>(null);
  const [loading, setLoading] = useState(true);
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // A ref changes at once, while the busy state is seen only after a render. Two taps within one
  // frame would both read busy as false, but the second already finds this set.
  const busyNow = useRef(false);

  // Runs when the page opens. An answer that comes after the page has closed is dropped by the
  // stillShown checks.
  useEffect(() => {
    store
      .get(monetizationRepositoryProvider)
      .referral()
      .then((loaded) => {
        if (stillShown()) setInfo(loaded);
      })
      .catch(() => undefined)
      .finally(() => {
        if (stillShown()) setLoading(false);
      });
  }, [store, stillShown]);

  const redeem = async () => {
    const trimmed = code.trim();
    // An empty code and a redeem already under way are both refused before any state changes, so
    // the message on screen stays.
    if (trimmed === '' || busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    setMessage(null);
    try {
      const bonus = await store.get(monetizationRepositoryProvider).redeemReferral(trimmed);
      // The text must begin with "Success": the render below tests for that word to choose the
      // colour and the role. A changed or translated wording has to change that test too.
      if (stillShown()) setMessage(`Success! +${bonus} coins added.`);
    } catch {
      if (stillShown()) setMessage('Invalid or already-used code.');
    } finally {
      // Freed without asking whether the page is still shown, as writing a ref draws nothing; the
      // state below does need the check.
      busyNow.current = false;
      if (stillShown()) setBusy(false);
    }
  };

  const copy = async (text: string) => {
    try {
      // The confirmation waits for the clipboard, so "Code copied" appears only after the write
      // has succeeded.
      await clipboard.setText(text);
      if (stillShown()) sheets.showSnack('Code copied');
    } catch {
      if (stillShown()) sheets.showSnack("Couldn't copy the code");
    }
  };

  const shareCode = async (text: string) => {
    // The result comes back as a value, not only as an error: "copied" means the text went to the
    // clipboard and the user has to be told, since they asked to share. Any outcome other than the
    // two below shows no message.
    const outcome = await share.shareText(referralShareText(text));
    if (!stillShown()) return;
    if (outcome === 'copied') sheets.showSnack('Invitation copied');
    else if (outcome === 'failed') sheets.showSnack("Couldn't share the code");
  };

  // Besides showing the spinner, this narrows info to non-null for the rest of the render.
  if (loading || !info) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={walletColors.accent} accessibilityLabel="Loading" />
      </View>
    );
  }

  // A null message gives undefined, which becomes false; nothing is drawn in that case, so the
  // value doesn't matter then.
  const success = message?.startsWith('Success') ?? false;
  // The success flag sets two things on the message: green with the role "status", or red with the
  // role "alert", which screen readers announce more urgently.
  return (
    <ScrollView
      contentContainerStyle={[styles.column, readableColumn('form')]}
      keyboardShouldPersistTaps="handled"
    >
      <LinearGradient
        colors={[walletColors.accent, walletColors.accentEnd]}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={styles.card}
      >
        <Text style={styles.caption}>Your referral code</Text>
        <Text style={styles.code} testID="referral-code" selectable>
          {info.code}
        </Text>
        <View style={styles.actions}>
          <WalletButton
            label="Copy"
            icon="content-copy"
            variant="text"
            colour={walletColors.white}
            onPress={() => void copy(info.code)}
          />
          <WalletButton
            label="Share"
            icon="share-variant"
            variant="text"
            colour={walletColors.white}
            onPress={() => void shareCode(info.code)}
          />
        </View>
      </LinearGradient>
      <View style={styles.counters}>
        <Counter value={info.referrals} label="Referrals" />
        <Counter value={info.coinsEarned} label="Coins earned" />
      </View>
      <Text style={styles.heading} role="heading" aria-level={2}>
        Have a code?
      </Text>
      <ToviraTextField
        label="Enter a referral code"
        value={code}
        onChangeText={setCode}
        leftIcon="wallet-giftcard"
        autoCapitalize="characters"
        maxLength={64}
        testID="referral-input"
      />
      {message ? (
        <Text
          style={[styles.message, { color: success ? walletColors.green : walletColors.red }]}
          role={success ? 'status' : 'alert'}
        >
          {message}
        </Text>
      ) : null}
      <WalletButton label="Redeem" busy={busy} onPress={() => void redeem()} />
    </ScrollView>
  );
}

/**
 * The number and its label are joined into one accessible element, so a screen reader says "3
 * Referrals" in one go and not as two separate texts.
 */
function Counter({ value, label }: { value: number; label: string }) {
  return (
    <View style={styles.counter} accessible accessibilityLabel={`${value} ${label}`}>
      <Text style={styles.counterValue}>{value}</Text>
      <Text style={styles.counterLabel}>{label}</Text>
    </View>
  );
}

/**
 * Both counters have flex 1 and so share the row's width equally, however long their numbers are.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { padding: 16, gap: 14 },
  card: { borderRadius: 16, padding: 20, alignItems: 'center', gap: 6 },
  caption: { ...interFont(400), color: walletColors.white70, fontSize: 13 },
  code: {
    ...interFont(800),
    color: walletColors.white,
    fontSize: 28,
    letterSpacing: 3,
  },
  actions: { flexDirection: 'row', justifyContent: 'center', gap: 8 },
  counters: { flexDirection: 'row', gap: 12 },
  counter: { flex: 1, alignItems: 'center', paddingVertical: 8 },
  counterValue: { ...interFont(800), color: walletColors.white, fontSize: 22 },
  counterLabel: { ...interFont(400), color: walletColors.white54, fontSize: 12 },
  heading: { ...interFont(700), color: walletColors.white, fontSize: 16, marginTop: 6 },
  message: { ...interFont(400), fontSize: 12 },
});
