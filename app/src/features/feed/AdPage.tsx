/*
 * Shows one full-screen ad, fetched when the page mounts. While the request runs there is a
 * spinner; an empty answer or a failure ends in a plain "Keep scrolling" page, so a missing ad
 * never stops the feed. The button first reports the click to the repository, and the answer to
 * that decides where the viewer goes: a video in the app or an outside address. Both requests ask
 * stillShown before acting on their result, since the viewer may have scrolled on by then.
 */
import { memo, useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Image, Linking, Pressable, StyleSheet, Text, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAtomValue } from 'jotai';

import { BrandColors } from '@/core/theme/brand-colors';
import { adsRepositoryProvider } from '@/features/data/ads-repository';
import type { ToviraAd } from '@/features/models/tovira-ad';
import { externalAdAddress } from './ad-target';
import { feedColors } from '@/ui/feed-colors';
import { feedRoutes, pushRoute } from './feed-routes';
import { useStillShown } from '@/lib/use-still-shown';

/**
 * The ad's background: a gradient when there is no picture address, the picture when there is one,
 * and a flat dark fill once loading it has failed.
 */
function AdPicture({ imageUrl }: { imageUrl: string | undefined }) {
  // Nothing sets this back, so a failed picture is not tried again while the component stays
  // mounted.
  const [failed, setFailed] = useState(false);
  if (!imageUrl) {
    return (
      <LinearGradient
        colors={['#8A2387', feedColors.brand]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={StyleSheet.absoluteFill}
        testID="ad-gradient"
      />
    );
  }
  if (failed) return <View style={[StyleSheet.absoluteFill, styles.failedImage]} />;
  return (
    <Image
      source={{ uri: imageUrl }}
      style={StyleSheet.absoluteFill}
      resizeMode="cover"
      onError={() => setFailed(true)}
      testID="ad-image"
    />
  );
}

/** A full-screen ad between feed videos; it fetches its own ad each time it is built. */
export const _AdPage = memo(function AdPage() {
  const ads = useAtomValue(adsRepositoryProvider);
  const insets = useSafeAreaInsets();
  const [ad, setAd] = useState<ToviraAd | null>(null);
  const [loading, setLoading] = useState(true);
  const stillShown = useStillShown();

  // The ad is set before loading ends; the other way round, "Keep scrolling" could flash before
  // the ad. A failure is swallowed and still reaches the last step, which leaves ad null and the
  // spinner gone.
  useEffect(() => {
    ads
      .serve()
      .then((list) => {
        // Only the first ad is used; an empty list gives null.
        if (stillShown()) setAd(list[0] ?? null);
      })
      .catch(() => undefined)
      .finally(() => {
        if (stillShown()) setLoading(false);
      });
  }, [ads, stillShown]);

  const callToAction = useCallback(async () => {
    if (!ad) return;
    try {
      const click = await ads.click(ad.id);
      if (!stillShown()) return;
      // A video in the app wins over an outside address when the answer carries both.
      if (click.videoId) {
        pushRoute(feedRoutes.video(click.videoId, 'ad'));
        return;
      }
      // Without a usable address nothing opens and the page stays as it is.
      const address = externalAdAddress(click.targetUrl);
      if (address) await Linking.openURL(address);
    } catch {
      // a failed click or launch leaves the page as it is; the button can be tapped again
    }
  }, [ad, ads, stillShown]);

  if (loading) {
    return (
      <View style={[styles.page, styles.center]} testID="ad-page">
        <ActivityIndicator color={feedColors.white24} />
      </View>
    );
  }
  if (!ad) {
    return (
      <View style={[styles.page, styles.center]} testID="ad-page">
        <Text style={styles.keepScrolling}>Keep scrolling ↑</Text>
      </View>
    );
  }
  // The tag is placed below the top inset: with an inset of 47 it sits at 103. The shade ignores
  // touches, so it does not get in the way of the feed's gestures.
  return (
    <View style={styles.page} testID="ad-page">
      <AdPicture imageUrl={ad.imageUrl} />
      <LinearGradient
        colors={['transparent', feedColors.black87]}
        style={styles.shade}
        pointerEvents="none"
      />
      <View style={[styles.tag, { top: insets.top + 56 }]}>
        <Text style={styles.tagText}>Sponsored</Text>
      </View>
      <View style={styles.column}>
        <Text style={styles.title}>{ad.title}</Text>
        {ad.description ? (
          <Text style={styles.description} numberOfLines={3}>
            {ad.description}
          </Text>
        ) : null}
        <Pressable
          accessibilityRole="button"
          onPress={() => void callToAction()}
          style={({ pressed }) => [styles.cta, pressed && styles.ctaPressed]}
          testID="ad-cta"
        >
          <Text style={styles.ctaText}>{ad.cta}</Text>
        </Pressable>
      </View>
    </View>
  );
});

/**
 * The shade rises 300 from the bottom to keep the white text readable over a bright picture. The
 * description takes at most three lines of 19, or 57 points.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: feedColors.black, overflow: 'hidden' },
  center: { alignItems: 'center', justifyContent: 'center' },
  keepScrolling: { color: feedColors.white38, fontSize: 14 },
  failedImage: { backgroundColor: '#1A1A1A' },
  shade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 300 },
  tag: {
    position: 'absolute',
    left: 14,
    backgroundColor: feedColors.black45,
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  tagText: { color: feedColors.white70, fontSize: 11, fontWeight: '600' },
  column: { position: 'absolute', left: 16, right: 16, bottom: 40, alignItems: 'stretch' },
  title: { color: feedColors.white, fontSize: 20, fontWeight: '800' },
  description: { color: feedColors.white70, fontSize: 14, lineHeight: 19, marginTop: 6 },
  cta: {
    marginTop: 14,
    backgroundColor: BrandColors.brandForText,
    borderRadius: 16,
    paddingHorizontal: 18,
    paddingVertical: 16,
    alignItems: 'center',
  },
  ctaPressed: { opacity: 0.85 },
  ctaText: { color: feedColors.white, fontSize: 15.5, fontWeight: '700' },
});
