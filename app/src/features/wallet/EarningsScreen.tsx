/*
 * Shows the earned balance with the list of withdrawal requests, and lets the user ask for a
 * payout or cancel a request that can still be cancelled. One hook supplies the balance, the list
 * and the loading state together. A closed withdraw sheet, a cancelled request and a realtime
 * notification all lead back to the same load call, so the page shows what the server answers and
 * never works out a new balance itself. Code that resumes after an await asks whether the page is
 * still shown before it touches the screen.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { apiErrorMessage } from '@/core/api/api-error-message';
import { interFont } from '@/core/theme/fonts';
import { useStillShown } from '@/lib/use-still-shown';
import { isJsonObject } from '@/core/records/fields';
import { monetizationRepositoryProvider } from '@/features/data/monetization-repository';
import { toviraRealtimeProvider } from '@/features/data/realtime';
import { useSheetContext } from '@/ui/sheet-host';
import type { WithdrawalRequest } from '@/features/models/wallet';
import { ListState } from '@/ui/ListState';
import { useWalletWithList } from './use-wallet-with-list';
import { moneyText } from './coin-labels';
import { showWithdrawSheet } from './WithdrawSheet';
import { WalletButton } from './WalletButton';
import { WalletPage } from './WalletPage';
import { WalletListSection, WalletScroll } from './WalletScroll';
import { tint, walletColors } from './wallet-colors';

/** The colour of a withdrawal's status. */
export function statusColour(status: string): string {
  // The match is exact and case-sensitive; any status not listed, a pending one included, gets
  // amber.
  switch (status) {
    case 'PAID':
      return walletColors.green;
    case 'APPROVED':
      return walletColors.lightBlue;
    case 'REJECTED':
      return walletColors.red;
    case 'CANCELLED':
      return walletColors.white60;
    default:
      return walletColors.amber;
  }
}

/** The earned balance and the withdrawal requests, with the way to ask for a payout. */
export function EarningsScreen() {
  return (
    <WalletPage title="Earnings">
      <EarningsBody />
    </WalletPage>
  );
}

function EarningsBody() {
  // The store is read at the moment of a call, so the page doesn't re-render when the repository
  // provider changes.
  const store = useStore();
  const sheets = useSheetContext();
  const stillShown = useStillShown();
  const {
    wallet,
    list: requests,
    loading,
    refreshing,
    problem,
    load,
    refresh,
    retry,
  } = useWalletWithList((page) => store.get(monetizationRepositoryProvider).withdrawals(page));

  // the payout team's moves show while the page is open
  const realtime = useAtomValue(toviraRealtimeProvider);
  // The value that on() returns is handed to React as the cleanup, so the listener goes when the
  // page closes or when realtime or load changes. Without that, each new load would add one more
  // listener.
  useEffect(
    () =>
      realtime.on('notification:new', (entry) => {
        // The payload's shape is not known here, so it is checked to be an object before its type
        // is read. Other kinds of notification cause no load.
        if (isJsonObject(entry) && entry.type === 'WITHDRAWAL_UPDATE') load();
      }),
    [realtime, load],
  );

  const withdraw = async () => {
    // The sheet gets the balance as it stood at the tap; a load that ends while the sheet is open
    // doesn't change the number it was given.
    const done = await showWithdrawSheet(sheets, wallet.earnedBalance);
    // A falsy result, such as from a sheet closed without a request, leaves the page as it is.
    if (done && stillShown()) load();
  };

  const cancel = async (request: WithdrawalRequest) => {
    // A request without an id can't be named to the server, so nothing is sent and no message
    // appears.
    if (request.id === undefined) return;
    try {
      await store.get(monetizationRepositoryProvider).cancelWithdrawal(request.id);
      if (!stillShown()) return;
      sheets.showSnack(`Withdrawal cancelled: ${request.coins} coins are back in your earnings`);
      load();
    } catch (error) {
      // A failed cancel loads again as well: the request may have moved on at the server, and its
      // row would otherwise keep offering an outdated state.
      if (!stillShown()) return;
      sheets.showSnack(apiErrorMessage(error));
      load();
    }
  };

  // This replaces the whole page, balance included, so the wallet's numbers are drawn only once
  // there is neither a load under way nor a problem.
  if (loading || problem) {
    return (
      <ListState
        loading={loading}
        loadingLabel="Loading"
        problem={problem}
        failedTitle="Couldn't load your earnings"
        onRetry={retry}
        color={walletColors.accent}
      />
    );
  }

  // Withdraw needs at least one whole coin: a balance of 0 disables the button, a balance of 1
  // enables it. Rows fall back to their index as key when a request has no id.
  return (
    <WalletScroll
      onScroll={requests.onScroll}
      refreshing={refreshing}
      refresh={refresh}
      testID="earnings-scroll"
    >
      <LinearGradient
        colors={[walletColors.earningsStart, walletColors.earningsEnd]}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={styles.card}
      >
        <Text style={styles.caption}>Withdrawable balance</Text>
        <Text style={styles.balance} testID="earned-balance">
          {wallet.earnedBalance} coins
        </Text>
        <Text style={styles.lifetime}>Lifetime earned: {wallet.totalEarned} coins</Text>
      </LinearGradient>
      <WalletButton
        label="Withdraw"
        icon="bank"
        disabled={wallet.earnedBalance < 1}
        onPress={() => void withdraw()}
      />
      <WalletListSection
        heading="Withdrawal requests"
        emptyText="No withdrawals yet"
        state={requests.state}
        renderRow={(request, index) => (
          <WithdrawalRow key={request.id ?? index} request={request} onCancel={cancel} />
        )}
      />
    </WalletScroll>
  );
}

