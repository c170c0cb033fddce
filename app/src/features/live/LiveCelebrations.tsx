/*
 * Draws the hearts and gift banners that float over a live. One CelebrationFeed drives both
 * halves: Hearts takes the heart moments and GiftBanners the gift moments, each through its own
 * subscription that ends on unmount or when the feed changes. Hearts are thinned by a HeartSampler
 * and fly side by side, while gifts wait in a queue and are shown one after another for
 * giftBannerMs. The reduced-motion setting is read at the top and passed down, where it swaps
 * flights for a counter and entrances for their end state.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Image, StyleSheet, Text, View } from 'react-native';

import { BrandColors } from '@/core/theme/brand-colors';
import { useReducedMotion } from '@/core/theme/fade-through';
import { interFont } from '@/core/theme/fonts';
import {
  enqueueGift,
  giftBannerMs,
  heartFlightMs,
  HeartSampler,
  type CelebrationFeed,
  type GiftMoment,
} from './celebrations';
import { giftAmber } from './chat-lines';

interface FlyingHeart {
  key: number;
  progress: Animated.Value;
  drift: number;
  colour: string;
}

/**
 * Picked by key modulo five, and keys start at 1: the first heart takes '#FF7AA2', the fifth wraps
 * round to BrandColors.brand.
 */
const heartColours = [BrandColors.brand, '#FF7AA2', '#FFC107', '#B388FF', '#FFFFFF'];
/** A still heart's count lingers this long after the last heart. */
const stillHeartsMs = 2000;

/**
 * Hearts floating up from the heart button and the gift banner, over the stage. With reduced
 * motion nothing moves: a still heart counts the latest hearts, and banners simply appear.
 */
export function LiveCelebrations({
  feed,
  iconOf,
  bottom,
}: {
  feed: CelebrationFeed;
  /** The picture of a gift of the catalogue, when it has one. */
  iconOf: (giftId: string | undefined) => string | undefined;
  /** Where the hearts take off, from the bottom of the screen. */
  bottom: number;
}) {
  const reducedMotion = useReducedMotion();
  // The layer covers the whole stage, so pointerEvents none is what lets taps through to the
  // controls under it.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <Hearts feed={feed} reducedMotion={reducedMotion} bottom={bottom} />
      <GiftBanners feed={feed} reducedMotion={reducedMotion} iconOf={iconOf} />
    </View>
  );
}

