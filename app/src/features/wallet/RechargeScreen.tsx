/*
 * Lists the coin packs with the buyer's own prices and takes a purchase from the tap to its
 * closing dialog. A purchase asks the server for a checkout, opens the payment page if there is
 * one, and then tells the user how things stand: coins already added, an order to follow, or an
 * order being processed. Once that dialog is closed the packs are loaded again, because a purchase
 * can change the prices. A set of pack ids held in a ref blocks a second purchase of the same
 * pack, while separate state only draws the spinner.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Linking, ScrollView, StyleSheet, Text, View } from 'react-native';

import { interFont } from '@/core/theme/fonts';
import { useStillShown } from '@/lib/use-still-shown';
import { monetizationRepositoryProvider } from '@/features/data/monetization-repository';
import { walletRepositoryProvider } from '@/features/data/wallet-repository';
import { useSheetContext } from '@/ui/sheet-host';
import type { CoinPack } from '@/features/models/wallet';
import { paymentPageAddress } from './checkout-address';
import { moneyText } from './coin-labels';
import { showOrderDialog } from './OrderDialog';
import { showMessageDialog } from './WalletDialog';
import { WalletButton } from './WalletButton';
import { WalletPage } from './WalletPage';
import { walletColors } from './wallet-colors';
import { readableColumn } from '@/ui/readable-width';

/** Coins are bought here: the packs for sale through the server's checkout, and a dev top-up. */
export function RechargeScreen() {
  return (
    <WalletPage title="Get coins">
      <RechargeBody />
    </WalletPage>
  );
}

