/*
 * Collects an amount, a payout method and the payout details, and sends them as a withdrawal
 * request. Each change of the typed number asks the server for a quote, which supplies the
 * minimum, the fee rule and what would arrive. Submitting checks the amount against zero and the
 * available coins before sending; a refusal then lands at the field it concerns or below the form.
 * Success runs onDone, which records the result and closes the sheet.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { Keyboard, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { isAxiosError } from 'axios';

import { apiErrorMessage } from '@/core/api/api-error-message';
import { interFont } from '@/core/theme/fonts';
import { useNewestAnswer } from '@/lib/newest-answer';
import { useStillShown } from '@/lib/use-still-shown';
import type { WithdrawalQuote } from '@/features/models/wallet';
import { monetizationRepositoryProvider } from '@/features/data/monetization-repository';
import { BottomSheetFrame, type SheetContext } from '@/ui/sheet-host';
import { ToviraTextField } from '@/ui/ToviraTextField';
import { moneyText } from './coin-labels';
import { WalletButton } from './WalletButton';
import { walletColors } from './wallet-colors';
import { useKeyboardHeight } from './use-keyboard-height';

/** Payout methods, in the order offered; the value sent is the label shown. */
export const payoutMethods = ['UPI', 'BANK', 'PAYPAL'] as const;

/**
 * The smallest withdrawal the server pays out. A server with another minimum still explains its
 * refusal at the coins field.
 */
export const withdrawalMinimumCoins = 500;

/**
 * The inputs that can show an error of their own. The method picker is not among them, so a 400
 * about the method that does not mention coins appears at the details.
 */
type WithdrawField = 'coins' | 'details';

/**
 * Which field a refusal is about: the server names coins in the reasons about the amount (the
 * minimum, the balance); any other refusal of what was typed (a 400) is about the payout details.
 * Other failures (offline, server trouble, a repeated request) belong to the form as a whole.
 */
function fieldOf(error: unknown, reason: string): WithdrawField | null {
  // An error that is not from axios, or that got no response, leaves this undefined and so goes to
  // the form as a whole.
  const status = isAxiosError(error) ? error.response?.status : undefined;
  if (status !== 400) return null;
  // Matches "coin" anywhere and in either case: "Minimum is 500 coins" goes to the amount,
  // "Invalid account" to the details. The choice hangs on the message's wording, so a reworded
  // reason can move to the other field.
  return /coin/i.test(reason) ? 'coins' : 'details';
}

/** Whole coins typed by the user; anything else counts as 0. */
export function typedCoins(text: string): number {
  const trimmed = text.trim();
  // The whole text must be digits with an optional sign: " 750 " gives 750 and "-5" gives -5,
  // while "12.5", "1,000" and an empty text give 0. Callers deal with negatives: the quote raises
  // them to 0 and submit refuses them.
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
}

/** Opens the withdrawal sheet; resolves true after a request went through, else nothing. */
export async function showWithdrawSheet(
  sheets: SheetContext,
  available: number,
): Promise<true | undefined> {
  let result: true | undefined;
  await sheets.present(
    (close) => (
      <BottomSheetFrame close={close} backgroundColor={walletColors.sheet}>
        <WithdrawSheet
          available={available}
          onDone={() => {
            // Set before close(), so the value is in place when present resolves and the function
            // returns it.
            result = true;
            close();
          }}
        />
      </BottomSheetFrame>
    ),
    { label: 'Withdraw earnings' },
  );
  return result;
}

