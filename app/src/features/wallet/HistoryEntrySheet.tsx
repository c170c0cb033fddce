/*
 * Opens a bottom sheet with the facts of one wallet history entry. The row that was tapped is
 * drawn at once, while the full detail is fetched by the entry's id; when it arrives, its own copy
 * of the entry takes over and an order, withdrawal or gift section is added if the detail has one.
 * Loading is not a state of its own: it is the time when there is neither a detail nor a problem.
 * A failed fetch leaves the basic facts in place and offers another try below them.
 */
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { apiErrorMessage } from '@/core/api/api-error-message';
import { interFont } from '@/core/theme/fonts';
import { walletRepositoryProvider } from '@/features/data/wallet-repository';
import type { HistoryEntry, HistoryEntryDetail } from '@/features/models/wallet';
import { useStillShown } from '@/lib/use-still-shown';
import { BottomSheetFrame, type SheetContext } from '@/ui/sheet-host';
import { entryStateLabel, moneyText, signedCoins, txnTypeLabel } from './coin-labels';
import { dateText, timeText } from './history-dates';
import { WalletButton } from './WalletButton';
import { walletColors } from './wallet-colors';

/** Opens one history entry over the coins page; resolves once it is closed. */
export async function showHistoryEntrySheet(
  sheets: SheetContext,
  entry: HistoryEntry,
): Promise<void> {
  // The sheet's label is taken from the row's entry, so it is there before any detail has loaded
  // and doesn't change afterwards.
  await sheets.present(
    (close) => (
      <BottomSheetFrame close={close} backgroundColor={walletColors.sheet}>
        <HistoryEntrySheet entry={entry} close={close} />
      </BottomSheetFrame>
    ),
    { label: entryTitle(entry) },
  );
}

/** What a row is called: its note, else its kind ("Coin purchase" for a purchase not paid). */
export function entryTitle(entry: HistoryEntry): string {
  // An entry that moved no coins gets this fixed name even if it carries a note.
  if (!entry.moved) return 'Coin purchase';
  // Only a null or undefined note falls back to the kind; an empty note would be used as it is.
  return entry.note ?? txnTypeLabel(entry.type);
}

/** "Wed 30 Dec 2026, 09:05", or that the server gave no readable date. */
export function whenText(date: Date | undefined): string {
  return date ? `${dateText(date)}, ${timeText(date)}` : 'Date unknown';
}

/**
 * A status without an entry here is shown as the server sent it, so a new one appears as its raw
 * code until it gets a wording.
 */
const withdrawalStatus: Record<string, string> = {
  PENDING: 'Pending',
  APPROVED: 'Approved',
  PAID: 'Paid out',
  REJECTED: 'Rejected',
};

/**
 * Expiry is tested first and wins over the status: an unpaid order with expired set reads
 * "Expired", not "Awaiting payment". Any status other than PAID or CANCELLED counts as still
 * awaiting payment.
 */
const orderStatus = (status: string, expired: boolean) =>
  expired
    ? 'Expired'
    : status === 'PAID'
      ? 'Paid'
      : status === 'CANCELLED'
        ? 'Cancelled'
        : 'Awaiting payment';

