/*
 * Shows a small button for one live room and opens that room when pressed. While active it asks
 * the repository at once and then on a timer, keeps the first room of the answer in state, and
 * draws from that state. Turning inactive stops the timer and hides the button but keeps the last
 * room.
 */
import { LinearGradient } from 'expo-linear-gradient';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useAtomValue } from 'jotai';
import { memo, useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { BrandColors } from '@/core/theme/brand-colors';
import { interFont } from '@/core/theme/fonts';
import { liveRepositoryProvider } from '@/features/data/live-repository';
import type { ToviraLive } from '@/features/models/live';
import { feedColors } from '@/ui/feed-colors';
import { pushRoute } from './feed-routes';

/** How often the feed looks again for who is live, while it is shown. */
export const liveNowRefreshMs = 60_000;

/**
 * The fullest room live now, over the For You feed: its host in the live ring; a tap joins the
 * room. Nothing shows while nobody is live, or when the rooms cannot be read.
 */
export const LiveNowButton = memo(function LiveNowButton({ active }: { active: boolean }) {
  const lives = useAtomValue(liveRepositoryProvider);
  const [room, setRoom] = useState<ToviraLive | null>(null);

  useEffect(() => {
    if (!active) return;
    // Belongs to this run of the effect. An answer that arrives after the cleanup finds it false
    // and is dropped, so a late reply cannot set the room for a run that has ended.
    let shown = true;
    const look = () => {
      // the fullest room is all it shows
      lives.activeLives(1, 1).then(
        (page) => {
          // An empty page gives null, which takes the button away. A failed request does not come
          // through here, so the room found before stays until a later look succeeds.
          if (shown) setRoom(page.items[0] ?? null);
        },
        () => undefined,
      );
    };
    // setInterval waits a full period before its first call, so without this the button would be
    // missing for the first minute.
    look();
    const timer = setInterval(look, liveNowRefreshMs);
    return () => {
      shown = false;
      clearInterval(timer);
    };
  }, [active, lives]);

  // After a return to the feed the room kept from before shows at once, until the new answer
  // replaces it.
  if (!room || !active) return null;
  // The name starts the spoken label: host "Ana" with title "Chess" reads "Ana is live: Chess.
  // Join", and with neither it reads "Someone is live. Join".
  const name = room.host?.title ?? 'Someone';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${name} is live${room.title ? `: ${room.title}` : ''}. Join`}
      onPress={() => pushRoute(`/live/${encodeURIComponent(room.id)}`)}
      hitSlop={8}
      style={styles.button}
      testID="feed-live-now"
    >
      <LinearGradient
        colors={[BrandColors.brand, '#8A2387']}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={styles.ring}
      >
        <View style={styles.inner}>
          {room.host?.avatarUrl ? (
            <Image source={{ uri: room.host.avatarUrl }} style={styles.avatar} />
          ) : (
            <MaterialCommunityIcons name="account" size={20} color={feedColors.white} />
          )}
        </View>
      </LinearGradient>
      <Text style={styles.tag}>LIVE</Text>
    </Pressable>
  );
});

/**
 * The ring is 36 wide with 2 of padding on each side, which leaves 32 for the avatar. The inner
 * radius of 16 is half of that, so the picture is cut to a circle.
 */
const styles = StyleSheet.create({
  button: { position: 'absolute', left: 14, top: 4, alignItems: 'center' },
  ring: { width: 36, height: 36, borderRadius: 18, padding: 2 },
  inner: {
    flex: 1,
    borderRadius: 16,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: feedColors.black,
  },
  avatar: { width: 32, height: 32 },
  tag: {
    marginTop: -6,
    color: '#FFFFFF',
    fontSize: 9,
    ...interFont(800),
    backgroundColor: BrandColors.brandForText,
    borderRadius: 4,
    overflow: 'hidden',
    paddingHorizontal: 5,
    paddingVertical: 1,
  },
});
