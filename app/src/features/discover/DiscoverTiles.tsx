/*
 * Draws the tiles, chips and rows that Discover is built from. None of them keeps state: data and
 * callbacks come in as props, colours mostly from the theme, and the caller does the navigating
 * and the requests. CreatorRow serves the browse page and the search results alike, and the
 * callers change its card in place, so it has to read the card afresh at each render.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useToviraTheme } from '@/core/theme/app-theme';
import { BrandColors } from '@/core/theme/brand-colors';
import { interFont } from '@/core/theme/fonts';
import type { ToviraHashtag } from '@/features/models/catalog';
import type { ToviraLive } from '@/features/models/live';
import type { ToviraVideo } from '@/features/models/tovira-video';
import type { ToviraUserCard } from '@/features/models/user-card';
import { VerifiedBadge } from '@/ui/VerifiedBadge';

/**
 * Left and right ends of the gradient around a live host's avatar. The icon beside the "Live now"
 * heading in DiscoverScreen spells out the same red by hand, so a change here has to be made there
 * too.
 */
const liveRed = '#FE2C55';
const livePurple = '#8A2387';

/**
 * A radius of half the size makes the circle, and the fallback icon scales along: size 64 gives
 * radius 32 and an icon of 35.2. A missing or empty address gets the icon; with an image, the card
 * colour behind it shows until it has loaded.
 */
function Avatar({ url, size }: { url: string | undefined; size: number }) {
  const { palette } = useToviraTheme().tovira;
  const round = { width: size, height: size, borderRadius: size / 2 };
  return url ? (
    <Image source={{ uri: url }} style={[round, { backgroundColor: palette.card }]} />
  ) : (
    <View style={[round, styles.avatarIcon, { backgroundColor: palette.card }]}>
      <MaterialIcons name="person" size={size * 0.55} color={palette.muted} />
    </View>
  );
}

/** A live room: the host's avatar in the live ring, their name and the viewer count. */
export function LiveTile({ live, onOpen }: { live: ToviraLive; onOpen: () => void }) {
  const { palette } = useToviraTheme().tovira;
  // Stands in when the room has no host or the host no title.
  const name = live.host?.title ?? 'Live';
  // The tile is one button, so this is what a screen reader says for all of it. A host "Studio"
  // with 12 viewers and the room title "Q&A" gives "Studio, live, 12 watching: Q&A"; without a
  // title the part from the colon on is left out.
  const label = `${name}, live, ${live.viewerCount} watching`;
  // The sizes depend on each other: the ring is 68 wide with a padding of 2, which leaves exactly
  // the 64 asked of Avatar. The inner view is painted in the screen's background and clips to its
  // own radius. The LIVE tag hangs 4 below the ring, inside the gap of 6 above the name, and lets
  // touches through to the tile.
  return (
    <Pressable
      onPress={onOpen}
      accessibilityRole="button"
      accessibilityLabel={live.title ? `${label}: ${live.title}` : label}
      style={styles.liveTile}
      testID={`discover-live-${live.id}`}
    >
      <View>
        <LinearGradient
          colors={[liveRed, livePurple]}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={styles.ring}
        >
          <View style={[styles.ringInner, { backgroundColor: palette.background }]}>
            <Avatar url={live.host?.avatarUrl} size={64} />
          </View>
        </LinearGradient>
        {/* the tile's label already says "live" */}
        <View
          style={styles.liveTagWrap}
          pointerEvents="none"
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          <Text style={styles.liveTag}>LIVE</Text>
        </View>
      </View>
      <View style={styles.gap6} />
      <View style={styles.liveName}>
        <Text style={[styles.liveNameText, { color: palette.text }]} numberOfLines={1}>
          {name}
        </Text>
        <VerifiedBadge size={11} verified={live.host?.isVerified ?? false} />
      </View>
      <Text style={[styles.watching, { color: palette.muted }]}>{live.viewerCount} watching</Text>
      {live.title ? (
        <Text
          style={[styles.liveTitle, { color: palette.secondaryText }]}
          numberOfLines={2}
          testID="live-tile-title"
        >
          {live.title}
        </Text>
      ) : null}
    </Pressable>
  );
}

