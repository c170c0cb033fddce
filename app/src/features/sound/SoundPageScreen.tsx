/*
 * Loads one sound and a page of the videos that use it, then shows them as a header card above a
 * three-column grid. Both answers are stored together, so if either call fails neither is taken
 * over. ListState wraps the card and the grid and is given the loading and problem states, while
 * the title bar and the upload button stand outside it and depend on the sound alone. Presses lead
 * on to a video, to the upload screen with this sound, or to the preview player.
 */
import { useCallback, useEffect, useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { FAB } from 'react-native-paper';
import { useAtomValue } from 'jotai';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { themeText, useToviraTheme } from '@/core/theme/app-theme';
import { BrandColors } from '@/core/theme/brand-colors';
import { soundRepositoryProvider } from '@/features/data/sound-repository';
import { feedRoutes, pushRoute } from '@/features/feed';
import type { ToviraSound } from '@/features/models/sound';
import type { ToviraVideo } from '@/features/models/tovira-video';
import { loadProblem, type LoadProblem } from '@/lib/load-problem';
import { useStillShown } from '@/lib/use-still-shown';
import { ListState } from '@/ui/ListState';
import { TitleBar } from '@/ui/TitleBar';
import { soundUploadLocation } from './sound-routes';
import { useSoundPreview } from './use-sound-preview';

/**
 * Both numbers enter the cell width below, and spacing is also the grid's gap and padding. The
 * grid has to keep using the same value, or three cells may no longer fit in a row.
 */
const columns = 3;
const spacing = 2;
/** Cells are 0.62 as wide as they are high. */
const cellAspect = 0.62;

/** One sound: its header card, "Use this sound", and the videos that use it. */
export function SoundPageScreen({ id }: { id: string }) {
  const theme = useToviraTheme();
  const repository = useAtomValue(soundRepositoryProvider);
  const stillShown = useStillShown();
  const { width } = useWindowDimensions();
  const { playingId, toggle } = useSoundPreview();
  // Stays null until a load has fully succeeded, which is why the markup reads it with fallbacks:
  // the title bar says "Sound" until then.
  const [sound, setSound] = useState<ToviraSound | null>(null);
  const [videos, setVideos] = useState<readonly ToviraVideo[]>([]);
  const [loading, setLoading] = useState(true);
  const [problem, setProblem] = useState<LoadProblem | null>(null);

  // The sound is fetched before its videos, so a missing sound fails without asking for them. One
  // catch serves both calls.
  const load = useCallback(async () => {
    try {
      const found = await repository.getSound(id);
      const page = await repository.soundVideos(id);
      // Nothing is stored until both answers are in; otherwise a loaded sound could claim to have
      // no videos while they were still on their way. Returning here still runs the finally block,
      // which makes the same check for itself.
      if (!stillShown()) return;
      setSound(found);
      setVideos(page.items);
    } catch (error) {
      // a missing sound says so; any other failure offers a retry
      if (stillShown()) setProblem(loadProblem(error));
    } finally {
      // Runs after success and failure alike, so the loading state ends either way.
      if (stillShown()) setLoading(false);
    }
  }, [repository, id, stillShown]);

  // load is rebuilt when the id or the repository changes, and this effect then runs again. The
  // wrapper drops the promise, because React takes whatever an effect returns as its cleanup
  // function.
  useEffect(() => {
    void (async () => {
      await load();
    })();
  }, [load]);

  // load() sets a problem but does not clear one, so a retry has to do it; otherwise the old
  // failure would remain after a successful load. Loading goes back to true for the same wait as
  // on the first visit.
  const retry = useCallback(() => {
    setProblem(null);
    setLoading(true);
    void load();
  }, [load]);

  const { palette } = theme.tovira;
  // Three columns need four strips of spacing: two between the cells and one at each edge. At a
  // width of 412 that is (412 - 8) / 3 = 134.67, floored to 134, and a row takes 3 * 134 + 8 =
  // 410. Rounding up to 135 would need 413, and the third cell would wrap. The height follows as
  // 134 / 0.62, about 216.
  const cellWidth = Math.floor((width - spacing * (columns + 1)) / columns);
  // Without a loaded sound nothing counts as playing, whatever id the preview holds.
  const playing = sound !== null && playingId === sound.id;

  // The cover doubles as the preview button. Without an audio address it is disabled and loses its
  // badge; without a cover picture it shows a note icon. Grid keys join id and position, so a
  // video listed twice does not clash with itself. The upload button needs a sound to build its
  // route from, so it is absent until one is loaded.
  return (
    <View style={[styles.root, { backgroundColor: palette.background }]} testID="sound-page-screen">
      <TitleBar title={sound?.title ?? 'Sound'} />
      <ListState
        loading={loading}
        loadingLabel="Loading sound"
        problem={problem}
        failedTitle="Couldn't load this sound"
        onRetry={retry}
        notFoundTitle="Sound not found"
        notFoundMessage="This sound may have been removed, or the link is wrong."
      >
        <ScrollView alwaysBounceVertical contentContainerStyle={styles.scroll}>
          <View style={styles.header}>
            <Pressable
              style={styles.cover}
              onPress={() => sound && toggle(sound)}
              disabled={!sound?.audioUrl}
              accessibilityRole="button"
              accessibilityLabel={playing ? 'Pause preview' : 'Play preview'}
              testID="sound-page-preview"
            >
              {sound?.coverUrl ? (
                <Image
                  source={{ uri: sound.coverUrl }}
                  style={styles.coverImage}
                  resizeMode="cover"
                />
              ) : (
                <MaterialIcons name="music-note" size={32} color={palette.text} />
              )}
              {sound?.audioUrl ? (
                <View style={styles.playBadge}>
                  <MaterialIcons
                    name={playing ? 'pause' : 'play-arrow'}
                    size={18}
                    color="#FFFFFF"
                  />
                </View>
              ) : null}
            </Pressable>
            <View style={styles.headerText}>
              <Text style={themeText(theme, 'titleLarge')} numberOfLines={2}>
                {sound?.title ?? ''}
              </Text>
              <Text style={[themeText(theme, 'bodyMedium'), styles.gap]}>
                {sound?.byline ?? ''}
              </Text>
              <Text style={[themeText(theme, 'bodySmall'), styles.gap]}>
                {`${sound?.usageCount ?? 0} videos`}
              </Text>
            </View>
          </View>
          {videos.length === 0 ? (
            <Text style={[styles.empty, { color: palette.muted }]}>
              No videos use this sound yet
            </Text>
          ) : (
            <View style={styles.grid}>
              {videos.map((video, index) => (
                <Pressable
                  key={`${video.id}:${index}`}
                  onPress={() => pushRoute(feedRoutes.video(video.id, 'sound'))}
                  style={[styles.cell, { width: cellWidth, height: cellWidth / cellAspect }]}
                  accessibilityRole="button"
                  accessibilityLabel={video.caption ? video.caption : 'Video'}
                  testID="sound-video-cell"
                >
                  {video.posterUrl ? (
                    <Image
                      source={{ uri: video.posterUrl }}
                      style={styles.poster}
                      resizeMode="cover"
                    />
                  ) : (
                    <MaterialIcons name="play-arrow" size={32} color="rgba(255,255,255,0.54)" />
                  )}
                </Pressable>
              ))}
            </View>
          )}
        </ScrollView>
      </ListState>
      {sound ? (
        <FAB
          icon={({ size, color }) => <MaterialIcons name="music-note" size={size} color={color} />}
          label="Use this sound"
          onPress={() => pushRoute(soundUploadLocation(sound))}
          style={styles.fab}
          color="#FFFFFF"
          testID="use-this-sound"
        />
      ) : null}
    </View>
  );
}

/**
 * The scroll content ends with 96 of padding so that the last row of videos can be scrolled clear
 * of the floating button, which sits 24 above the bottom edge. The poster is stretched over its
 * cell by absolute edges, so its size follows the computed cell and not the picture. The badge is
 * round because its radius of 12 is half its side of 24.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  scroll: { flexGrow: 1, paddingBottom: 96 },
  header: { flexDirection: 'row', alignItems: 'center', padding: 16, gap: 14 },
  cover: {
    width: 72,
    height: 72,
    borderRadius: 12,
    backgroundColor: 'rgba(255,255,255,0.12)',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  coverImage: { width: 72, height: 72 },
  playBadge: {
    position: 'absolute',
    right: 4,
    bottom: 4,
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: 'rgba(0,0,0,0.55)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerText: { flex: 1 },
  gap: { marginTop: 4 },
  empty: { textAlign: 'center', padding: 32, fontSize: 14 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing, padding: spacing },
  cell: {
    backgroundColor: 'rgba(0,0,0,0.12)',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  poster: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  fab: { position: 'absolute', right: 16, bottom: 24, backgroundColor: BrandColors.brandForText },
});
