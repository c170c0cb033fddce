/*
 * Shows the balance, the links to the other coin pages and, under two tabs, either the coin
 * history or the gift log. The wallet and its history come from one hook, while the gifts have a
 * list of their own, so a failure of the gifts stays inside their section. The selected tab
 * decides which list follows the scrolling and whether a refresh or reload includes the gifts.
 * History rows open a detail sheet; gift rows are plain text.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { interFont } from '@/core/theme/fonts';
import { walletRepositoryProvider } from '@/features/data/wallet-repository';
import { toviraRouterProvider } from '@/features/router';
import type { GiftLogEntry, HistoryEntry } from '@/features/models/wallet';
import type { PagedListState } from '@/lib/paged-list';
import { ListState } from '@/ui/ListState';
import { useSheetContext } from '@/ui/sheet-host';
import { useWalletWithList } from './use-wallet-with-list';
import { entryStateLabel, signedCoins, txnTypeLabel } from './coin-labels';
import { groupByDay, timeText } from './history-dates';
import { entryTitle, showHistoryEntrySheet, whenText } from './HistoryEntrySheet';
import { useScreenList } from './use-screen-list';
import { showStatementSheet } from './StatementSheet';
import { useReturnReload } from './use-return-reload';
import { focusVisible, WalletButton } from './WalletButton';
import { WalletPage } from './WalletPage';
import { WalletScroll } from './WalletScroll';
import { walletColors } from './wallet-colors';

/** The coins page: balances, the ways to get and use coins, and the coin history. */
export function WalletScreen() {
  // WalletBody has to sit inside WalletPage, because it calls useSheetContext and WalletPage
  // mounts the SheetHost. Reading the context up here would look above that host.
  return (
    <WalletPage title="Coins">
      <WalletBody />
    </WalletPage>
  );
}

function WalletBody() {
  // The store itself, not a repository value: the page callbacks below look the repository up when
  // they run, so a later page request uses the one current at that moment.
  const store = useStore();
  const router = useAtomValue(toviraRouterProvider);
  const sheets = useSheetContext();
  const {
    wallet,
    list: history,
    loading,
    refreshing,
    problem,
    load,
    refresh,
    retry,
  } = useWalletWithList((page) => store.get(walletRepositoryProvider).history(page));

  // Also steers onScroll, pull to refresh and reload, so those reach the gift log only while its
  // tab is open.
  const [tab, setTab] = useState<'history' | 'gifts'>('history');
  const gifts = useScreenList((page) => store.get(walletRepositoryProvider).giftLog(page));
  const giftsList = gifts.list;
  // Refreshes the gift log on each press of the Gifts tab, even when it is already open. The
  // History tab has no such call and just shows the rows it holds.
  const showGifts = () => {
    setTab('gifts');
    void giftsList.refresh({ keepItems: true });
  };
  // Calls the wallet hook's load in either case, but refreshes the gift log only when its tab is
  // open; a closed one is asked again by showGifts when the user turns to it.
  const reload = () => {
    load();
    if (tab === 'gifts') void giftsList.refresh({ keepItems: true });
  };

  // Takes the reload callback here; open() calls expectReturn before leaving for a page whose
  // visit may change what is shown.
  const { expectReturn } = useReturnReload(reload);

  // reloadAfter is true for the recharge, earnings and redeem pages and false for the invite page.
  // expectReturn comes ahead of push, so the return is already expected when the route changes.
  const open = (location: string, reloadAfter: boolean) => {
    if (reloadAfter) expectReturn();
    router.push(location);
  };

  // Loading or a problem takes over the whole body: no balance, button or tab is drawn until both
  // have cleared. Refreshing is a flag of its own and leaves the page standing.
  return loading || problem ? (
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
      onScroll={tab === 'history' ? history.onScroll : gifts.onScroll}
      refreshing={refreshing}
      refresh={() => {
        // A pull goes through the hook's refresh, not load; the gift log joins in under the same
        // condition as in reload.
        refresh();
        if (tab === 'gifts') void giftsList.refresh({ keepItems: true });
      }}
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

      <WalletButton label="Get coins" icon="plus" onPress={() => open('/wallet/recharge', true)} />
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
      <WalletButton
        label="Monthly statements"
        icon="file-table-outline"
        variant="outlined"
        onPress={() => void showStatementSheet(sheets)}
      />

      <View style={styles.tabs} role="tablist">
        <Tab label="History" selected={tab === 'history'} onPress={() => setTab('history')} />
        <Tab label="Gifts" selected={tab === 'gifts'} onPress={showGifts} />
      </View>
      {tab === 'history' ? (
        <HistorySection
          state={history.state}
          onOpen={(entry) => void showHistoryEntrySheet(sheets, entry)}
        />
      ) : (
        <GiftsSection state={gifts.state} onRetry={() => void giftsList.refresh()} />
      )}
    </WalletScroll>
  );
}

