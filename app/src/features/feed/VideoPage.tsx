import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
} from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { useAtomValue } from 'jotai';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { videoEngineProvider } from '@/platform/video/provider';
import { aiRepositoryProvider } from '@/features/data/ai-repository';
import { SubtitleTrack } from '@/features/models/subtitles';
import type { ToviraVideo } from '@/features/models/tovira-video';
import { _ActionRail } from './ActionRail';
import { CaptionText } from './CaptionText';
import { CommentsSheet } from './CommentsSheet';
import { CreateSheet } from './CreateSheet';
import { feedColors, overlayTextShadow } from '@/ui/feed-colors';
import { feedRoutes, pushRoute } from './feed-routes';
import { shareVideoLink } from './share-video';
import { useSheetContext } from '@/ui/sheet-host';
import { SubtitleBlock } from './SubtitleBlock';
import { useViewerIsAuthor } from './viewer';
import { lazyModule } from '@/lib/lazy-screen';
import { useStillShown } from '@/lib/use-still-shown';
import { useWatchReport } from './watch-time';

/** How far a press may move and still count as a tap. */
const dragSlop = 10;

// the share sheet lives with messaging, which the first screen never draws
const loadMessaging = lazyModule(() => import('@/features/messaging'));
const shareUnavailable = "Sharing didn't open. Check your connection and try again.";

function pointOf(event: GestureResponderEvent | undefined): { x: number; y: number } | null {
  const native = event?.nativeEvent as { pageX?: unknown; pageY?: unknown } | undefined;
  const { pageX, pageY } = native ?? {};
  return typeof pageX === 'number' && typeof pageY === 'number' ? { x: pageX, y: pageY } : null;
}

export interface VideoPageProps {
  video: ToviraVideo;
  /** Index of the video in its feed, handed back to the like and save actions. */
  videoIndex: number;
  active: boolean;
  onLike: (videoIndex: number) => void;
  onSave: (videoIndex: number) => void;
  /** Called once, the first time this page plays. */
  onFirstPlay?: (videoIndex: number) => void;
  /** Called when the player has its first frame, whether or not the page plays. */
  onReady?: (videoId: string) => void;
  /** Snapshots of the record's mutable counters, so a counter change redraws only its own page. */
  likesCount: number;
  commentsCount: number;
  savesCount: number;
  sharesCount: number;
  viewerLiked: boolean;
  viewerSaved: boolean;
  /** Space the floating top bar takes, for the unmute control below it. */
  topInset?: number;
}