function HistoryEntrySheet({ entry, close }: { entry: HistoryEntry; close: () => void }) {
  const repository = useAtomValue(walletRepositoryProvider);
  const stillShown = useStillShown();
  const insets = useSafeAreaInsets();
  // Stays null until the fetch succeeds; the spinner relies on this together with a null problem.
  const [detail, setDetail] = useState<HistoryEntryDetail | null>(null);
  const [problem, setProblem] = useState<string | null>(null);

  // Memoised because the effect below depends on it: a new function on each render would start a
  // new fetch on each render.
  const fetchDetail = useCallback(() => {
    repository.historyEntry(entry.id).then(
      (loaded) => {
        // The sheet can be closed before the answer comes, and then the answer is dropped.
        if (stillShown()) setDetail(loaded);
      },
      (error: unknown) => {
        if (stillShown()) setProblem(apiErrorMessage(error));
      },
    );
  }, [repository, entry.id, stillShown]);

  // fetchDetail returns nothing, so it can serve as the effect directly; a returned promise would
  // be mistaken for a cleanup.
  useEffect(fetchDetail, [fetchDetail]);

  const retry = () => {
    // Clearing the problem first brings the spinner back, since the detail is still null, and
    // takes the old message away while the new fetch runs.
    setProblem(null);
    fetchDetail();
  };

  // the row already knows what, when and how much; the rest arrives with the detail
  const shown = detail?.entry ?? entry;
  // Taken from the merged entry, so the state shown can change once the fresher detail arrives.
  const state = entryStateLabel(shown.state);
  // Optional facts are passed as undefined to leave their line out. The balance is compared with
  // undefined, not tested for truth, so a balance of 0 still reads "0 coins". A discount of 20
  // reads "20% off" and the list price, while 0 drops the line. A gift quantity of 3 adds "×3" to
  // the name, while 1 shows the name alone. A live with an id but no title reads "Untitled live";
  // with neither, its line is dropped.
  return (
    <ScrollView
      contentContainerStyle={[styles.sheet, { paddingBottom: 16 + insets.bottom }]}
      testID="history-entry-sheet"
    >
      <Text style={styles.title} role="heading">
        {entryTitle(shown)}
      </Text>
      <Facts
        facts={[
          ['What', txnTypeLabel(shown.type)],
          ['When', whenText(shown.createdAt)],
          [shown.moved ? 'Coins' : 'Coins it would add', signedCoins(shown.coins)],
          [
            'Balance after',
            shown.balanceAfter === undefined ? undefined : `${shown.balanceAfter} coins`,
          ],
          ['State', state],
        ]}
      />
      {detail === null && problem === null ? (
        <ActivityIndicator color={walletColors.accent} accessibilityLabel="Loading the details" />
      ) : null}
      {problem !== null ? (
        <View style={styles.problem}>
          <Text style={styles.problemText} role="alert">
            {`Couldn't load the details: ${problem}`}
          </Text>
          <WalletButton label="Try again" variant="outlined" onPress={retry} />
        </View>
      ) : null}
      {detail?.order ? (
        <Section heading="Order">
          <Facts
            facts={[
              ['Order', detail.order.id],
              ['Price', moneyText(detail.order.currency, detail.order.price)],
              [
                'Discount',
                detail.order.discountPercent > 0
                  ? `${detail.order.discountPercent}% off ${moneyText(detail.order.currency, detail.order.listPrice)}`
                  : undefined,
              ],
              ['Coins', `${detail.order.coins}`],
              ['Payment', orderStatus(detail.order.status, detail.order.expired)],
            ]}
          />
        </Section>
      ) : null}
      {detail?.withdrawal ? (
        <Section heading="Withdrawal">
          <Facts
            facts={[
              ['Coins', `${detail.withdrawal.coins}`],
              ['Payout', moneyText(detail.withdrawal.currency, detail.withdrawal.amount)],
              ['Fee', moneyText(detail.withdrawal.currency, detail.withdrawal.commission)],
              ['Method', detail.withdrawal.method],
              ['Status', withdrawalStatus[detail.withdrawal.status] ?? detail.withdrawal.status],
            ]}
          />
        </Section>
      ) : null}
      {detail?.gift ? (
        <Section heading="Gift">
          <Facts
            facts={[
              [
                'Gift',
                detail.gift.quantity > 1
                  ? `${detail.gift.name} ×${detail.gift.quantity}`
                  : detail.gift.name,
              ],
              [
                detail.gift.direction === 'RECEIVED' ? 'From' : 'To',
                detail.gift.person
                  ? `${detail.gift.person.displayName ?? detail.gift.person.username} (@${detail.gift.person.username})`
                  : 'Unknown',
              ],
              [
                'In the live',
                detail.gift.liveTitle ?? (detail.gift.liveId ? 'Untitled live' : undefined),
              ],
            ]}
          />
        </Section>
      ) : null}
      <WalletButton label="Close" variant="text" onPress={close} />
    </ScrollView>
  );
}

/**
 * The heading is level 3 so that screen readers place it under the sheet's title.
 */
function Section({ heading, children }: { heading: string; children: React.ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.heading} role="heading" aria-level={3}>
        {heading}
      </Text>
      {children}
    </View>
  );
}

/** Label and value pairs; a pair without a value is left out. */
function Facts({ facts }: { facts: [label: string, value: string | undefined][] }) {
  // The label is also the React key, so labels must be unique within one list; "Coins" may appear
  // again in another section because that is a separate list. Only undefined drops a pair: an
  // empty string would still give a line.
  return (
    <View role="list">
      {facts.map(([label, value]) =>
        value === undefined ? null : (
          <View
            key={label}
            style={styles.fact}
            role="listitem"
            accessible
            accessibilityLabel={`${label}: ${value}`}
          >
            <Text style={styles.label}>{label}</Text>
            <Text style={styles.value}>{value}</Text>
          </View>
        ),
      )}
    </View>
  );
}

/**
 * The minimum label width lines the values up in a column, as long as a label fits within it;
 * flexWrap lets a long value move below its label.
 */
const styles = StyleSheet.create({
  sheet: { padding: 16, gap: 12 },
  title: { ...interFont(700), color: walletColors.white, fontSize: 18 },
  section: { gap: 4, marginTop: 4 },
  heading: { ...interFont(700), color: walletColors.white, fontSize: 15 },
  fact: { flexDirection: 'row', gap: 12, paddingVertical: 6, flexWrap: 'wrap' },
  label: { ...interFont(400), color: walletColors.white60, fontSize: 13, minWidth: 110 },
  value: { ...interFont(500), color: walletColors.white, fontSize: 13, flexShrink: 1 },
  problem: { gap: 8 },
  problemText: { ...interFont(400), color: walletColors.accentText, fontSize: 13 },
});