/** At the end of the live row while more rooms are live: brings the next page in. */
export function MoreLivesTile({ loading, onMore }: { loading: boolean; onMore: () => void }) {
  // Loading is owned by the caller; the tile only reflects it.
  const { palette } = useToviraTheme().tovira;
  // While loading, the press handler is removed and the tile is announced as busy and disabled,
  // which adds to the guard inside loadMoreLives. It borrows the width and ring size of LiveTile,
  // so it lines up with the rooms before it, but with a plain circle in place of the gradient.
  return (
    <Pressable
      onPress={loading ? undefined : onMore}
      accessibilityRole="button"
      accessibilityLabel="More live rooms"
      accessibilityState={{ busy: loading, disabled: loading }}
      style={styles.liveTile}
      testID="discover-more-lives"
    >
      <View style={[styles.ring, styles.moreRing, { backgroundColor: palette.card }]}>
        <MaterialIcons
          name={loading ? 'hourglass-empty' : 'arrow-forward'}
          size={28}
          color={palette.text}
        />
      </View>
      <View style={styles.gap6} />
      <Text style={[styles.liveNameText, { color: palette.text }]}>
        {loading ? 'Loading…' : 'More'}
      </Text>
    </Pressable>
  );
}

/** A trending video: its poster (or a play icon) with the likes count. */
export function VideoTile({ video, onOpen }: { video: ToviraVideo; onOpen: () => void }) {
  // The width is fixed, but the height is all of the parent's, so the tile needs a row of known
  // height around it, as videoRow gives in DiscoverScreen. The likes come after the poster in the
  // tree and are therefore drawn on top of it.
  return (
    <Pressable
      onPress={onOpen}
      accessibilityRole="button"
      accessibilityLabel={`${video.caption ?? 'Video'}, ${video.likesCount} likes`}
      style={styles.videoTile}
    >
      {video.posterUrl ? (
        <Image
          source={{ uri: video.posterUrl }}
          style={StyleSheet.absoluteFill}
          resizeMode="cover"
        />
      ) : (
        <View style={[StyleSheet.absoluteFill, styles.centred]}>
          <MaterialIcons name="play-arrow" size={36} color="rgba(255, 255, 255, 0.54)" />
        </View>
      )}
      <View style={styles.likes}>
        <MaterialIcons name="favorite" size={12} color="#FFFFFF" />
        <Text style={styles.likesText}>{video.likesCount}</Text>
      </View>
    </Pressable>
  );
}

/**
 * Shows a hashtag with its video count as a pill that opens it. The name is expected without the
 * leading "#", which is added here.
 */
export function HashtagChip({ tag, onOpen }: { tag: ToviraHashtag; onOpen: () => void }) {
  const { looks } = useToviraTheme().tovira;
  // Used both as the visible text and as the spoken label, so the two can't drift apart: a tag
  // "dance" with 42 videos reads "#dance · 42".
  const label = `#${tag.name} · ${tag.videosCount}`;
  return (
    <Pressable
      onPress={onOpen}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[
        styles.chip,
        { backgroundColor: looks.chip.background, borderColor: looks.chip.border },
      ]}
    >
      <Text style={[looks.chip.label, styles.chipText]}>{label}</Text>
    </Pressable>
  );
}

