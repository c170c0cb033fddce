/*
 * Shows a live room's gift catalogue with the user's coin balance and sends one gift per tap.
 * Loading fetches the catalogue and then the wallet, and runs again after the recharge sheet
 * closes. The balance lives twice: in state for display, and in a ref that the send guard reads
 * without waiting for a render. Work that resumes after an await asks whether the sheet is still
 * shown before it touches state.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { interFont } from '@/core/theme/fonts';
import { walletRepositoryProvider } from '@/features/data/wallet-repository';
import type { ToviraGift } from '@/features/models/wallet';
import { showRechargeSheet } from '@/features/wallet';
import { useStillShown } from '@/lib/use-still-shown';
import { BottomSheetFrame, useSheetContext, type SheetContext } from '@/ui/sheet-host';
import { giftAmber } from './chat-lines';

export const giftSheetBackground = '#141414';
const columns = 4;
const gap = 8;

/**
 * Three gaps of 8 take 24 from the row: a width of 360 leaves 336, so 84 per cell. Rounding down
 * keeps four cells on one line, since a fraction too much would wrap the fourth. Widths under 24
 * give 0, and then no cells are drawn.
 */
function cellWidthIn(width: number): number {
  return Math.max(0, Math.floor((width - gap * (columns - 1)) / columns));
}

/** Opens the gift sheet for a live room over the caller's screen; resolves once it closes. */
export function showGiftSheet(sheets: SheetContext, liveId: string): Promise<void> {
  return sheets.present(
    (close) => (
      <BottomSheetFrame close={close} backgroundColor={giftSheetBackground} radius={18}>
        <GiftSheet liveId={liveId} />
      </BottomSheetFrame>
    ),
    { label: 'Send a gift' },
  );
}

