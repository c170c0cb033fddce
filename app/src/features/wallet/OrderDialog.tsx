import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import { monetizationRepositoryProvider } from '@/features/data/monetization-repository';
import { appActivityProvider } from '@/platform/app-activity/provider';
import type { SheetContext } from '@/ui/sheet-host';
import { WalletButton } from './WalletButton';
import { walletColors } from './wallet-colors';
import { walletDialogStyles } from './WalletDialog';

/** How often an open purchase dialog asks where its order stands. */
export const orderCheckEveryMs = 3000;

/** The dialog's words for each state of an order. */
export function orderDialogText(state: string, coins: number): { title: string; text: string } {
  switch (state) {
    case 'PAID':
      return { title: 'Coins added 🪙', text: `${coins} coins were added to your wallet.` };
    case 'CANCELLED':
      return {
        title: 'Purchase cancelled',
        text: `The payment for ${coins} coins was cancelled. Nothing was charged.`,
      };
    case 'EXPIRED':
      return {
        title: 'Purchase expired',
        text: `The payment for ${coins} coins was not completed in time. Nothing was charged.`,
      };
    default:
      return {
        title: 'Waiting for payment',
        text: `Your order for ${coins} coins is waiting for the payment. The coins will appear in your wallet once it is confirmed.`,
      };
  }
}

/**
 * The purchase dialog: it follows the order until it is paid, cancelled or expires (asking now
 * and then, and again each time the app comes back to the front), and says which. Resolves
 * with the last state it saw once closed.
 */
export async function showOrderDialog(
  sheets: SheetContext,
  orderId: string,
  coins: number,
): Promise<string> {
  let last = 'PENDING';
  await sheets.present(
    (close) => (
      <OrderDialog
        orderId={orderId}
        coins={coins}
        onState={(state) => (last = state)}
        close={close}
      />
    ),
    { animation: 'fade', label: 'Purchase' },
  );
  return last;
}

function OrderDialog({
  orderId,
  coins,
  onState,
  close,
}: {
  orderId: string;
  coins: number;
  onState: (state: string) => void;
  close: () => void;
}) {
  const repository = useAtomValue(monetizationRepositoryProvider);
  const activity = useAtomValue(appActivityProvider);
  const [state, setState] = useState('PENDING');
  const report = useRef(onState);
  useEffect(() => {
    report.current = onState;
  });

  useEffect(() => {
    let live = true;
    let settled = false;
    let asking = false;
    const ask = () => {
      if (settled || asking) return;
      asking = true;
      repository
        .order(orderId)
        .then((order) => {
          if (!live) return;
          settled = order.settled;
          report.current(order.state);
          setState(order.state);
        })
        // a failed look leaves the dialog as it was; the next one may get through
        .catch(() => undefined)
        .finally(() => {
          asking = false;
        });
    };
    ask();
    const timer = setInterval(ask, orderCheckEveryMs);
    const stop = activity.onChange((active) => {
      if (active) ask();
    });
    return () => {
      live = false;
      clearInterval(timer);
      stop();
    };
  }, [repository, activity, orderId]);

  const { title, text } = orderDialogText(state, coins);
  return (
    <View style={walletDialogStyles.backdrop}>
      <View style={walletDialogStyles.dialog} accessibilityViewIsModal testID="order-dialog">
        <Text style={walletDialogStyles.title} role="heading">
          {title}
        </Text>
        <Text style={walletDialogStyles.text} role="status" aria-live="polite">
          {text}
        </Text>
        {state === 'PENDING' ? (
          <ActivityIndicator color={walletColors.accent} accessibilityLabel="Waiting for payment" />
        ) : null}
        <View style={walletDialogStyles.actions}>
          <WalletButton label="OK" variant="text" onPress={close} />
        </View>
      </View>
    </View>
  );
}