function RechargeBody() {
  const store = useStore();
  const sheets = useSheetContext();
  const stillShown = useStillShown();
  const [packs, setPacks] = useState<readonly CoinPack[]>([]);
  const [loading, setLoading] = useState(true);
  // Holds the id of the pack whose button is replaced by a spinner. It takes effect at the next
  // render, so it can't serve as the guard against a double tap.
  const [buying, setBuying] = useState<string | null>(null);
  // two taps within one frame see the same render: the same pack is bought once at a time
  const inFlight = useRef(new Set<string>());

  // the prices depend on the discount the buyer holds: asked again after each purchase
  const loadPacks = useCallback(() => {
    // A failed load is swallowed and the packs already held stay as they are. Loading is not set
    // back to true here, so a reload after a purchase swaps the prices in place without bringing
    // the full-page spinner back.
    store
      .get(monetizationRepositoryProvider)
      .coinPacks()
      .then((list) => {
        if (stillShown()) setPacks(list);
      })
      .catch(() => undefined)
      .finally(() => {
        // Runs after success and failure alike, so a failed load ends the spinner too.
        if (stillShown()) setLoading(false);
      });
  }, [store, stillShown]);

  useEffect(loadPacks, [loadPacks]);

  const buy = async (pack: CoinPack) => {
    // The ref changes at once, so a second tap that comes before the next render already finds the
    // id and stops. A different pack has a different id and is let through.
    if (inFlight.current.has(pack.id)) return;
    inFlight.current.add(pack.id);
    setBuying(pack.id);
    try {
      const checkout = await store.get(monetizationRepositoryProvider).rechargeCheckout(pack.id);
      // Leaving early still runs the finally block, so the pack's id doesn't stay in the set.
      if (!stillShown()) return;
      // A checkout without an address skips the payment page and goes straight to the dialogs
      // below.
      if (checkout.checkoutUrl) {
        // handed over, not paid: the coins come when the provider confirms
        await Linking.openURL(paymentPageAddress(checkout.checkoutUrl));
        // Asked again because the page may have closed while the address was being opened.
        if (!stillShown()) return;
      }
      // A captured checkout is tested before the order id: its coins are already in, so there is
      // nothing to follow even if it has an id as well.
      if (checkout.captured) {
        await showMessageDialog(
          sheets,
          'Coins added 🪙',
          `${checkout.coins} coins were added to your wallet.`,
        );
      } else if (checkout.orderId !== undefined) {
        // Resolves only when the user closes the dialog, so the pack keeps its spinner and the
        // reload below waits until then. The last state it returns isn't needed here, as the packs
        // are loaded again in any case.
        await showOrderDialog(sheets, checkout.orderId, checkout.coins);
      } else {
        // Without an order id there is nothing to ask the server about, so a fixed message takes
        // the place of the dialog that follows the order.
        await showMessageDialog(
          sheets,
          'Purchase started',
          `Your order for ${checkout.coins} coins is being processed. The coins will appear in your wallet once the payment is confirmed.`,
        );
      }
      if (stillShown()) loadPacks();
    } catch {
      if (stillShown()) sheets.showSnack('Could not start the purchase');
    } finally {
      // Freed whether or not the page is still shown; only the state update below depends on that.
      inFlight.current.delete(pack.id);
      if (stillShown()) setBuying(null);
    }
  };

  const devTopUp = async () => {
    try {
      // The amount is repeated in the message below and in the button's label, so the three must
      // change together.
      await store.get(walletRepositoryProvider).recharge(1000);
      if (stillShown()) sheets.showSnack('DEV: +1000 coins added');
    } catch {
      // a development aid: its failure says nothing
    }
  };

  // Only the first load gets here, as nothing sets loading back to true.
  if (loading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={walletColors.accent} accessibilityLabel="Loading" />
      </View>
    );
  }

  return (
    <ScrollView contentContainerStyle={[styles.column, readableColumn('list')]}>
      <Text style={styles.heading} role="heading" aria-level={2}>
        Choose a coin pack
      </Text>
      {packs.map((pack) => {
        // The title shows the total, while the line below splits it: a pack with 500 coins and 50
        // bonus coins reads "500 + 50 bonus", and a pack without a bonus has no such line.
        const title = `${pack.totalCoins} coins`;
        const price = moneyText(pack.currency, pack.yourPrice);
        // Shown struck through, and only for a discounted pack. Screen readers get the words "was"
        // and the price instead, since the line through the text can't be heard.
        const listPrice = moneyText(pack.currency, pack.price);
        return (
          <View key={pack.id} style={styles.pack} testID={`pack-${pack.id}`}>
            <MaterialIcons name="monetization-on" size={30} color={walletColors.coin} />
            <View style={styles.packText}>
              <Text style={styles.packTitle}>{title}</Text>
              {pack.bonusCoins >= 1 ? (
                <Text style={styles.packSubtitle}>
                  {pack.coins} + {pack.bonusCoins} bonus
                </Text>
              ) : null}
              {pack.discounted ? (
                <Text
                  style={styles.discount}
                  accessibilityLabel={`${pack.discountPercent}% off, was ${listPrice}`}
                >
                  {`${pack.discountPercent}% off · `}
                  <Text style={styles.listPrice}>{listPrice}</Text>
                </Text>
              ) : null}
            </View>
            {buying === pack.id ? (
              <ActivityIndicator
                size="small"
                color={walletColors.accent}
                accessibilityLabel={`Buying ${title}`}
              />
            ) : (
              <WalletButton
                label={price}
                onPress={() => void buy(pack)}
                testID={`buy-${pack.id}`}
              />
            )}
          </View>
        );
      })}
      <View style={styles.divider} />
      <View style={styles.devRow}>
        <WalletButton
          label="DEV top-up (+1000 coins)"
          icon="lightning-bolt"
          variant="text"
          onPress={() => void devTopUp()}
        />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { padding: 16, gap: 10 },
  heading: { ...interFont(700), color: walletColors.white, fontSize: 16, marginBottom: 4 },
  pack: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    backgroundColor: walletColors.card,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  packText: { flex: 1 },
  packTitle: { ...interFont(700), color: walletColors.white, fontSize: 16 },
  packSubtitle: { ...interFont(400), color: walletColors.white70, fontSize: 12 },
  discount: { ...interFont(600), color: walletColors.coin, fontSize: 12 },
  listPrice: { textDecorationLine: 'line-through', color: walletColors.white60 },
  divider: { height: 1, backgroundColor: 'rgba(255,255,255,0.12)', marginVertical: 16 },
  devRow: { alignItems: 'flex-start' },
});