/** A creator: avatar, name, handle and followers; the follow button at the end. */
export function CreatorRow({
  card,
  onOpen,
  onToggleFollow,
}: {
  /**
   * Changed in place by the callers when follow is tapped. Wrapping this row in a memo that looks
   * only at the card would hide such a change, as the reference stays the same.
   */
  card: ToviraUserCard;
  onOpen: () => void;
  /**
   * Takes no argument, so the caller binds the card. The row doesn't flip anything itself; the
   * button changes once the caller has set the flag and redrawn.
   */
  onToggleFollow: () => void;
}) {
  const { palette, looks } = useToviraTheme().tovira;
  const following = card.isFollowedByViewer;
  // Names the current state when following and the action when not. The spoken label adds the
  // creator's title, so that a list of these buttons can be told apart by ear.
  const label = following ? 'Following' : 'Follow';
  // The profile area and the follow button are siblings, not one inside the other, so a tap on
  // Follow doesn't open the profile as well and screen readers can reach both. The profile area
  // takes the width left over, which cuts a long name short instead of pushing the button out.
  return (
    <View style={styles.creatorRow}>
      <Pressable
        onPress={onOpen}
        accessibilityRole="button"
        accessibilityLabel={`${card.title}, ${card.handle}, ${card.followersCount} followers`}
        style={styles.creatorMain}
      >
        <Avatar url={card.avatarUrl} size={44} />
        <View style={styles.creatorText}>
          <Text style={[styles.creatorTitle, { color: palette.text }]} numberOfLines={1}>
            {card.title}
          </Text>
          <Text style={[styles.creatorSubtitle, { color: palette.muted }]} numberOfLines={1}>
            {card.handle} · {card.followersCount} followers
          </Text>
        </View>
      </Pressable>
      <Pressable
        onPress={onToggleFollow}
        accessibilityRole="button"
        accessibilityLabel={`${label} ${card.title}`}
        accessibilityState={{ selected: following }}
        style={[styles.followButton, { borderColor: looks.outlinedButton.borderColor }]}
      >
        <Text style={[looks.outlinedButton.label, styles.followText]}>{label}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The width of 74 is repeated for the live tile, its name line and its title, and these should
 * change together. The name may shrink, which leaves room for the badge beside it. The video tile
 * clips its content, or the poster would cover the rounded corners.
 */
const styles = StyleSheet.create({
  avatarIcon: { alignItems: 'center', justifyContent: 'center' },
  liveTile: { alignItems: 'center', width: 74 },
  ring: { width: 68, height: 68, borderRadius: 34, padding: 2 },
  ringInner: { flex: 1, borderRadius: 32, overflow: 'hidden' },
  liveTagWrap: { position: 'absolute', left: 0, right: 0, bottom: -4, alignItems: 'center' },
  liveTag: {
    color: '#FFFFFF',
    fontSize: 9,
    ...interFont(800),
    backgroundColor: BrandColors.brandForText,
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 1,
    overflow: 'hidden',
  },
  gap6: { height: 6 },
  liveName: { width: 74, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  liveNameText: { fontSize: 12, flexShrink: 1, ...interFont(500) },
  watching: { fontSize: 10, ...interFont(400) },
  liveTitle: { fontSize: 10, width: 74, textAlign: 'center', marginTop: 1, ...interFont(400) },
  moreRing: { alignItems: 'center', justifyContent: 'center' },
  videoTile: {
    width: 120,
    height: '100%',
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: 'rgba(0, 0, 0, 0.12)',
  },
  centred: { alignItems: 'center', justifyContent: 'center' },
  likes: { position: 'absolute', left: 6, bottom: 6, flexDirection: 'row', alignItems: 'center' },
  likesText: { color: '#FFFFFF', fontSize: 11, marginLeft: 3, ...interFont(600) },
  chip: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 12, paddingVertical: 7 },
  chipText: { fontSize: 13 },
  creatorRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  creatorMain: { flex: 1, flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  creatorText: { flex: 1, marginLeft: 12 },
  creatorTitle: { fontSize: 15, ...interFont(600) },
  creatorSubtitle: { fontSize: 13, marginTop: 2, ...interFont(400) },
  followButton: {
    borderWidth: 1.2,
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 8,
    marginLeft: 8,
    minHeight: 36,
    justifyContent: 'center',
  },
  followText: { fontSize: 13.5 },
});