/**
 * The selection is owned by WalletBody; a tab keeps only its focus ring. Its test ID is made from
 * the label, so "Gifts" becomes "wallet-tab-gifts" and rewording a label changes the ID.
 */
function Tab({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  const [ring, setRing] = useState(false);
  return (
    <Pressable
      role="tab"
      accessibilityLabel={label}
      aria-selected={selected}
      accessibilityState={{ selected }}
      onPress={onPress}
      onFocus={(event) => setRing(focusVisible(event))}
      onBlur={() => setRing(false)}
      style={[styles.tab, selected ? styles.tabOn : null, ring ? styles.focused : null]}
      testID={`wallet-tab-${label.toLowerCase()}`}
    >
      <Text style={[styles.tabText, selected ? styles.tabTextOn : null]}>{label}</Text>
    </Pressable>
  );
}

/** What was sent and received, to and from whom, in which live; newest first. */
function GiftsSection({
  state,
  onRetry,
}: {
  state: PagedListState<GiftLogEntry>;
  onRetry: () => void;
}) {
  // The heading stays up whatever state the list is in, since GiftRows tells loading, failure and
  // emptiness apart beneath it.
  return (
    <>
      <Text style={styles.heading} role="heading" aria-level={2}>
        Gifts
      </Text>
      <GiftRows state={state} onRetry={onRetry} />
    </>
  );
}

/**
 * Rows win over the other states: once the list holds items they are drawn, and an error that
 * arrives later leaves them up without a message. Only an empty list goes on to the error, loading
 * and empty checks, in that order.
 */
function GiftRows({
  state,
  onRetry,
}: {
  state: PagedListState<GiftLogEntry>;
  onRetry: () => void;
}) {
  if (state.items.length === 0) {
    // Tested before the loading state, so when both hold the user sees the message and the retry
    // button, not a spinner.
    if (state.error !== undefined) {
      return (
        <View style={styles.giftsProblem}>
          <Text style={styles.empty} role="alert">
            {"Couldn't load your gifts"}
          </Text>
          <WalletButton label="Try again" variant="outlined" onPress={onRetry} />
        </View>
      );
    }
    // Page 0 counts as not answered yet. Without that test "No gifts yet" could flash up before a
    // first page has arrived.
    if (state.loading || state.refreshing || state.page === 0) {
      return <ActivityIndicator color={walletColors.accent} accessibilityLabel="Loading gifts" />;
    }
    return <Text style={styles.empty}>No gifts yet</Text>;
  }
  return (
    <>
      <View role="list">
        {state.items.map((gift) => {
          // A direction other than SENT is drawn as received in wording, sign, colour and icon
          // alike.
          const sent = gift.direction === 'SENT';
          const who = gift.person
            ? `${sent ? 'To' : 'From'} @${gift.person.username}`
            : sent
              ? 'Sent'
              : 'Received';
          // Each optional part brings its own leading dot, so a missing time leaves no loose
          // separator. A sent gift with no person, title or time reads "Sent · in a live".
          const where = gift.liveTitle ? ` · in ${gift.liveTitle}` : ' · in a live';
          const when = gift.createdAt ? ` · ${whenText(gift.createdAt)}` : '';
          const colour = sent ? walletColors.red : walletColors.green;
          // The sign is put on here from the direction, so coins is expected without one: 50
          // becomes "-50" when sent and "+50" when received.
          const amount = sent ? `-${gift.coins}` : `+${gift.coins}`;
          // One accessible element with one label makes the row a single stop for a screen reader,
          // which then hears name, person, live, time and amount together.
          return (
            <View
              key={gift.id}
              role="listitem"
              accessible
              accessibilityLabel={`${gift.name}, ${who}${where}${when}, ${amount} coins`}
              style={styles.row}
              testID="wallet-gift"
            >
              <MaterialIcons name={sent ? 'card-giftcard' : 'redeem'} size={18} color={colour} />
              <View style={styles.rowText}>
                <Text style={styles.rowTitle} numberOfLines={1}>
                  {gift.name}
                </Text>
                <Text style={styles.rowSubtitle}>{`${who}${where}${when}`}</Text>
              </View>
              <Text style={[styles.amount, { color: colour }]}>{amount}</Text>
            </View>
          );
        })}
      </View>
      {state.loadingMore ? (
        <ActivityIndicator color={walletColors.accent} accessibilityLabel="Loading more" />
      ) : null}
    </>
  );
}

/** The history under its heading, cut into days, newest first; a row opens its detail. */
function HistorySection({
  state,
  onOpen,
}: {
  state: PagedListState<HistoryEntry>;
  onOpen: (entry: HistoryEntry) => void;
}) {
  // A fresh Date goes in on each render, so groupByDay works from the present moment and not from
  // the time the entries were loaded.
  const groups = groupByDay(state.items, (entry) => entry.createdAt, new Date());
  return (
    <>
      <Text style={styles.heading} role="heading" aria-level={2}>
        History
      </Text>
      {state.items.length === 0 ? (
        <Text style={styles.empty}>No transactions yet</Text>
      ) : (
        groups.map((group) => (
          <View key={group.key} style={styles.day}>
            <Text style={styles.dayHeading} role="heading" aria-level={3}>
              {group.heading}
            </Text>
            <View role="list">
              {group.rows.map((entry) => (
                <EntryRow key={entry.id} entry={entry} onOpen={onOpen} />
              ))}
            </View>
          </View>
        ))
      )}
      {state.loadingMore ? (
        <ActivityIndicator color={walletColors.accent} accessibilityLabel="Loading more" />
      ) : null}
    </>
  );
}

/**
 * Reads the direction from the sign of coins, unlike a gift row, which has a direction field. An
 * entry that moved nothing gets a clock icon in place of an arrow, while its amount still goes
 * through signedCoins.
 */
function EntryRow({
  entry,
  onOpen,
}: {
  entry: HistoryEntry;
  onOpen: (entry: HistoryEntry) => void;
}) {
  // a purchase never paid moved nothing: its coins stay grey and unsigned by colour
  const gain = entry.coins >= 0;
  // moved is tested before the sign: 100 coins come out white60 when not moved and green when
  // moved, and -40 moved is red. Zero counts as a gain.
  const colour = !entry.moved ? walletColors.white60 : gain ? walletColors.green : walletColors.red;
  const label = txnTypeLabel(entry.type);
  const title = entryTitle(entry);
  const state = entryStateLabel(entry.state);
  const [ring, setRing] = useState(false);
  const time = entry.createdAt ? timeText(entry.createdAt) : undefined;
  // Only undefined parts are dropped, so an entry without a state or a time is joined with no
  // empty slot: label and time alone give "label · time".
  const subtitle = [label, state, time].filter((part) => part !== undefined).join(' · ');
  // The list item role sits on an outer View because the Pressable already carries the button
  // role, and an element has room for one.
  return (
    <View role="listitem">
      <Pressable
        style={[styles.row, ring ? styles.focused : null]}
        onFocus={(event) => setRing(focusVisible(event))}
        onBlur={() => setRing(false)}
        role="button"
        accessibilityLabel={`${title}, ${subtitle}, ${signedCoins(entry.coins)} coins`}
        accessibilityHint="Opens the details"
        onPress={() => onOpen(entry)}
        testID="wallet-txn"
      >
        <MaterialIcons
          name={!entry.moved ? 'schedule' : gain ? 'arrow-downward' : 'arrow-upward'}
          size={18}
          color={colour}
        />
        <View style={styles.rowText}>
          <Text style={styles.rowTitle} numberOfLines={1}>
            {title}
          </Text>
          <Text style={styles.rowSubtitle}>{subtitle}</Text>
        </View>
        <Text style={[styles.amount, { color: colour }]}>{signedCoins(entry.coins)}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The focus ring is an outline, which takes no layout space, so focusing a row or tab does not
 * shift its neighbours. Tabs have a border of 1 whether selected or not, so selecting one changes
 * colours but not size.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: { borderRadius: 16, padding: 20, gap: 6 },
  caption: { ...interFont(400), color: walletColors.white70, fontSize: 13 },
  balanceRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  balance: { ...interFont(800), color: walletColors.white, fontSize: 32 },
  earned: { ...interFont(400), color: walletColors.white70, fontSize: 12 },
  pair: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  heading: { ...interFont(700), color: walletColors.white, fontSize: 16, marginTop: 12 },
  empty: {
    ...interFont(400),
    color: walletColors.white54,
    textAlign: 'center',
    paddingVertical: 24,
  },
  day: { gap: 2 },
  tabs: { flexDirection: 'row', gap: 8, marginTop: 12 },
  tab: {
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.24)',
  },
  tabOn: { backgroundColor: walletColors.white, borderColor: walletColors.white },
  tabText: { ...interFont(600), color: walletColors.white, fontSize: 14 },
  tabTextOn: { color: '#000000' },
  giftsProblem: { gap: 8, alignItems: 'center' },
  dayHeading: { ...interFont(600), color: walletColors.white60, fontSize: 12, marginTop: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 8,
    paddingHorizontal: 4,
    borderRadius: 8,
  },
  focused: {
    outlineWidth: 2,
    outlineColor: walletColors.coin,
    outlineStyle: 'solid',
  } as ViewStyle,
  rowText: { flex: 1 },
  rowTitle: { ...interFont(500), color: walletColors.white, fontSize: 14 },
  rowSubtitle: { ...interFont(400), color: walletColors.white54, fontSize: 12 },
  amount: { ...interFont(700), fontSize: 14 },
});
