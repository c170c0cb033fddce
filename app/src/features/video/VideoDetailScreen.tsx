/*
 * Plays one video by id over the full screen, with its author, caption, like and comment buttons
 * on top. The body fetches the record, then mounts the player, whose status decides what shows
 * next: a spinner while undecided, the info row once it can play, or a message once it cannot.
 * Views and watch time follow from the player being ready while the route has focus. The record is
 * a mutable object held by this screen; a like changes it in place and a revision counter forces
 * the redraw.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useIsFocused } from 'expo-router';
import { useAtomValue } from 'jotai';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { videoEngineProvider } from '@/platform/video/provider';
import { videoRepositoryProvider } from '@/features/data/video-repository';
import type { ToviraVideo } from '@/features/models/tovira-video';
import type { ViewSource } from '@/features/models/view-source';
import { CaptionText, feedRoutes, pushRoute, showComments, useWatchReport } from '@/features/feed';
import { feedColors } from '@/ui/feed-colors';
import { SheetHost, useSheetContext } from '@/ui/sheet-host';
import { BackButton } from '@/ui/BackButton';
import { linkKeyProps } from '@/lib/link-keys';
import { loadProblem, type LoadProblem } from '@/lib/load-problem';
import { ListState } from '@/ui/ListState';

/** Sets the like on the screen's own record and moves its count with it. */
function flipLike(video: ToviraVideo, on: boolean): void {
  video.viewerLiked = on;
  // Calling this again with the opposite value restores the count, which is how a failed like is
  // undone: 2500, 2501, 2500.
  video.likesCount += on ? 1 : -1;
}

/**
 * Plays the video file and reports once whether it could be loaded. Each time the page is
 * current with the video playing (the first play, and again after coming back to it) counts as
 * a view from where the page was opened, and how long it then played is reported when it stops
 * being current.
 */
function DetailPlayer({
  video,
  from,
  playing,
  onSettled,
}: {
  video: ToviraVideo;
  from: ViewSource | null;
  playing: boolean;
  /**
   * Should keep the same identity between renders: the effect that calls it lists it as a
   * dependency and would report again.
   */
  onSettled: (playable: boolean) => void;
}) {
  const engine = useAtomValue(videoEngineProvider);
  const repository = useAtomValue(videoRepositoryProvider);
  const player = engine.usePlayer(video.videoUrl, { loop: true });
  const { status } = player;
  // Focus alone is not enough: a video that is still loading or has failed is not current, so it
  // counts no view.
  const current = playing && status === 'ready';
  const videoId = video.id;
  useWatchReport(player, videoId, video.durationMs, current);
  // Any other status reports nothing, which leaves the screen's spinner up.
  useEffect(() => {
    if (status === 'ready') onSettled(true);
    else if (status === 'error') onSettled(false);
  }, [status, onSettled]);
  // Waits for ready before the first play, then follows the focus: covering the page pauses the
  // player and coming back resumes it.
  useEffect(() => {
    if (status !== 'ready') return;
    if (playing) player.play();
    else player.pause();
  }, [status, playing, player]);
  // Acts when `current` turns true and does nothing when it turns false, so losing and regaining
  // focus yields a second call. A null `from` is sent as undefined, and a rejected call is
  // swallowed so that it cannot disturb playback.
  useEffect(() => {
    // fire and forget, as the feed does
    if (current) repository.recordView(videoId, from ?? undefined).catch(() => undefined);
  }, [current, videoId, from, repository]);
  return (
    <>
      <engine.Surface player={player} />
      <engine.SoundControl player={player} style={styles.sound} />
    </>
  );
}

