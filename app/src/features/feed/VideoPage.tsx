/*
 * Draws one page of the feed around a looping player and turns touches, keys and rail presses into
 * actions on the video. Playback follows two inputs, whether the page is active and whether the
 * viewer paused it; both feed one effect that plays or pauses. Likes and saves go up to the parent
 * by index and come back as props, while subtitles, hearts and layout are state of the page.
 * Answers that arrive late are checked against the page still being shown before they touch
 * subtitle state. Sheets and short messages go through the sheet context.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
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
import { showComments } from './comments-opener';
import { CreateSheet } from './CreateSheet';
import type { ShareSheetAction } from '@/features/messaging';
import { appConfigProvider } from '@/core/config/app-config';
import { apiErrorMessage } from '@/core/api/api-error-message';
import { clipboardProvider } from '@/platform/clipboard/provider';
import { systemShareProvider } from '@/platform/share/provider';
import { videoRepositoryProvider } from '@/features/data/video-repository';
import { feedColors, overlayTextShadow } from '@/ui/feed-colors';
import { feedRoutes, pushRoute } from './feed-routes';
import { copyVideoLink, shareVideoLink, videoPageLink } from './share-video';
import { useSheetContext } from '@/ui/sheet-host';
import { SubtitleBlock } from './SubtitleBlock';
import { useViewerIsAuthor } from './viewer';
import { lazyModule } from '@/lib/lazy-screen';
import { useStillShown } from '@/lib/use-still-shown';
import { useWatchReport } from './watch-time';
import { useReducedMotion } from '@/core/theme/fade-through';
import { DoubleTapHeart } from './DoubleTapHeart';
import { useFollowFromFeed } from './followed-authors';
import { ProgressLine } from './ProgressLine';
import { showShortcutsSheet } from './ShortcutsSheet';
import { useWatchShortcuts } from './watch-shortcuts';
import { commentsPanelOpenProvider, commentsPanelWidth, wideFeedWidth } from './feed-layout';

/** How far a press may move and still count as a tap. */
const dragSlop = 10;
/** A second tap this soon after the first, and this near it, makes a double tap. */
export const doubleTapMs = 280;
/**
 * Straight-line distance between the two taps, measured in the coordinates placeOf gives.
 */
const doubleTapSlop = 60;
/** The column's shape on a wide window: a phone held upright. */
const columnAspect = 9 / 16;
/**
 * Counted in the column width as well as in the rail's styles, so that the rail fits beside the
 * column on a wide window.
 */
const railWidth = 72;

// eased stops, so a shade over a bright video has no visible edge
const shadeStops = [0, 0.35, 0.7, 1] as const;
/**
 * Each shade list needs as many colours as shadeStops has entries, since the gradient pairs them
 * by position.
 */
const topShadeColors = [
  'rgba(0,0,0,0.5)',
  'rgba(0,0,0,0.3)',
  'rgba(0,0,0,0.1)',
  'transparent',
] as const;
const bottomShadeColors = [
  'transparent',
  'rgba(0,0,0,0.15)',
  'rgba(0,0,0,0.5)',
  feedColors.black87,
] as const;

/**
 * Where a press landed inside the pressed element, which is where a heart has to be drawn. Gives
 * null when the event carries no numeric coordinates; the type is tested, not the truth of the
 * value, because 0 is a valid place.
 */
function placeOf(event: GestureResponderEvent | undefined): { x: number; y: number } | null {
  const native = event?.nativeEvent as { locationX?: unknown; locationY?: unknown } | undefined;
  const { locationX, locationY } = native ?? {};
  return typeof locationX === 'number' && typeof locationY === 'number'
    ? { x: locationX, y: locationY }
    : null;
}

// the share and report sheets live with messaging and safety, which the first screen never draws
const loadMessaging = lazyModule(() => import('@/features/messaging'));
const loadSafety = lazyModule(() => import('@/features/safety'));
/**
 * Shown when the code for the share or report sheet fails to load.
 */