function Hearts({
  feed,
  reducedMotion,
  bottom,
}: {
  feed: CelebrationFeed;
  reducedMotion: boolean;
  bottom: number;
}) {
  const [hearts, setHearts] = useState<FlyingHeart[]>([]);
  const [still, setStill] = useState(0);
  const sampler = useRef(new HeartSampler());
  const next = useRef(0);
  // The listener below lives as long as the feed and reads the setting through a ref. As a
  // dependency of that effect, a changed setting would stop the flights and subscribe again.
  const motion = useRef(reducedMotion);
  useEffect(() => {
    motion.current = reducedMotion;
  }, [reducedMotion]);

  useEffect(() => {
    let alive = true;
    let stillTimer: ReturnType<typeof setTimeout> | undefined;
    const running = new Set<Animated.CompositeAnimation>();
    const off = feed.subscribe((moment) => {
      if (moment.kind !== 'heart') return;
      if (motion.current) {
        // A heart restarts the timer, so the count clears two seconds after the last one: hearts
        // at 0, 1.5 and 3 s show ×3, and the count goes at 5 s.
        setStill((n) => n + 1);
        if (stillTimer) clearTimeout(stillTimer);
        stillTimer = setTimeout(() => {
          if (alive) setStill(0);
        }, stillHeartsMs);
        return;
      }
      // A heart the sampler turns down is dropped, not queued. An accepted one is reported back
      // through landed() when its flight ends.
      if (!sampler.current.offer(Date.now())) return;
      next.current += 1;
      const heart: FlyingHeart = {
        key: next.current,
        progress: new Animated.Value(0),
        drift: (Math.random() - 0.5) * 36,
        colour: heartColours[next.current % heartColours.length],
      };
      setHearts((all) => [...all, heart]);
      const flight = Animated.timing(heart.progress, {
        toValue: 1,
        duration: heartFlightMs,
        easing: Easing.out(Easing.quad),
        useNativeDriver: false,
      });
      running.add(flight);
      // The callback runs when a flight finishes and also when stop() cuts it short, so the
      // sampler gets its landed() call both ways.
      flight.start(() => {
        running.delete(flight);
        sampler.current.landed();
        if (alive) setHearts((all) => all.filter((h) => h !== heart));
      });
    });
    // alive goes down first because stop() fires the flights' callbacks, and these must no longer
    // set state. They also delete from running during the loop, which a Set's iteration allows.
    return () => {
      alive = false;
      off();
      if (stillTimer) clearTimeout(stillTimer);
      for (const flight of running) flight.stop();
    };
  }, [feed]);

  // The path follows progress, not time. The ease-out reaches 0.75 at half the flight, where a
  // heart is already 180 points up and swayed by -drift. Most of the fade comes late: opacity is
  // still 0.9 at progress 0.7 and 0.45 at 0.85.
  return (
    <View
      style={[styles.heartLane, { bottom }]}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    >
      {reducedMotion
        ? still > 0 && (
            <View style={styles.stillHearts} testID="still-hearts">
              <MaterialIcons name="favorite" size={22} color={BrandColors.brand} />
              <Text style={styles.stillCount}>{`×${still}`}</Text>
            </View>
          )
        : hearts.map((heart) => (
            <Animated.View
              key={heart.key}
              testID="floating-heart"
              style={[
                styles.heart,
                {
                  opacity: heart.progress.interpolate({
                    inputRange: [0, 0.7, 1],
                    outputRange: [1, 0.9, 0],
                  }),
                  transform: [
                    {
                      translateY: heart.progress.interpolate({
                        inputRange: [0, 1],
                        outputRange: [0, -240],
                      }),
                    },
                    {
                      translateX: heart.progress.interpolate({
                        inputRange: [0, 0.25, 0.5, 0.75, 1],
                        outputRange: [0, heart.drift, 0, -heart.drift, 0],
                      }),
                    },
                    {
                      scale: heart.progress.interpolate({
                        inputRange: [0, 0.15, 1],
                        outputRange: [0.5, 1.1, 0.9],
                      }),
                    },
                  ],
                },
              ]}
            >
              <MaterialIcons name="favorite" size={26} color={heart.colour} />
            </Animated.View>
          ))}
    </View>
  );
}

/**
 * Shows one gift at a time. waiting and current are refs because the listener and the timer need
 * the newest values, which state captured by the effect would not give them.
 */
function GiftBanners({
  feed,
  reducedMotion,
  iconOf,
}: {
  feed: CelebrationFeed;
  reducedMotion: boolean;
  iconOf: (giftId: string | undefined) => string | undefined;
}) {
  const [shown, setShown] = useState<GiftMoment | null>(null);
  const waiting = useRef<GiftMoment[]>([]);
  const current = useRef<GiftMoment | null>(null);

  useEffect(() => {
    let alive = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Moves the queue on by one and re-arms itself while there is a gift. An empty queue gives
    // null, which takes the banner down and marks the stage free. With two gifts queued, the
    // second comes up after giftBannerMs and the stage clears after twice that.
    const showNext = () => {
      const gift = waiting.current.shift() ?? null;
      current.current = gift;
      if (!alive) return;
      setShown(gift);
      if (gift) timer = setTimeout(showNext, giftBannerMs);
    };
    const off = feed.subscribe((moment) => {
      if (moment.kind !== 'gift') return;
      waiting.current = enqueueGift(waiting.current, moment.gift);
      // With a banner up, its timer will reach the new gift; calling showNext now would cut that
      // banner short and start a second chain of timers.
      if (!current.current) showNext();
    });
    return () => {
      alive = false;
      off();
      if (timer) clearTimeout(timer);
    };
  }, [feed]);

  if (!shown) return null;
  // The keys carry the gift's key, so the next gift mounts fresh components: the entrance plays
  // again and an earlier picture failure is forgotten.
  return (
    <>
      <GiftBanner key={shown.key} gift={shown} icon={iconOf(shown.giftId)} still={reducedMotion} />
      {shown.big ? (
        <BigGift key={`${shown.key}-big`} icon={iconOf(shown.giftId)} still={reducedMotion} />
      ) : null}
    </>
  );
}

/**
 * Gives a value that runs from 0 to 1 on mount, or stands at 1 when still. Turning still on
 * halfway first stops the entrance through the cleanup, then jumps to 1.
 */