/** One full-screen feed page: the looping video, its information, subtitles and the rail. */
export const _VideoPage = memo(function VideoPage(props: VideoPageProps) {
  const { video, active, videoIndex, onLike, onSave, onFirstPlay, onReady } = props;
  const engine = useAtomValue(videoEngineProvider);
  const ai = useAtomValue(aiRepositoryProvider);
  const sheets = useSheetContext();
  const isAuthor = useViewerIsAuthor(video);
  const player = engine.usePlayer(video.playbackUrl, { loop: true });
  const initialised = player.status === 'ready';
  useWatchReport(player, video.id, video.durationMs, active);

  const [paused, setPaused] = useState(false);
  const [subtitlesOn, setSubtitlesOn] = useState(false);
  const [busy, setBusy] = useState(false);
  const [track, setTrack] = useState<SubtitleTrack | null>(null);
  const [language, setLanguage] = useState('original');
  const stillShown = useStillShown();

  // Asking to play before the video has loaded lets the engine start the moment it can, a few
  // frames sooner than waiting for the loaded state to come back through a render.
  useEffect(() => {
    if (active && !paused) player.play();
    else player.pause();
  }, [active, paused, player]);

  useEffect(() => {
    if (initialised) onReady?.(video.id);
  }, [initialised, onReady, video.id]);

  const playedOnce = useRef(false);
  useEffect(() => {
    if (!active || paused || !initialised || playedOnce.current) return;
    playedOnce.current = true;
    onFirstPlay?.(videoIndex);
  }, [active, initialised, onFirstPlay, paused, videoIndex]);

  // a press that moved is a drag (a mouse dragging the feed), not a tap
  const pressedAt = useRef<{ x: number; y: number } | null>(null);
  const onPressIn = useCallback((event: GestureResponderEvent) => {
    pressedAt.current = pointOf(event);
  }, []);
  const onTap = useCallback(
    (event: GestureResponderEvent) => {
      const from = pressedAt.current;
      pressedAt.current = null;
      const to = pointOf(event);
      if (from && to && Math.hypot(to.x - from.x, to.y - from.y) > dragSlop) return;
      if (!initialised) return;
      setPaused((p) => !p);
    },
    [initialised],
  );

  const toggleSubtitles = useCallback(() => {
    if (subtitlesOn) {
      setSubtitlesOn(false);
      return;
    }
    setSubtitlesOn(true);
    if (track !== null) return;
    setBusy(true);
    ai.getSubtitles(video.id)
      .then((fetched) => {
        if (stillShown()) setTrack(fetched);
      })
      .catch(() => {
        // remembered as "no subtitles", so switching on again does not ask again
        if (stillShown()) setTrack(SubtitleTrack.empty());
      })
      .finally(() => {
        if (stillShown()) setBusy(false);
      });
  }, [ai, stillShown, subtitlesOn, track, video.id]);

  const chooseLanguage = useCallback(
    (code: string) => {
      setBusy(true);
      const request =
        code === 'original' ? ai.getSubtitles(video.id) : ai.translateSubtitles(video.id, code);
      request
        .then((fetched) => {
          if (!stillShown()) return;
          setTrack(fetched);
          setLanguage(code);
        })
        .catch(() => undefined)
        .finally(() => {
          if (stillShown()) setBusy(false);
        });
    },
    [ai, stillShown, video.id],
  );

  const generate = useCallback(() => {
    setBusy(true);
    ai.generateSubtitles(video.id)
      .then((generated) => {
        if (stillShown()) setTrack(generated);
      })
      .catch(() => undefined)
      .finally(() => {
        if (stillShown()) setBusy(false);
      });
  }, [ai, stillShown, video.id]);

  const author = video.author;
  const openAuthor = useCallback(() => {
    if (author) pushRoute(feedRoutes.profile(author.id, video.id));
  }, [author, video.id]);
  const like = useCallback(() => onLike(videoIndex), [onLike, videoIndex]);
  const save = useCallback(() => onSave(videoIndex), [onSave, videoIndex]);
  const openComments = useCallback(
    () => void CommentsSheet.show(sheets, video.id),
    [sheets, video],
  );
  const share = useCallback(() => {
    loadMessaging().then(
      (messaging) => void messaging.ShareSheet.show(sheets, video.id),
      () => sheets.showSnack(shareUnavailable),
    );
  }, [sheets, video]);
  const shareLink = useCallback(() => {
    void shareVideoLink(video).then((message) => {
      if (message) sheets.showSnack(message);
    });
  }, [sheets, video]);
  const openCreate = useCallback(() => void CreateSheet.show(sheets, video), [sheets, video]);

  return (
    <View style={styles.page} testID={`video-page-${video.id}`}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPressIn={onPressIn}
        onPress={onTap}
        accessibilityRole="button"
        accessibilityLabel={paused ? 'Play' : 'Pause'}
        testID="video-tap"
      >
        <engine.Surface player={player} />
        {!initialised ? (
          video.posterUrl ? (
            <Image
              source={{ uri: video.posterUrl }}
              style={styles.fill}
              resizeMode="cover"
              testID="video-poster"
            />
          ) : (
            <View style={[styles.fill, styles.center]}>
              <ActivityIndicator color={feedColors.white24} />
            </View>
          )
        ) : null}
        {paused ? (
          <View style={[styles.fill, styles.center]} pointerEvents="none" testID="paused-icon">
            <MaterialIcons name="play-arrow" size={82} color={feedColors.white70} />
          </View>
        ) : null}
      </Pressable>
      <LinearGradient
        colors={['transparent', feedColors.black87]}
        style={styles.shade}
        pointerEvents="none"
      />
      <_ActionRail
        author={author}
        likesCount={props.likesCount}
        commentsCount={props.commentsCount}
        savesCount={props.savesCount}
        sharesCount={props.sharesCount}
        viewerLiked={props.viewerLiked}
        viewerSaved={props.viewerSaved}
        subtitlesOn={subtitlesOn}
        canCreate={video.allowDuet || video.allowStitch}
        onAuthor={openAuthor}
        onLike={like}
        onComments={openComments}
        onSave={save}
        onShare={share}
        onShareLongPress={shareLink}
        onSubtitles={toggleSubtitles}
        onCreate={openCreate}
      />
      {subtitlesOn ? (
        <SubtitleBlock
          track={track}
          busy={busy}
          language={language}
          isAuthor={isAuthor}
          player={player}
          sheets={sheets}
          onChooseLanguage={chooseLanguage}
          onGenerate={generate}
        />
      ) : null}
      <View style={styles.info} pointerEvents="box-none">
        <Pressable
          accessibilityRole="link"
          onPress={openAuthor}
          style={styles.authorLine}
          testID="video-author"
        >
          <Text style={styles.author}>{`@${video.authorLabel}`}</Text>
          {author?.isVerified ? (
            <MaterialIcons
              name="verified"
              size={16}
              color={feedColors.verifiedBlue}
              style={styles.verified}
            />
          ) : null}
        </Pressable>
        {video.caption ? (
          <CaptionText
            caption={video.caption}
            style={styles.caption}
            numberOfLines={2}
            testID="video-caption"
          />
        ) : null}
        {video.sourceVideo ? (
          <Pressable
            accessibilityRole="link"
            onPress={() => {
              if (video.sourceVideo)
                pushRoute(feedRoutes.video(video.sourceVideo.id, 'source_video'));
            }}
            style={styles.sourceChip}
          >
            <MaterialIcons name="link" size={14} color={feedColors.white} />
            <Text style={styles.sourceText}>{video.sourceVideo.label}</Text>
          </Pressable>
        ) : null}
      </View>
      <engine.SoundControl
        player={player}
        style={[styles.sound, { top: (props.topInset ?? 0) + 8 }]}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: feedColors.black, overflow: 'hidden' },
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  center: { alignItems: 'center', justifyContent: 'center' },
  shade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 260 },
  info: { position: 'absolute', left: 14, right: 84, bottom: 30, alignItems: 'flex-start' },
  authorLine: { flexDirection: 'row', alignItems: 'center' },
  author: { color: feedColors.white, fontSize: 16, fontWeight: '800', ...overlayTextShadow },
  verified: { marginLeft: 4 },
  caption: {
    color: feedColors.white,
    fontSize: 14,
    lineHeight: 19,
    marginTop: 6,
    ...overlayTextShadow,
  },
  sourceChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    marginTop: 8,
    backgroundColor: feedColors.white24,
    borderRadius: 20,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  sourceText: { color: feedColors.white, fontSize: 12 },
  sound: { position: 'absolute', left: 14 },
});