const sheetUnavailable = "That didn't open. Check your connection and try again.";

/**
 * Where a press was on the whole page. Drags are measured with this and not with placeOf, because
 * an element that slides along with the finger would report nearly the same inner position at both
 * ends.
 */
function pointOf(event: GestureResponderEvent | undefined): { x: number; y: number } | null {
  const native = event?.nativeEvent as { pageX?: unknown; pageY?: unknown } | undefined;
  const { pageX, pageY } = native ?? {};
  return typeof pageX === 'number' && typeof pageY === 'number' ? { x: pageX, y: pageY } : null;
}

export interface VideoPageProps {
  video: ToviraVideo;
  /** Index of the video in its feed, handed back to the like and save actions. */
  videoIndex: number;
  /**
   * Drives playback, the watch report and the keyboard shortcuts of this page.
   */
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
  // Also false after an error, so the poster, if there is one, stays behind the retry box.
  const initialised = player.status === 'ready';
  useWatchReport(player, video.id, video.durationMs, active);

  // The viewer's own choice, kept apart from active: a page paused by hand and then scrolled away
  // from is still paused on return, as long as it stays mounted.
  const [paused, setPaused] = useState(false);
  const [subtitlesOn, setSubtitlesOn] = useState(false);
  const [busy, setBusy] = useState(false);
  // Null means nothing has been fetched yet, while an empty track means the question was asked and
  // there are none.
  const [track, setTrack] = useState<SubtitleTrack | null>(null);
  // Changes together with the track once a chosen language has arrived, so the label does not run
  // ahead of the text shown.
  const [language, setLanguage] = useState('original');
  const stillShown = useStillShown();

  // Asking to play before the video has loaded lets the engine start the moment it can, a few
  // frames sooner than waiting for the loaded state to come back through a render.
  useEffect(() => {
    if (active && !paused) player.play();
    else player.pause();
  }, [active, paused, player]);

  useEffect(() => {
    // Does not look at active, so a page loading ahead reports too. It may report again if the
    // player leaves the ready state and comes back, or if the callback changes.
    if (initialised) onReady?.(video.id);
  }, [initialised, onReady, video.id]);

  // A ref, because marking the first play needs no redraw. It is set before the callback runs, so
  // later resumes or a changed callback do not report again during this mount.
  const playedOnce = useRef(false);
  useEffect(() => {
    // All three conditions are needed: a page that is active but still loading, or ready but
    // paused, has not played yet.
    if (!active || paused || !initialised || playedOnce.current) return;
    playedOnce.current = true;
    onFirstPlay?.(videoIndex);
  }, [active, initialised, onFirstPlay, paused, videoIndex]);

  const reducedMotion = useReducedMotion();
  // Several hearts can be on screen at once, one for each quick pair of taps. Each is removed by
  // its id when its animation reports that it is done.
  const [hearts, setHearts] = useState<readonly { id: number; x: number; y: number }[]>([]);
  const heartSeq = useRef(0);
  const latest = useRef({ initialised, viewerLiked: props.viewerLiked, reducedMotion });
  // Refreshed on each render so that the tap callbacks and the delayed pause read current values.
  // Without it a timer would use what was true when the tap was made, or the callbacks would have
  // to be rebuilt on each change.
  latest.current = { initialised, viewerLiked: props.viewerLiked, reducedMotion };