function useEntrance(still: boolean, duration: number): Animated.Value {
  const [value] = useState(() => new Animated.Value(still ? 1 : 0));
  useEffect(() => {
    if (still) {
      value.setValue(1);
      return;
    }
    // Easing.back overshoots 1 before it settles, and interpolate extends its range by default, so
    // a banner slides slightly beyond its place and a big gift swells slightly past full size.
    const enter = Animated.timing(value, {
      toValue: 1,
      duration,
      easing: Easing.out(Easing.back(1.4)),
      useNativeDriver: false,
    });
    enter.start();
    return () => enter.stop();
  }, [still, duration, value]);
  return value;
}

/**
 * Falls back to an icon when there is no picture or it fails to load. The icon is drawn at 0.8 of
 * the box, so 128 for a big gift's 160.
 */
function GiftPicture({ icon, size }: { icon: string | undefined; size: number }) {
  const [failed, setFailed] = useState(false);
  if (icon && !failed) {
    return (
      <Image
        source={{ uri: icon }}
        style={{ width: size, height: size }}
        onError={() => setFailed(true)}
      />
    );
  }
  return <MaterialIcons name="card-giftcard" size={size * 0.8} color={giftAmber} />;
}

function GiftBanner({
  gift,
  icon,
  still,
}: {
  gift: GiftMoment;
  icon: string | undefined;
  still: boolean;
}) {
  const enter = useEntrance(still, 350);
  const name = gift.sender?.title ?? 'Someone';
  return (
    <Animated.View
      style={[
        styles.banner,
        gift.big && styles.bannerBig,
        {
          opacity: enter,
          transform: [
            { translateX: enter.interpolate({ inputRange: [0, 1], outputRange: [-220, 0] }) },
          ],
        },
      ]}
      testID="gift-banner"
    >
      <View style={styles.bannerAvatar}>
        {gift.sender?.avatarUrl ? (
          <Image source={{ uri: gift.sender.avatarUrl }} style={styles.bannerAvatar} />
        ) : (
          <MaterialIcons name="person" size={18} color="#FFFFFF" />
        )}
      </View>
      <View style={styles.bannerText}>
        <Text style={styles.bannerName} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.bannerGift} numberOfLines={1}>{`sent ${gift.giftName}`}</Text>
      </View>
      <GiftPicture icon={icon} size={34} />
    </Animated.View>
  );
}

function BigGift({ icon, still }: { icon: string | undefined; still: boolean }) {
  // The picture is fully opaque at progress 0.3, where its scale is 0.51, so the rest of the
  // entrance is pure growth.
  const enter = useEntrance(still, 600);
  return (
    <View style={styles.bigLayer} testID="big-gift">
      <Animated.View
        style={{
          opacity: enter.interpolate({ inputRange: [0, 0.3, 1], outputRange: [0, 1, 1] }),
          transform: [{ scale: enter.interpolate({ inputRange: [0, 1], outputRange: [0.3, 1] }) }],
        }}
      >
        <GiftPicture icon={icon} size={160} />
      </Animated.View>
    </View>
  );
}

/**
 * The lane's 280 points hold the climb of 240 and the 26-point icon. left: 9 centres that icon in
 * the 44-wide lane, as 9 + 13 = 22.
 */
const styles = StyleSheet.create({
  heartLane: { position: 'absolute', right: 12, width: 44, height: 280 },
  heart: { position: 'absolute', bottom: 0, left: 9 },
  stillHearts: {
    position: 'absolute',
    bottom: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
    backgroundColor: 'rgba(0,0,0,0.45)',
    borderRadius: 16,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  stillCount: { color: '#FFFFFF', fontSize: 13, ...interFont(700) },
  banner: {
    position: 'absolute',
    left: 12,
    top: '38%',
    maxWidth: 300,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingLeft: 4,
    paddingRight: 12,
    paddingVertical: 4,
    borderRadius: 26,
    backgroundColor: 'rgba(0,0,0,0.55)',
  },
  bannerBig: { backgroundColor: 'rgba(138,35,135,0.85)' },
  bannerAvatar: {
    width: 36,
    height: 36,
    borderRadius: 18,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.12)',
  },
  bannerText: { flexShrink: 1 },
  bannerName: { color: '#FFFFFF', fontSize: 13, ...interFont(700) },
  bannerGift: { color: giftAmber, fontSize: 12, ...interFont(600) },
  bigLayer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