function VideoDetailBody({
  id,
  from = null,
  openComments = false,
  focusCommentId,
}: VideoDetailScreenProps) {
  const repository = useAtomValue(videoRepositoryProvider);
  const sheets = useSheetContext();
  const insets = useSafeAreaInsets();
  const focused = useIsFocused();
  const [video, setVideo] = useState<ToviraVideo | null>(null);
  // Null means undecided, true means the player became ready, false means there is nothing to
  // play. Both the fetch and the player write it.
  const [playable, setPlayable] = useState<boolean | null>(null);
  // a video that is gone says so; a failed load offers another try
  const [problem, setProblem] = useState<LoadProblem | null>(null);
  const [attempt, setAttempt] = useState(0);
  // the record is this screen's own; a counter change redraws through this revision
  const [, setRevision] = useState(0);
  // Guards the async callbacks against writing state after the screen has gone. The load effect
  // sets it back to true on every run, because its own cleanup clears it before a retry.
  const open = useRef(true);

  useEffect(() => {
    open.current = true;
    repository
      .getVideo(id)
      .then((loaded) => {
        if (!open.current) return;
        setVideo(loaded);
        // an empty address cannot be played: nothing to wait for
        if (loaded.videoUrl === '') setPlayable(false);
      })
      .catch((error: unknown) => {
        if (!open.current) return;
        setProblem(loadProblem(error));
        // Not a verdict on the file: this ends the loading state, and `problem` then selects the
        // retry message over the plain unavailable one.
        setPlayable(false);
      });
    return () => {
      open.current = false;
    };
  }, [id, repository, attempt]);

  // Putting `playable` back to null brings the spinner back, and the raised attempt reruns the
  // load effect.
  const retry = useCallback(() => {
    setProblem(null);
    setPlayable(null);
    setAttempt((n) => n + 1);
  }, []);

  // opened from a comment's activity row: its sheet opens once the video is there
  const commentsOpened = useRef(false);
  // The ref makes this happen at most once per mounted screen, so a later change of a dependency
  // does not reopen a sheet the user has closed.
  useEffect(() => {
    if (!openComments || !video || commentsOpened.current) return;
    commentsOpened.current = true;
    void showComments(sheets, video.id, { focusCommentId });
  }, [openComments, video, sheets, focusCommentId]);

  const onSettled = useCallback((ok: boolean) => {
    if (open.current) setPlayable(ok);
  }, []);

  // Changes the record before the request and flips it back if that fails. `liked` is fixed before
  // the change, so the rollback reverses exactly what was sent. Once the screen has closed the
  // rollback is skipped, as the record belongs to this screen alone.
  const toggleLike = useCallback(async () => {
    if (!video) return;
    const liked = !video.viewerLiked;
    flipLike(video, liked);
    // The object keeps its identity, so setting it as state again would not redraw.
    setRevision((r) => r + 1);
    try {
      await (liked ? repository.like(video.id) : repository.unlike(video.id));
    } catch {
      if (!open.current) return;
      flipLike(video, !liked);
      setRevision((r) => r + 1);
    }
  }, [repository, video]);

  const authorId = video?.author?.id;
  const videoId = video?.id;
  const openAuthor = useCallback(() => {
    if (authorId) pushRoute(feedRoutes.profile(authorId, videoId));
  }, [authorId, videoId]);

  const loading = playable === null;
  // Together with `loading` and `problem` this splits the screen into exclusive cases: undecided,
  // playable, failed fetch, or unplayable file.
  const shown = video !== null && playable === true;

  // The player is mounted as soon as the record has an address, while the spinner still shows over
  // it, because only a mounted player can report that it is ready. It is removed once `playable`
  // is false.
  return (
    <View style={styles.root} testID="video-detail">
      {video && video.videoUrl !== '' && playable !== false ? (
        <DetailPlayer video={video} from={from} playing={focused} onSettled={onSettled} />
      ) : null}
      {loading ? (
        <View style={[styles.fill, styles.center]}>
          <ActivityIndicator color={feedColors.white} size="large" />
        </View>
      ) : null}
      {/* under the back button, which stays reachable */}
      {!loading && problem ? (
        <View style={[styles.fill, { top: insets.top + 56 }]}>
          <ListState
            loading={false}
            loadingLabel="Loading video"
            problem={problem}
            failedTitle="Couldn't load this video"
            onRetry={retry}
            notFoundTitle="Video not found"
            notFoundMessage="This video was removed, or the link is wrong."
          />
        </View>
      ) : null}
      {!loading && !shown && !problem ? (
        <View style={[styles.fill, styles.center]}>
          <Text style={styles.unavailable}>Video unavailable</Text>
        </View>
      ) : null}
      {shown && video ? (
        <View style={styles.bottomRow}>
          <View style={styles.info}>
            <Text
              style={styles.author}
              accessibilityRole={video.author ? 'link' : undefined}
              onPress={openAuthor}
              {...linkKeyProps(video.author ? openAuthor : undefined)}
              testID="detail-author"
            >{`@${video.authorLabel}`}</Text>
            {video.caption !== undefined ? (
              <CaptionText caption={video.caption} style={styles.caption} testID="detail-caption" />
            ) : null}
          </View>
          <View style={styles.actions}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`${video.viewerLiked ? 'Unlike' : 'Like'}, ${video.likesCount}`}
              accessibilityState={{ selected: video.viewerLiked }}
              onPress={() => void toggleLike()}
              hitSlop={8}
              testID="detail-like"
            >
              <MaterialCommunityIcons
                name={video.viewerLiked ? 'heart' : 'heart-outline'}
                size={34}
                color={video.viewerLiked ? feedColors.brand : feedColors.white}
              />
            </Pressable>
            <Text style={styles.count} testID="detail-likes">
              {String(video.likesCount)}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Comments, ${video.commentsCount}`}
              onPress={() => void showComments(sheets, video.id)}
              hitSlop={8}
              style={styles.commentButton}
            >
              <MaterialCommunityIcons name="comment-outline" size={30} color={feedColors.white} />
            </Pressable>
            <Text style={styles.count}>{String(video.commentsCount)}</Text>
          </View>
        </View>
      ) : null}
      <View style={[styles.titleBar, { top: insets.top }]}>
        <BackButton color={feedColors.white} style={styles.back} />
      </View>
    </View>
  );
}

export interface VideoDetailScreenProps {
  id: string;
  /** Where the page was opened from, for the views it records; none when the route does not say. */
  from?: ViewSource | null;
  /** Opens the comments sheet as soon as the video is loaded. */
  openComments?: boolean;
  /** With `openComments`: the comment the sheet brings into view and marks. */
  focusCommentId?: string;
}

/** One video by id, full screen, with its like and comments. */
export function VideoDetailScreen({
  id,
  from,
  openComments,
  focusCommentId,
}: VideoDetailScreenProps) {
  // The body calls `useSheetContext`, so the host has to sit above it; that is why the screen is
  // split in two.
  return (
    <SheetHost>
      <VideoDetailBody
        id={id}
        from={from}
        openComments={openComments}
        focusCommentId={focusCommentId}
      />
    </SheetHost>
  );
}

/**
 * The title bar's height of 56 is repeated in the top offset of the failed-load message, so the
 * two have to change together.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: feedColors.black },
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  center: { alignItems: 'center', justifyContent: 'center' },
  unavailable: { color: feedColors.white70, fontSize: 15 },
  titleBar: { position: 'absolute', left: 0, right: 0, height: 56, justifyContent: 'center' },
  back: { marginLeft: 8, width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  bottomRow: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 32,
    flexDirection: 'row',
    alignItems: 'flex-end',
  },
  info: { flex: 1, marginRight: 12 },
  author: { color: feedColors.white, fontSize: 16, fontWeight: '800' },
  caption: { color: feedColors.white, fontSize: 14, marginTop: 6 },
  actions: { alignItems: 'center' },
  count: { color: feedColors.white, fontSize: 13, fontWeight: '600', marginTop: 2 },
  commentButton: { marginTop: 14 },
  sound: { position: 'absolute', top: 72, left: 16 },
});
