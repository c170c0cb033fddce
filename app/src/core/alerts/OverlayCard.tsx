/*
 * Draws the offer card and ties it to the overlay channel it is given. Messages from the channel
 * are folded into the card's texts by `applyCardMessage`, so the card starts with the initial
 * texts and fills in as data arrives. Either button, or a timer, ends it by closing the channel;
 * "View in app" also sends a message through the channel first. The card holds no state beyond its
 * texts, so a fresh mount begins again from the initial ones.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { interFont } from '@/core/theme/fonts';
import type { OverlayChannel } from '@/platform/overlay-window/overlay-window';
import {
  applyCardMessage,
  initialCardTexts,
  openMessage,
  overlayCloseAfterMs,
} from './overlay-card-state';

const green = '#1FB257';

/** The offer card: the app's texts, "Dismiss", and "View in app". */
export function OverlayCard({ channel }: { channel: OverlayChannel }) {
  const [texts, setTexts] = useState(initialCardTexts);

  // The timer starts when the card mounts and is not restarted by later messages, so the card
  // closes `overlayCloseAfterMs` after it appeared even if its texts have just changed. Only
  // another channel runs the effect again.
  useEffect(() => {
    // The updater form builds on the latest texts, so messages in quick succession are all applied
    // and the effect need not depend on `texts`, which would restart the timer at every message.
    const unsubscribe = channel.onData((message) =>
      setTexts((current) => applyCardMessage(current, message)),
    );
    const timer = setTimeout(() => {
      // Nothing waits for this promise, so a failed close is swallowed here instead of surfacing
      // as an unhandled rejection.
      channel.close().catch(() => undefined);
    }, overlayCloseAfterMs);
    // Without this cleanup an unmounted card would go on receiving messages, and its old timer
    // could close a channel that a newer card is using.
    return () => {
      unsubscribe();
      clearTimeout(timer);
    };
  }, [channel]);

  const dismiss = () => {
    channel.close().catch(() => undefined);
  };
  // The message is sent before the close begins, while the channel is still open to carry it.
  const open = () => {
    channel.send(openMessage);
    channel.close().catch(() => undefined);
  };

  // With "box-none" the full-size page takes no touches itself, so those beside the card reach
  // what lies beneath. An empty fare leaves out its line altogether.
  return (
    <SafeAreaView style={styles.page} pointerEvents="box-none">
      <View
        style={styles.card}
        testID="offer-card"
        role="dialog"
        aria-modal={false}
        aria-label={texts.title}
        aria-live="polite"
      >
        <View style={styles.badge}>
          <MaterialIcons name="local-taxi" size={30} color={green} aria-hidden />
        </View>
        <Text style={styles.title} role="heading">
          {texts.title}
        </Text>
        <Text style={styles.subtitle}>{texts.subtitle}</Text>
        {texts.fare !== '' ? <Text style={styles.fare}>{texts.fare}</Text> : null}
        <View style={styles.buttons}>
          <Pressable
            role="button"
            aria-label="Dismiss"
            onPress={dismiss}
            style={({ pressed }) => [styles.button, styles.dismiss, pressed && styles.pressed]}
          >
            <Text style={styles.dismissText}>Dismiss</Text>
          </Pressable>
          <Pressable
            role="button"
            aria-label="View in app"
            onPress={open}
            style={({ pressed }) => [styles.button, styles.open, pressed && styles.pressed]}
          >
            <Text style={styles.openText}>View in app</Text>
          </Pressable>
        </View>
      </View>
    </SafeAreaView>
  );
}

/** The overlay's application: nothing but the card. */
export function OverlayApp({ channel }: { channel: OverlayChannel }) {
  return <OverlayCard channel={channel} />;
}

/** The overlay's entry point: the application the overlay window draws. */
export function overlayMain(channel: OverlayChannel): ReactElement {
  return <OverlayApp channel={channel} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', backgroundColor: 'transparent' },
  card: {
    alignSelf: 'stretch',
    marginHorizontal: 16,
    marginTop: 14,
    padding: 20,
    borderRadius: 22,
    backgroundColor: '#1B1B1F',
    elevation: 12,
    boxShadow: '0 6px 24px rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
  },
  badge: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: 'rgba(31, 178, 87, 0.18)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    marginTop: 14,
    color: '#FFFFFF',
    fontSize: 19,
    textAlign: 'center',
    ...interFont(800),
  },
  subtitle: {
    marginTop: 6,
    color: '#9B9BA4',
    fontSize: 13.5,
    textAlign: 'center',
    ...interFont(400),
  },
  // Inter 900 is not shipped with the app; 800 is its heaviest face here
  fare: { marginTop: 10, color: green, fontSize: 22, ...interFont(800) },
  buttons: { marginTop: 18, flexDirection: 'row', gap: 12, alignSelf: 'stretch' },
  button: { paddingVertical: 14, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  dismiss: { flex: 1, borderWidth: 1, borderColor: '#3A3A42' },
  open: { flex: 2, backgroundColor: green },
  pressed: { opacity: 0.85 },
  dismissText: { color: 'rgba(255, 255, 255, 0.7)', fontSize: 15, ...interFont(700) },
  openText: { color: '#2A2218', fontSize: 15, ...interFont(800) },
});
