/*
 * Draws one video tile for a profile grid, at a size the caller fixes. A video still being
 * processed returns early as a labelled tile with a spinner and nothing to press. For any other
 * video the tile is a button that hands the whole video object back through onOpen, so navigation
 * stays with the caller. Both forms share the same cell style and background.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { BrandColors } from '@/core/theme/brand-colors';

import { useToviraTheme } from '@/core/theme/app-theme';
import { interFont } from '@/core/theme/fonts';
import type { ToviraVideo } from '@/features/models/tovira-video';

/**
 * The tile is memoized on a shallow comparison of these props, so an onOpen created anew on each
 * parent render makes every tile render again.
 */
export interface VideoThumbProps {
  video: ToviraVideo;
  width: number;
  height: number;
  onOpen: (video: ToviraVideo) => void;
}

/** One cell of a profile's grid: the poster, or a play sign, with the view count on it. */
export const _VideoThumb = memo(function VideoThumb({
  video,
  width,
  height,
  onOpen,
}: VideoThumbProps) {
  const theme = useToviraTheme();
  // This colour also shows behind a poster until the image has loaded.
  const empty = theme.tovira.surfaceContainerHighest ?? theme.colors.surface;
  // Returning here keeps onOpen out of reach until the video has stopped processing.
  if (video.processing) {
    // the grid refreshes when the ready notice comes, and the tile becomes the video
    return (
      <View
        accessible
        accessibilityLabel="Your new video: processing"
        style={[styles.cell, styles.processing, { width, height, backgroundColor: empty }]}
        testID="profile-video-processing"
      >
        <ActivityIndicator color={BrandColors.brand} />
        <Text style={[styles.processingText, { color: theme.tovira.palette.text }]}>
          Processing…
        </Text>
      </View>
    );
  }
  // An empty or missing caption is read out as "Video", for example "Video, 42 views".
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${video.caption ? video.caption : 'Video'}, ${video.viewsCount} views`}
      onPress={() => onOpen(video)}
      style={[styles.cell, { width, height, backgroundColor: empty }]}
      testID="profile-video-thumb"
    >
      {video.posterUrl ? (
        <Image source={{ uri: video.posterUrl }} style={styles.poster} resizeMode="cover" />
      ) : (
        <MaterialCommunityIcons name="play" size={32} color="rgba(255,255,255,0.54)" />
      )}
      <View style={styles.views}>
        <MaterialCommunityIcons name="play" size={14} color="#FFFFFF" />
        <Text style={styles.viewsText}>{String(video.viewsCount)}</Text>
      </View>
    </Pressable>
  );
});

/**
 * The poster and the view count are both positioned absolutely, so neither shifts the centred play
 * sign; the count comes later in the tree and is therefore drawn over the poster.
 */
const styles = StyleSheet.create({
  cell: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  processing: { gap: 8, padding: 4 },
  processingText: { ...interFont(600), fontSize: 12, textAlign: 'center' },
  poster: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  views: {
    position: 'absolute',
    left: 4,
    bottom: 4,
    flexDirection: 'row',
    alignItems: 'center',
  },
  viewsText: {
    ...interFont(600),
    color: '#FFFFFF',
    fontSize: 11,
    marginLeft: 2,
    textShadowColor: 'rgba(0,0,0,0.6)',
    textShadowRadius: 3,
  },
});