/** The coin balance, the gift catalogue and a way to top up; a tap sends one gift. */
export function GiftSheet({ liveId }: { liveId: string }) {
  const wallet = useAtomValue(walletRepositoryProvider);
  const sheets = useSheetContext();
  // Asked after each await, because the sheet can be closed while a request is running.
  const stillShown = useStillShown();
  const insets = useSafeAreaInsets();
  const [gifts, setGifts] = useState<ToviraGift[]>([]);
  const [balance, setBalance] = useState(0);
  const [loading, setLoading] = useState(true);
  // Id of the gift whose cell shows the spinner. It holds one id, so the other gifts stay tappable
  // during a send.
  const [sending, setSending] = useState<string | null>(null);
  // The first estimate takes off 32, the sheet's padding of 16 on both sides: a window of 392
  // gives a grid of 360 and cells of 84.
  const { width: windowWidth } = useWindowDimensions();
  // from the window until the grid has measured itself
  const [cellWidth, setCellWidth] = useState(() => cellWidthIn(windowWidth - 32));
  // guards read as of now, not as of the last render
  const now = useRef({ balance: 0, sends: 0, answered: 0 });

  // Both requests must succeed before anything is set, so a failure of either keeps the earlier
  // gifts and balance together.
  const load = useCallback(() => {
    wallet
      .gifts()
      .then(async (catalogue) => {
        const coins = await wallet.wallet();
        if (!stillShown()) return;
        setGifts(catalogue);
        // The ref is written along with the state, so a tap that comes before the next render
        // already checks the new balance.
        now.current.balance = coins.balance;
        setBalance(coins.balance);
      })
      // what is shown stays
      .catch(() => undefined)
      .finally(() => {
        if (stillShown()) setLoading(false);
      });
  }, [stillShown, wallet]);

  // Runs on mount and again if the wallet repository changes. load returns nothing, so it can
  // serve as the effect itself.
  useEffect(load, [load]);

  // Reloads however the recharge sheet was closed, since its result is not looked at. loading is
  // not set back to true, so the grid stays visible meanwhile.
  const recharge = async () => {
    await showRechargeSheet(sheets);
    if (stillShown()) load();
  };

  const send = async (gift: ToviraGift) => {
    // A price equal to the balance passes: with 10 coins a gift of 10 is sent, while one of 11
    // opens the recharge sheet.
    if (now.current.balance < gift.coinCost) {
      // short of coins: top up first; nothing is sent, also after a top-up
      await recharge();
      return;
    }
    // Numbers the sends in the order they start. If send 2 answers first with 40, answered becomes
    // 2; the later answer of send 1 fails the test 1 > 2, and the balance stays 40.
    const mine = ++now.current.sends;
    setSending(gift.id);
    try {
      const left = await wallet.sendGift(gift.id, liveId);
      if (!stillShown()) return;
      // answers can arrive out of order: an older send's balance never replaces a newer one's
      if (mine > now.current.answered) {
        now.current.answered = mine;
        now.current.balance = left;
        setBalance(left);
      }
      // Shown for every send that succeeds, also when its balance was too old to use.
      sheets.showSnack(`Sent ${gift.name} 🎁`, 1000);
    } catch {
      if (stillShown()) sheets.showSnack('Could not send gift');
    } finally {
      // finally also runs after the early return above, so it needs its own check.
      if (stillShown()) setSending(null);
    }
  };

  // Replaces the estimate with the width the grid really got, and follows later layout changes
  // such as a rotation.
  const measure = (e: LayoutChangeEvent) => {
    setCellWidth(cellWidthIn(e.nativeEvent.layout.width));
  };

  return (
    <View style={[styles.sheet, { paddingBottom: 16 + insets.bottom }]} testID="gift-sheet">
      <View style={styles.header}>
        <Text style={styles.title} role="heading">
          Send a gift
        </Text>
        <View style={styles.grow} />
        <View
          style={styles.balance}
          accessibilityLabel={`Balance ${balance} coins`}
          testID="gift-balance"
        >
          <MaterialCommunityIcons name="circle-multiple" size={18} color={giftAmber} />
          <View style={styles.gap4} />
          <Text style={styles.balanceText}>{balance}</Text>
        </View>
        <Button mode="text" textColor="#FF6F8A" onPress={() => void recharge()}>
          Recharge
        </Button>
      </View>
      <View style={styles.gap8} />
      {loading ? (
        <View style={styles.loading}>
          <ActivityIndicator color="#FFFFFF" accessibilityLabel="Loading gifts" />
        </View>
      ) : (
        <ScrollView
          style={styles.grid}
          contentContainerStyle={styles.gridContent}
          onLayout={measure}
        >
          {cellWidth > 0
            ? gifts.map((gift) => (
                <GiftCell
                  key={gift.id}
                  gift={gift}
                  width={cellWidth}
                  busy={sending === gift.id}
                  onPress={() => void send(gift)}
                />
              ))
            : null}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * One tile of the catalogue. While busy it ignores presses and shows a spinner in place of the
 * icon; a gift without an icon, or whose icon fails to load, shows the emoji. The height follows
 * from the width: 84 / 0.82 is about 102.
 */
function GiftCell({
  gift,
  width,
  busy,
  onPress,
}: {
  gift: ToviraGift;
  width: number;
  busy: boolean;
  onPress: () => void;
}) {
  // Remembers a failed icon for as long as this cell is mounted, so later renders go straight to
  // the emoji.
  const [broken, setBroken] = useState(false);
  return (
    <Pressable
      onPress={busy ? undefined : onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={`${gift.name}, ${gift.coinCost} coins`}
      accessibilityState={{ busy, disabled: busy }}
      style={[styles.cell, { width, height: width / 0.82 }]}
      testID={`gift-${gift.id}`}
    >
      {busy ? (
        <ActivityIndicator size={28} color="#FFFFFF" />
      ) : gift.iconUrl && !broken ? (
        <Image
          source={{ uri: gift.iconUrl }}
          style={styles.icon}
          onError={() => setBroken(true)}
          testID={`gift-icon-${gift.id}`}
          accessibilityIgnoresInvertColors
        />
      ) : (
        <Text style={styles.emoji}>🎁</Text>
      )}
      <View style={styles.gap6} />
      <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
        {gift.name}
      </Text>
      <View style={styles.gap2} />
      <View style={styles.cost}>
        <MaterialCommunityIcons name="circle-multiple" size={11} color={giftAmber} />
        <View style={styles.gap2} />
        <Text style={styles.costText}>{gift.coinCost}</Text>
      </View>
    </Pressable>
  );
}

/**
 * gridContent uses the same gap constant as cellWidthIn; if the two differed, four cells would no
 * longer fit the row. The grid has a fixed height, so a long catalogue scrolls inside the sheet.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 16, paddingTop: 16 },
  header: { flexDirection: 'row', alignItems: 'center' },
  title: { color: '#FFFFFF', fontSize: 18, ...interFont(700) },
  grow: { flex: 1 },
  balance: { flexDirection: 'row', alignItems: 'center' },
  balanceText: { color: '#FFFFFF', ...interFont(700) },
  loading: { padding: 28, alignItems: 'center' },
  grid: { height: 320 },
  gridContent: { flexDirection: 'row', flexWrap: 'wrap', gap },
  cell: {
    borderRadius: 12,
    backgroundColor: 'rgba(255,255,255,0.1)',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  icon: { width: 34, height: 34 },
  emoji: { fontSize: 28 },
  name: { color: 'rgba(255,255,255,0.7)', fontSize: 11, ...interFont(400), maxWidth: '100%' },
  cost: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  costText: { color: '#FFFFFF', fontSize: 11, ...interFont(400) },
  gap2: { width: 2, height: 2 },
  gap4: { width: 4 },
  gap6: { height: 6 },
  gap8: { height: 8 },
});