function WithdrawSheet({ available, onDone }: { available: number; onDone: () => void }) {
  const repository = useAtomValue(monetizationRepositoryProvider);
  const stillShown = useStillShown();
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  const [coinsText, setCoinsText] = useState('');
  const [method, setMethod] = useState<string>('UPI');
  const [menuOpen, setMenuOpen] = useState(false);
  const [details, setDetails] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [fieldErrors, setFieldErrors] = useState<Partial<Record<WithdrawField, string>>>({});
  // A ref beside the submitting state, because state changes only show after a render: two quick
  // presses could both find submitting false, while the ref is already true for the second.
  const busyNow = useRef(false);
  // The quote effect depends on this number, not on the text, so changing "500" to "0500" asks for
  // nothing new.
  const typed = typedCoins(coinsText);
  // May belong to an earlier amount. The "You receive" line is therefore drawn only when
  // quote.coins equals typed: after 600 becomes 700, the figures for 600 vanish until the answer
  // for 700 is in. The fee rule and minimum stay.
  const [quote, setQuote] = useState<WithdrawalQuote | null>(null);
  const quotes = useNewestAnswer();
  // the server's minimum once it has said it; ours until then
  const minimum = quote?.minimumCoins || withdrawalMinimumCoins;
  // Disables the request button. A missing or zero server minimum falls back to 500, so 499 is too
  // little and 500 is enough.
  const belowMinimum = typed < minimum;

  // the fee and what arrives follow what is typed, as the server reckons them
  useEffect(() => {
    // A quote is asked even for 0 coins, as when the sheet opens, since the minimum and fee rule
    // are shown before anything is typed. A failed quote is ignored and leaves the previous one in
    // use. The object from useNewestAnswer must stay the same between renders, or this effect
    // would run after each of them.
    const coins = Math.max(0, typed);
    quotes.ask(
      () => repository.withdrawalQuote(coins),
      { onAnswer: setQuote, onFailure: () => undefined },
      coins === 0 ? 0 : 250,
    );
  }, [typed, repository, quotes]);

  // Builds a field's change handler, which stores the text and clears that field's error while
  // leaving the other one's. With no error to clear it returns the same object, so that state does
  // not change.
  const edit = (field: WithdrawField, set: (text: string) => void) => (text: string) => {
    set(text);
    setFieldErrors((current) => (current[field] ? { ...current, [field]: undefined } : current));
  };

  const submit = async () => {
    if (busyNow.current) return;
    const coins = typedCoins(coinsText);
    // These two refusals go to the form's message, not to the coins field. The minimum is not
    // tested here; the disabled button holds smaller amounts back.
    if (coins <= 0) {
      setError('Enter the coins to withdraw');
      return;
    }
    if (coins > available) {
      setError(`You only have ${available} earned coins`);
      return;
    }
    // Locked only once the local checks have passed, so an amount refused above leaves the form
    // ready for another try.
    busyNow.current = true;
    setSubmitting(true);
    setError(null);
    setFieldErrors({});
    try {
      // The details go out trimmed under "account" whichever method is chosen; the field keeps
      // what was typed.
      await repository.withdraw(coins, method, { account: details.trim() });
      // busyNow and submitting stay set after a success, so a further press sends no second
      // request while the sheet closes.
      if (stillShown()) {
        if (Platform.OS !== 'web') Keyboard.dismiss();
        onDone();
      }
    } catch (failure) {
      // The ref can be released at once, but the state setters wait until the sheet is known to be
      // still shown.
      busyNow.current = false;
      if (!stillShown()) return;
      setSubmitting(false);
      const reason = apiErrorMessage(failure);
      const field = fieldOf(failure, reason);
      if (field) setFieldErrors({ [field]: reason });
      else setError(reason);
    }
  };

  // The bottom padding takes the larger of keyboard and inset, not their sum: a keyboard of 300
  // with an inset of 34 gives 316, and with the keyboard away it is 50.
  return (
    <View style={[styles.sheet, { paddingBottom: 16 + Math.max(keyboard, insets.bottom) }]}>
      <Text style={styles.title} role="heading">
        Withdraw earnings
      </Text>
      <View>
        <ToviraTextField
          label="Coins to withdraw"
          value={coinsText}
          onChangeText={edit('coins', setCoinsText)}
          keyboardType="number-pad"
          error={fieldErrors.coins !== undefined}
          testID="withdraw-coins"
        />
        <FieldError text={fieldErrors.coins} testID="withdraw-coins-error" />
        <View style={styles.amountNotes}>
          <Text style={styles.available}>Available: {available} coins</Text>
          <Text style={styles.available} testID="withdraw-minimum">
            Minimum: {minimum} coins
          </Text>
        </View>
        {quote ? (
          <View style={styles.quote} testID="withdraw-quote">
            <Text style={styles.available}>{quote.feeRule}</Text>
            {quote.coins > 0 && quote.coins === typed ? (
              <Text style={styles.arrives} role="status" aria-live="polite">
                {`You receive ${moneyText(quote.currency, quote.arrives)} (${moneyText(quote.currency, quote.amount)} minus ${moneyText(quote.currency, quote.commission)} fee)`}
              </Text>
            ) : null}
          </View>
        ) : null}
        {available < minimum ? (
          <Text style={styles.available}>
            You can withdraw once you have earned {minimum} coins.
          </Text>
        ) : null}
      </View>
      <View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Method: ${method}`}
          accessibilityState={{ expanded: menuOpen }}
          onPress={() => setMenuOpen((open) => !open)}
          style={styles.dropdown}
          testID="withdraw-method"
        >
          <View>
            <Text style={styles.dropdownLabel}>Method</Text>
            <Text style={styles.dropdownValue}>{method}</Text>
          </View>
          <MaterialCommunityIcons
            name={menuOpen ? 'menu-up' : 'menu-down'}
            size={24}
            color={walletColors.white70}
          />
        </Pressable>
        {menuOpen ? (
          <View style={styles.menu} role="menu">
            {payoutMethods.map((option) => (
              <Pressable
                key={option}
                role="menuitem"
                accessibilityLabel={option}
                accessibilityState={{ selected: option === method }}
                onPress={() => {
                  // An error about the details was given for the former method, so a real change
                  // drops it; picking the same method again keeps it. The typed details stay in
                  // either case.
                  if (option !== method)
                    setFieldErrors((current) => ({ ...current, details: undefined }));
                  setMethod(option);
                  setMenuOpen(false);
                }}
                style={[styles.menuItem, option === method ? styles.menuItemOn : null]}
              >
                <Text style={styles.menuText}>{option}</Text>
              </Pressable>
            ))}
          </View>
        ) : null}
      </View>
      <View>
        <ToviraTextField
          label={method === 'UPI' ? 'UPI ID' : 'Account / payout details'}
          value={details}
          onChangeText={edit('details', setDetails)}
          autoCapitalize="none"
          error={fieldErrors.details !== undefined}
          testID="withdraw-details"
        />
        <FieldError text={fieldErrors.details} testID="withdraw-details-error" />
      </View>
      {error ? (
        <Text
          style={styles.error}
          accessibilityLiveRegion="polite"
          role="alert"
          testID="withdraw-error"
        >
          {error}
        </Text>
      ) : null}
      <WalletButton
        label="Request withdrawal"
        busy={submitting}
        disabled={belowMinimum}
        onPress={() => void submit()}
      />
    </View>
  );
}

/**
 * Takes no space without a text. The alert role and live region let a screen reader announce a
 * message when it appears.
 */
function FieldError({ text, testID }: { text: string | undefined; testID: string }) {
  if (!text) return null;
  return (
    <Text
      style={[styles.error, styles.fieldError]}
      accessibilityLiveRegion="polite"
      role="alert"
      testID={testID}
    >
      {text}
    </Text>
  );
}

/**
 * The menu sits in the normal flow and pushes the details field down when open; its hidden
 * overflow clips the highlighted option to the rounded corners.
 */
const styles = StyleSheet.create({
  sheet: { padding: 16, gap: 12 },
  title: { ...interFont(700), color: walletColors.white, fontSize: 18 },
  available: { ...interFont(400), color: walletColors.white70, fontSize: 12, marginTop: 6 },
  amountNotes: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', gap: 8 },
  fieldError: { marginTop: 6 },
  quote: { gap: 2 },
  arrives: { ...interFont(600), color: walletColors.white, fontSize: 13, marginTop: 4 },
  dropdown: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: 'rgba(255,255,255,0.08)',
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  dropdownLabel: { ...interFont(400), color: walletColors.white70, fontSize: 12 },
  dropdownValue: { ...interFont(600), color: walletColors.white, fontSize: 16 },
  menu: { marginTop: 4, backgroundColor: '#22222A', borderRadius: 12, overflow: 'hidden' },
  menuItem: { paddingHorizontal: 16, paddingVertical: 12 },
  menuItemOn: { backgroundColor: 'rgba(255,255,255,0.08)' },
  menuText: { ...interFont(500), color: walletColors.white, fontSize: 15 },
  error: { ...interFont(400), color: walletColors.red, fontSize: 12 },
});