  // A double tap likes (it never unlikes) with a heart where the finger was; a single tap
  // pauses only once no second tap came, so a double tap does not pause and resume.
  const lastTap = useRef<{ at: number; x: number; y: number } | null>(null);
  const singleTap = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // A pause still waiting when the page unmounts is dropped, so it does not set state on a
      // page that is gone.
      if (singleTap.current) clearTimeout(singleTap.current);
    },
    [],
  );
  const doubleTap = useCallback(
    (at: { x: number; y: number }) => {
      // Reads the newest liked state, so a double tap on a video already liked leaves the like
      // alone and still draws a heart.
      if (!latest.current.viewerLiked) onLike(videoIndex);
      // With reduced motion the like above has already been sent; just the heart is left out.
      if (latest.current.reducedMotion) return;
      // A running number, not the place, identifies a heart, since two can land on the same spot.
      const id = ++heartSeq.current;
      setHearts((current) => [...current, { id, ...at }]);
    },
    [onLike, videoIndex],
  );

  // a press that moved is a drag (a mouse dragging the feed), not a tap
  const pressedAt = useRef<{ x: number; y: number } | null>(null);
  const onPressIn = useCallback((event: GestureResponderEvent) => {
    pressedAt.current = pointOf(event);
  }, []);
  const onTap = useCallback(
    (event: GestureResponderEvent) => {
      const from = pressedAt.current;
      // Cleared on each tap, so a later press that brings no start point is not measured against
      // an old one.
      pressedAt.current = null;
      const to = pointOf(event);
      // From (100, 200) to (106, 208) is a distance of exactly 10 and still a tap; to (108, 208)
      // it is about 11.3 and ignored. If either point is missing, the press counts as a tap.
      if (from && to && Math.hypot(to.x - from.x, to.y - from.y) > dragSlop) return;
      // Prefers the place inside the element, then the place on the page, and at last the corner,
      // so an activation without coordinates still works as a tap.
      const at = placeOf(event) ?? to ?? { x: 0, y: 0 };
      const now = Date.now();
      const before = lastTap.current;
      // Taps at 1000 ms and 1250 ms that are 30 apart make a double tap; with the second at 1300
      // ms, or 80 away, it starts a new pair instead.
      if (
        before &&
        now - before.at <= doubleTapMs &&
        Math.hypot(at.x - before.x, at.y - before.y) <= doubleTapSlop
      ) {
        // Forgetting the pair makes a third quick tap start afresh; otherwise it would join the
        // second and count as another double tap.
        lastTap.current = null;
        // The first tap left a pause waiting; it has to go before the like, or the video would
        // stop shortly after the heart appears.
        if (singleTap.current) clearTimeout(singleTap.current);
        singleTap.current = null;
        doubleTap(at);
        return;
      }
      lastTap.current = { at: now, ...at };
      // One timer at a time: two quick taps too far apart to pair up end in a single pause or
      // resume, counted from the second.
      if (singleTap.current) clearTimeout(singleTap.current);
      // Waits as long as a second tap may take to arrive, which is why a single tap acts about 280
      // ms late.
      singleTap.current = setTimeout(() => {
        singleTap.current = null;
        // Taps on a page that is still loading or has failed do not change the pause state.
        if (latest.current.initialised) setPaused((p) => !p);
      }, doubleTapMs);
    },
    [doubleTap],
  );

  // Switching off hides the block and keeps the track, so switching on again can show it without a
  // request. Switching on shows the block at once, with busy set while the first request runs.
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

  // The original language is fetched directly and any other code through translation. Track and
  // language are set together after success, so a failed request leaves the old text with its old
  // label; busy ends either way.
  const chooseLanguage = useCallback(
    (code: string) => {
      setBusy(true);
      const request =
        code === 'original' ? ai.getSubtitles(video.id) : ai.translateSubtitles(video.id, code);
      request
        .then((fetched) => {
          // Returning here still leads to the finally step below, which makes its own check before
          // it clears busy.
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

  // Replaces the track when the new one is ready. On failure the track stays as it was and the
  // block merely stops being busy.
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
    // A video without an author record leaves the author line and the rail's author button without
    // effect.
    if (author) pushRoute(feedRoutes.profile(author.id, video.id));
  }, [author, video.id]);
  const like = useCallback(() => onLike(videoIndex), [onLike, videoIndex]);
  const save = useCallback(() => onSave(videoIndex), [onSave, videoIndex]);
  const openComments = useCallback(() => void showComments(sheets, video.id), [sheets, video]);
  const config = useAtomValue(appConfigProvider);
  const systemShare = useAtomValue(systemShareProvider);
  const clipboard = useAtomValue(clipboardProvider);
  const videos = useAtomValue(videoRepositoryProvider);
  const link = videoPageLink(config, video.id);
  // Shares straight through the system, skipping the sheet. It serves both the "More…" entry and a
  // long press on the rail's share button, and shows a message just when the share gives one back.
  const shareLink = useCallback(() => {
    void shareVideoLink(systemShare, link).then((message) => {
      if (message) sheets.showSnack(message);
    });
  }, [link, sheets, systemShare]);
  // Reached from the rail's share button, from a long press on the video and from the
  // accessibility action. The action list is built at that moment, in the order the sheet receives
  // it.
  const share = useCallback(() => {
    const actions: ShareSheetAction[] = [
      {
        key: 'copy',
        label: 'Copy link',
        icon: 'link-variant',
        run: () => void copyVideoLink(clipboard, link).then((m) => sheets.showSnack(m)),
      },
      { key: 'more', label: 'More…', icon: 'dots-horizontal', run: shareLink },
    ];
    // The viewer's own video gets neither "Not interested" nor "Report".
    if (!isAuthor) {
      actions.push(
        {
          key: 'not-interested',
          label: 'Not interested',
          icon: 'heart-off-outline',
          // Success and failure both end in a message, so the tap does not go unanswered.
          run: () =>
            void videos.notInterested(video.id).then(
              () => sheets.showSnack("Got it. You'll see fewer videos like this"),
              (error: unknown) => sheets.showSnack(apiErrorMessage(error)),
            ),
        },
        {
          key: 'report',
          label: 'Report',
          icon: 'flag-outline',
          // The safety module is asked for when "Report" is chosen, not when the share sheet
          // opens. If it cannot be loaded, a message takes the place of the report sheet.
          run: () =>
            loadSafety().then(
              (safety) =>
                void safety.showReportSheet(sheets, {
                  kind: 'VIDEO',
                  targetId: video.id,
                  what: 'this video',
                }),
              () => sheets.showSnack(sheetUnavailable),
            ),
        },
      );
    }
    // Nothing opens until the messaging module has loaded, so a first use on a slow connection
    // shows the sheet late.
    loadMessaging().then(
      (messaging) => void messaging.ShareSheet.show(sheets, video.id, actions),
      () => sheets.showSnack(sheetUnavailable),
    );
  }, [clipboard, isAuthor, link, shareLink, sheets, video.id, videos]);
  const openCreate = useCallback(() => void CreateSheet.show(sheets, video), [sheets, video]);

  // Memoised so that the follow hook gets the same object from render to render while the sheet
  // context stays the same.
  const followReports = useMemo(
    () => ({
      onFailed: (error: unknown) => sheets.showSnack(apiErrorMessage(error)),
      onRequested: () => sheets.showSnack('Follow request sent'),
    }),
    [sheets],
  );
  // The viewer's own video passes no author id, the same as a video without an author. Comparing
  // with true turns an unknown follow state into false.
  const following = useFollowFromFeed(
    isAuthor ? undefined : author?.id,
    video.viewerFollowsAuthor === true,
    followReports,
  );
  const follow = useCallback(() => following.follow(video.id), [following, video.id]);
  const openSound = useCallback(() => {
    if (video.soundId) pushRoute(feedRoutes.sound(video.soundId));
  }, [video.soundId]);

  // The number is not read anywhere; raising it makes the page render again after a mute from the
  // keyboard.
  const [, redrawForMute] = useState(0);
  // The page hands over its active flag with the actions, as mounted neighbours in the feed
  // register the same keys.
  useWatchShortcuts(active, {
    like,
    comments: openComments,
    help: () => void showShortcutsSheet(sheets),
    mute: () => {
      // Read before the change, so the message names the new state: a muted player is unmuted and
      // the message says "Sound on".
      const muted = player.isMuted();
      player.setMuted(!muted);
      sheets.showSnack(muted ? 'Sound on' : 'Muted', 1500);
      redrawForMute((n) => n + 1);
    },
  });

  const { width } = useWindowDimensions();
  // Stays 0 until the first layout. Until then there is no column width, and the stage fills the
  // page even on a wide window.
  const [pageHeight, setPageHeight] = useState(0);
  const wide = width >= wideFeedWidth;
  // with the comments panel open, the column centres in the room left beside it
  const besidePanel = useAtomValue(commentsPanelOpenProvider) && wide;
  // The column is the smaller of the phone shape and the room left after keeping 96 (rail 72 plus
  // 24) free on each side, which keeps it centred. A page 900 high gives 506; with 1200 of room
  // 1008 would fit, so it is 506, while 600 of room limits it to 408. Room of 192 or less gives 0,
  // which the stage style treats like no column.
  const room = besidePanel ? width - commentsPanelWidth : width;
  // on a wide window: a centred phone-shaped column, the rail beside it, the video letterboxed
  const columnWidth =
    wide && pageHeight > 0
      ? Math.max(0, Math.min(Math.round(pageHeight * columnAspect), room - 2 * (railWidth + 24)))
      : undefined;
  const failed = player.status === 'error';

  // Later children are drawn over earlier ones. The shades and the paused icon let touches
  // through, and the info, rail and failure containers take touches just on their children, so a
  // tap between the controls still reaches the video underneath.
  return (
    <View
      style={styles.page}
      onLayout={(event) => setPageHeight(Math.round(event.nativeEvent.layout.height))}
      testID={`video-page-${video.id}`}
    >
      <View
        style={[
          styles.stage,
          columnWidth
            ? {
                width: columnWidth,
                alignSelf: 'center',
                marginRight: besidePanel ? commentsPanelWidth : 0,
              }
            : null,
        ]}
        testID="video-stage"
      >
        <Pressable
          style={StyleSheet.absoluteFill}
          onPressIn={onPressIn}
          onPress={onTap}
          onLongPress={share}
          accessibilityRole="button"
          accessibilityLabel={paused ? 'Play' : 'Pause'}
          accessibilityHint="Double tap to like"
          accessibilityActions={[
            { name: 'longpress', label: 'More options' },
            { name: 'like', label: 'Like' },
          ]}
          onAccessibilityAction={(event) => {
            // Gives screen reader users the long press and the like without the gestures. This
            // like goes straight to onLike, without the liked check a double tap makes.
            if (event.nativeEvent.actionName === 'longpress') share();
            if (event.nativeEvent.actionName === 'like') like();
          }}
          testID="video-tap"
        >
          <engine.Surface player={player} fit={wide ? 'contain' : 'cover'} />
          {!initialised ? (
            video.posterUrl ? (
              <Image
                source={{ uri: video.posterUrl }}
                style={styles.fill}
                resizeMode={wide ? 'contain' : 'cover'}
                testID="video-poster"
              />
            ) : (
              <View style={[styles.fill, styles.center]}>
                {failed ? null : <ActivityIndicator color={feedColors.white24} />}
              </View>
            )
          ) : null}
          {paused ? (
            <View style={[styles.fill, styles.center]} pointerEvents="none" testID="paused-icon">
              <MaterialIcons name="play-arrow" size={82} color={feedColors.white70} />
            </View>
          ) : null}
        </Pressable>
        {hearts.map((heart) => (
          <DoubleTapHeart
            key={heart.id}
            x={heart.x}
            y={heart.y}
            onDone={() => setHearts((current) => current.filter((h) => h.id !== heart.id))}
          />
        ))}
        {failed ? (
          <View style={[styles.fill, styles.center]} pointerEvents="box-none" testID="video-failed">
            <View style={styles.failedBox}>
              <MaterialIcons name="error-outline" size={36} color={feedColors.white} />
              <Text style={styles.failedText}>Couldn&apos;t load</Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Retry"
                onPress={player.reload}
                style={styles.retry}
                testID="video-retry"
              >
                <Text style={styles.retryText}>Retry</Text>
              </Pressable>
            </View>
          </View>
        ) : null}
        <LinearGradient
          colors={topShadeColors}
          locations={shadeStops}
          style={[styles.topShade, { height: (props.topInset ?? 0) + 96 }]}
          pointerEvents="none"
        />
        <LinearGradient
          colors={bottomShadeColors}
          locations={shadeStops}
          style={styles.shade}
          pointerEvents="none"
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
        <View style={[styles.info, wide ? styles.infoWide : null]} pointerEvents="box-none">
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
          {video.soundId ? (
            <Pressable
              accessibilityRole="link"
              accessibilityLabel={`Sound: ${video.soundTitle ?? 'Original sound'}`}
              onPress={openSound}
              style={styles.soundRow}
              testID="video-sound"
            >
              <MaterialIcons name="music-note" size={14} color={feedColors.white} />
              <Text style={styles.soundText} numberOfLines={1}>
                {video.soundTitle ?? 'Original sound'}
              </Text>
            </Pressable>
          ) : null}
          {video.sourceVideo ? (
            <Pressable
              accessibilityRole="link"
              onPress={() => {
                // Tested again because this runs when the chip is pressed, later than the render
                // that decided to draw it.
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
        {initialised ? (
          <ProgressLine player={player} fallbackDurationMs={video.durationMs} />
        ) : null}
        <engine.SoundControl
          player={player}
          style={[styles.sound, { top: (props.topInset ?? 0) + 8 }]}
        />
        <View style={[styles.railSlot, wide ? styles.railBeside : null]} pointerEvents="box-none">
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
            followOffered={following.offered}
            onFollow={follow}
            onAuthor={openAuthor}
            onLike={like}
            onComments={openComments}
            onSave={save}
            onShare={share}
            onShareLongPress={shareLink}
            onSubtitles={toggleSubtitles}
            onCreate={openCreate}
          />
        </View>
      </View>
    </View>
  );
});

/**
 * Several numbers here depend on each other. Beside the column the rail sits from 16 to 88 past
 * its edge, inside the 96 the column width keeps free; the stage must not clip its children, or
 * the rail would vanish. The info block starts 30 from the bottom to clear the progress line's
 * touch area, which is 24 high, and on a narrow window it keeps 84 free on the right for the rail.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: feedColors.black, overflow: 'hidden' },
  stage: { flex: 1, width: '100%' },
  topShade: { position: 'absolute', left: 0, right: 0, top: 0 },
  railSlot: { position: 'absolute', right: 0, top: 0, bottom: 0, width: railWidth + 16 },
  railBeside: { right: -(railWidth + 16), width: railWidth },
  infoWide: { right: 16 },
  soundRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 8, maxWidth: '100%' },
  soundText: { color: feedColors.white, fontSize: 13, flexShrink: 1, ...overlayTextShadow },
  failedBox: {
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 24,
    paddingVertical: 16,
    borderRadius: 16,
    backgroundColor: feedColors.black54,
  },
  failedText: { color: feedColors.white, fontSize: 15, fontWeight: '600' },
  retry: {
    minHeight: 44,
    paddingHorizontal: 24,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: feedColors.white70,
    alignItems: 'center',
    justifyContent: 'center',
  },
  retryText: { color: feedColors.white, fontSize: 15, fontWeight: '600' },
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  center: { alignItems: 'center', justifyContent: 'center' },
  shade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 300 },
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
