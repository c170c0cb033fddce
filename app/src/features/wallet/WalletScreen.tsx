import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useAtomValue, useStore } from 'jotai';
import { StyleSheet, Text, View } from 'react-native';

import { interFont } from '@/core/theme/fonts';
import { walletRepositoryProvider } from '@/features/data/wallet-repository';
import { toviraRouterProvider } from '@/features/router';
import type { CoinTxn } from '@/features/models/wallet';
import { ListState } from '@/ui/ListState';
import { useWalletWithList } from './use-wallet-with-list';
import { signedCoins, txnTypeLabel } from './coin-labels';
import { useReturnReload } from './use-return-reload';
import { WalletButton } from './WalletButton';
import { WalletPage } from './WalletPage';
import { WalletListSection, WalletScroll } from './WalletScroll';
import { walletColors } from './wallet-colors';

/** The coins page: balances, the ways to get and use coins, and the coin history. */
export function WalletScreen() {
  const store = useStore();
  const router = useAtomValue(toviraRouterProvider);
  const {
    wallet,
    list: history,
    loading,
    refreshing,
    problem,
    load,
    refresh,
    retry,
  } = useWalletWithList((page) => store.get(walletRepositoryProvider).transactions(page));

  const { expectReturn } = useReturnReload(load);

  const open = (location: string, reloadAfter: boolean) => {
    if (reloadAfter) expectReturn();
    router.push(location);
  };

  return (
    <WalletPage title="Coins">
      {loading || problem ? (
        <ListState
          loading={loading}
          loadingLabel="Loading"
          problem={problem}
          failedTitle="Couldn't load your coins"
          onRetry={retry}
          color={walletColors.accent}
        />
      ) : (
        <WalletScroll
          onScroll={history.onScroll}
          refreshing={refreshing}
          refresh={refresh}
          testID="wallet-scroll"
        >
          <LinearGradient
            colors={[walletColors.accent, walletColors.accentEnd]}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={styles.card}
          >
            <Text style={styles.caption}>Spendable balance</Text>
            <View style={styles.balanceRow}>
              <MaterialIcons name="monetization-on" size={30} color={walletColors.coin} />
              <Text style={styles.balance} testID="wallet-balance">
                {wallet.balance}
              </Text>
            </View>
            <Text style={styles.earned}>Earned from gifts: {wallet.earnedBalance} coins</Text>
          </LinearGradient>

          <WalletButton
            label="Get coins"
            icon="plus"
            onPress={() => open('/wallet/recharge', true)}
          />
          <View style={styles.pair}>
            <WalletButton
              label="Earnings"
              icon="wallet"
              variant="outlined"
              style={styles.half}
              onPress={() => open('/wallet/earnings', true)}
            />
            <WalletButton
              label="Invite"
              icon="wallet-giftcard"
              variant="outlined"
              style={styles.half}
              onPress={() => open('/wallet/referral', false)}
            />
          </View>
          <WalletButton
            label="Redeem a code"
            icon="ticket-confirmation"
            variant="outlined"
            onPress={() => open('/wallet/redeem', true)}
          />

          <WalletListSection
            heading="History"
            emptyText="No transactions yet"
            state={history.state}
            renderRow={(txn, index) => <TxnRow key={index} txn={txn} />}
          />
        </WalletScroll>
      )}
    </WalletPage>
  );
}

function TxnRow({ txn }: { txn: CoinTxn }) {
  const gain = txn.coins >= 0;
  const colour = gain ? walletColors.green : walletColors.red;
  const label = txnTypeLabel(txn.type);
  const title = txn.note ?? label;
  return (
    <View
      style={styles.row}
      role="listitem"
      accessible
      accessibilityLabel={`${title}, ${label}, ${signedCoins(txn.coins)} coins`}
      testID="wallet-txn"
    >
      <MaterialIcons name={gain ? 'arrow-downward' : 'arrow-upward'} size={18} color={colour} />
      <View style={styles.rowText}>
        <Text style={styles.rowTitle} numberOfLines={1}>
          {title}
        </Text>
        <Text style={styles.rowSubtitle}>{label}</Text>
      </View>
      <Text style={[styles.amount, { color: colour }]}>{signedCoins(txn.coins)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: { borderRadius: 16, padding: 20, gap: 6 },
  caption: { ...interFont(400), color: walletColors.white70, fontSize: 13 },
  balanceRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  balance: { ...interFont(800), color: walletColors.white, fontSize: 32 },
  earned: { ...interFont(400), color: walletColors.white70, fontSize: 12 },
  pair: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  rowText: { flex: 1 },
  rowTitle: { ...interFont(500), color: walletColors.white, fontSize: 14 },
  rowSubtitle: { ...interFont(400), color: walletColors.white54, fontSize: 12 },
  amount: { ...interFont(700), fontSize: 14 },
});