function WithdrawalRow({
  request,
  onCancel,
}: {
  request: WithdrawalRequest;
  onCancel: (request: WithdrawalRequest) => Promise<void>;
}) {
  // Each row keeps its own flag, so cancelling one request shows a busy button on that row alone.
  const [cancelling, setCancelling] = useState(false);
  const colour = statusColour(request.status);
  const title = `${request.coins} coins → ${moneyText(request.currency, request.amount)}`;
  const subtitle = `${request.method} · fee ${moneyText(request.currency, request.commission)}`;
  return (
    <View style={styles.row} role="listitem" testID="withdrawal-row">
      <View
        style={styles.rowMain}
        accessible
        accessibilityLabel={`${title}, ${subtitle}, ${request.status}`}
      >
        <View style={styles.rowText}>
          <Text style={styles.rowTitle}>{title}</Text>
          <Text style={styles.rowSubtitle}>{subtitle}</Text>
        </View>
        <View style={[styles.chip, { backgroundColor: tint(colour, 0.15) }]}>
          <Text style={[styles.chipText, { color: colour }]}>{request.status}</Text>
        </View>
      </View>
      {request.cancellable ? (
        <WalletButton
          label="Cancel"
          variant="text"
          busy={cancelling}
          onPress={() => {
            setCancelling(true);
            // The parent's cancel catches a failed request itself, so finally runs after success,
            // failure and the early return alike, and the button doesn't stay busy.
            void onCancel(request).finally(() => setCancelling(false));
          }}
          testID="withdrawal-cancel"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: { borderRadius: 16, padding: 20, gap: 6 },
  caption: { ...interFont(400), color: walletColors.white70, fontSize: 13 },
  balance: { ...interFont(800), color: walletColors.white, fontSize: 30 },
  lifetime: { ...interFont(400), color: walletColors.white70, fontSize: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 8 },
  rowMain: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12 },
  rowText: { flex: 1 },
  rowTitle: { ...interFont(500), color: walletColors.white, fontSize: 14 },
  rowSubtitle: { ...interFont(400), color: walletColors.white54, fontSize: 12 },
  chip: { borderRadius: 20, paddingHorizontal: 10, paddingVertical: 4 },
  chipText: { ...interFont(700), fontSize: 11 },
});
