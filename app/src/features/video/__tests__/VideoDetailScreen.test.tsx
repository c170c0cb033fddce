/*
 * Tests the detail screen from outside, with a faked repository, a fake video engine and a focus
 * flag in place of the router. A test typically supplies the fetched record, then tells the engine
 * to finish loading; until then the screen has no info row and counts no view. From there the
 * cases cover comments, failures and retry, likes with their rollback, and which views and watch
 * times are sent. The repository fake is shared between tests, and its recorded calls are cleared
 * before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AxiosError } from 'axios';
import { useState } from 'react';

import { PageMeta, PageResult } from '@/core/api/page-result';
import { ToviraComment } from '@/features/models/tovira-comment';
import { ToviraVideo } from '@/features/models/tovira-video';
import type { ViewSource } from '@/features/models/view-source';
import { renderFeedPart } from '@/test-support/feed-test-support';
import { deferred } from '@/test-support/render-in-frame';
import { VideoDetailScreen } from '../VideoDetailScreen';
import type { VideoRepository } from '@/features/data/video-repository';

const mockRepository = {
  getVideo: jest.fn<Promise<ToviraVideo>, [string]>(),
  comments: jest.fn<Promise<PageResult<ToviraComment>>, [string]>(),
  comment: jest.fn<Promise<ToviraComment>, [string]>(),
  like: jest.fn<Promise<void>, [string]>(),
  unlike: jest.fn<Promise<void>, [string]>(),
  recordView: jest.fn<Promise<void>, [string, string | undefined]>(),
  reportWatchTime: jest.fn<
    Promise<void>,
    [string, number, boolean, { stoppedAtMs?: number; replays?: number }?]
  >(),
} satisfies Partial<VideoRepository>;
/**
 * Read by the mocked `useIsFocused`, so a change takes effect only at the next render.
 */
let mockFocused = true;

// no native video in Jest: the screen plays through the fake engine
jest.mock('expo-video', () => ({ useVideoPlayer: jest.fn(), VideoView: () => null }));
jest.mock('@/features/data/video-repository', () => {
  // Loaded inside the factory because Jest hoists the mock above the imports; the atom reads the
  // repository lazily, once the constant exists.
  const { atom } = jest.requireActual<typeof import('jotai')>('jotai');
  return { videoRepositoryProvider: atom(() => mockRepository) };
});
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), canGoBack: () => true, replace: jest.fn() },
  useIsFocused: () => mockFocused,
}));

/**
 * The file and the stream have different addresses, so a test can tell which one was played. The
 * given fields come last and replace the defaults.
 */
function detailVideo(fields: Record<string, unknown> = {}): ToviraVideo {
  return ToviraVideo.fromJson({
    id: 'v1',
    videoUrl: 'https://media.example/v1.mp4',
    hlsUrl: 'https://media.example/v1.m3u8',
    caption: '',
    likesCount: 2500,
    commentsCount: 1500,
    author: { id: 'u1', username: 'maker' },
    ...fields,
  });
}

/**
 * The empty `act` lets the resolved fetch reach the screen, so on return the record is loaded and
 * a player exists, but the player is not ready yet.
 */
async function showDetail(v: ToviraVideo, from: ViewSource | null = null) {
  mockRepository.getVideo.mockResolvedValueOnce(v);
  const rendered = renderFeedPart(<VideoDetailScreen id="v1" from={from} />);
  await act(async () => undefined);
  return rendered;
}

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so a lasting `mockResolvedValue` from one
  // test is still there in the next.
  jest.clearAllMocks();
  mockFocused = true;
  // The screen chains `.catch` on the result, so the mock has to return a promise rather than
  // undefined.
  mockRepository.recordView.mockResolvedValue(undefined);
  mockRepository.reportWatchTime.mockResolvedValue(undefined);
});

describe('VideoDetailScreen', () => {
  it('opened from a comment, shows the comments sheet once the video is there', async () => {
    mockRepository.comments.mockResolvedValue(new PageResult([], new PageMeta(false)));
    // the screen reads the video, and so does the sheet (who may comment)
    mockRepository.getVideo.mockResolvedValue(detailVideo());
    // No `finishLoading` here: the sheet waits for the record, not for a playable file.
    renderFeedPart(<VideoDetailScreen id="v1" openComments />);
    expect(await screen.findByTestId('comments-sheet')).toBeOnTheScreen();
    expect(mockRepository.comments).toHaveBeenCalledWith('v1', 1);
  });

  it('opened from one comment, the sheet marks that comment', async () => {
    const theComment = ToviraComment.fromJson({ id: 'c9', content: 'the one' });
    mockRepository.comments.mockResolvedValue(new PageResult([theComment], new PageMeta(false)));
    mockRepository.comment.mockResolvedValue(theComment);
    mockRepository.getVideo.mockResolvedValue(detailVideo());
    renderFeedPart(<VideoDetailScreen id="v1" openComments focusCommentId="c9" />);
    expect(await screen.findByTestId('comment-mark')).toBeOnTheScreen();
    expect(mockRepository.comment).toHaveBeenCalledWith('c9');
  });

  it('plays the video file, not the stream, and shows plain counts', async () => {
    const { engine } = await showDetail(detailVideo());
    // One player only, made with the file address even though the record carries a stream too.
    expect(engine.live.map((p) => p.url)).toEqual(['https://media.example/v1.mp4']);
    act(() => engine.finishLoading());
    expect(engine.live[0].playing).toBe(true);
    expect(engine.live[0].loop).toBe(true);
    expect(screen.getByText('@maker')).toBeOnTheScreen();
    expect(screen.getByTestId('detail-likes')).toHaveTextContent('2500');
    expect(screen.getByText('1500')).toBeOnTheScreen();
  });

  it('shows "Video unavailable" when the file cannot be played, even with a stream', async () => {
    const { engine } = await showDetail(detailVideo());
    // Marked as failing before loading finishes, so that this load ends in an error instead of
    // ready.
    engine.failing.add('https://media.example/v1.mp4');
    act(() => engine.finishLoading());
    expect(screen.getByText('Video unavailable')).toBeOnTheScreen();
  });

  it('a failed fetch says so with a retry, and the retry plays the video', async () => {
    mockRepository.getVideo.mockRejectedValueOnce(new AxiosError('Network Error', 'ERR_NETWORK'));
    const { engine } = renderFeedPart(<VideoDetailScreen id="v1" />);
    expect(await screen.findByText("Couldn't load this video")).toBeOnTheScreen();
    // Both kinds of failure set `playable` to false; the stored problem keeps the plain message
    // away.
    expect(screen.queryByText('Video unavailable')).toBeNull();
    expect(screen.getByLabelText('Back')).toBeOnTheScreen();

    mockRepository.getVideo.mockResolvedValueOnce(detailVideo());
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    });
    act(() => engine.finishLoading());
    expect(screen.getByText('@maker')).toBeOnTheScreen();
    expect(mockRepository.getVideo).toHaveBeenCalledTimes(2);
  });

  it('likes at once and rolls the like back when the request fails', async () => {
    const { engine } = await showDetail(detailVideo());
    act(() => engine.finishLoading());
    // Held open so that the changed count can be checked before the server has answered.
    const request = deferred<void>();
    mockRepository.like.mockReturnValueOnce(request.promise);
    fireEvent.press(screen.getByTestId('detail-like'));
    expect(mockRepository.like).toHaveBeenCalledWith('v1');
    expect(screen.getByTestId('detail-likes')).toHaveTextContent('2501');
    expect(screen.getByLabelText('Unlike, 2501')).toBeOnTheScreen();

    // The rejection is delivered inside `act`, so the rollback and its redraw are done before the
    // count is read again.
    await act(async () => request.reject(new Error('offline')));
    expect(screen.getByTestId('detail-likes')).toHaveTextContent('2500');
    expect(screen.getByLabelText('Like, 2500')).toBeOnTheScreen();
  });

  it('unlikes a liked video and keeps the change when the server agrees', async () => {
    const { engine } = await showDetail(detailVideo({ viewerLiked: true }));
    act(() => engine.finishLoading());
    mockRepository.unlike.mockResolvedValueOnce(undefined);
    await act(async () => fireEvent.press(screen.getByTestId('detail-like')));
    expect(mockRepository.unlike).toHaveBeenCalledWith('v1');
    expect(screen.getByTestId('detail-likes')).toHaveTextContent('2499');
  });

  it.each<[ViewSource | null, string | undefined]>([
    ['profile', 'profile'],
    ['hashtag', 'hashtag'],
    ['sound', 'sound'],
    // a page opened by its bare address says nothing: the server files it as unknown
    [null, undefined],
  ])(
    'opened from %s, counts a view once it plays and reports the play on leaving',
    async (from, sent) => {
      const { engine, view } = await showDetail(detailVideo({ durationMs: 9000 }), from);
      // The record is there but the player is not ready, so nothing counts yet.
      expect(mockRepository.recordView).not.toHaveBeenCalled();
      act(() => engine.finishLoading());
      expect(mockRepository.recordView).toHaveBeenCalledTimes(1);
      expect(mockRepository.recordView).toHaveBeenCalledWith('v1', sent);

      const player = engine.live[0];
      // Moves playback to 1500 ms of 9000 in steps. The report expected after unmounting has 1500
      // both as the time watched and as the place it stopped, since nothing was skipped or
      // replayed.
      for (const ms of [0, 500, 1000, 1500]) act(() => engine.advance(player, ms));
      expect(mockRepository.reportWatchTime).not.toHaveBeenCalled();
      view.unmount();
      await act(async () => undefined);
      expect(mockRepository.reportWatchTime).toHaveBeenCalledWith('v1', 1500, false, {
        stoppedAtMs: 1500,
        replays: 0,
      });
    },
  );

  it('counts nothing for a video that cannot be played', async () => {
    const { engine, view } = await showDetail(detailVideo(), 'profile');
    engine.failing.add('https://media.example/v1.mp4');
    act(() => engine.finishLoading());
    // Unmounting would send a report if the player had been current; here it went to an error, so
    // neither call is made.
    view.unmount();
    await act(async () => undefined);
    expect(mockRepository.recordView).not.toHaveBeenCalled();
    expect(mockRepository.reportWatchTime).not.toHaveBeenCalled();
  });

  it('reports the play when another screen covers it, and counts coming back as a view', async () => {
    // the route's focus is read on every render: a host the test redraws stands in for the router
    let redraw = () => {};
    function Route() {
      const [, setTick] = useState(0);
      // Handed out on each render so the test can force a redraw, which makes the screen read the
      // focus flag again.
      redraw = () => setTick((n) => n + 1);
      return <VideoDetailScreen id="v1" from="hashtag" />;
    }
    mockRepository.getVideo.mockResolvedValueOnce(detailVideo());
    const { engine } = renderFeedPart(<Route />);
    await act(async () => undefined);
    act(() => engine.finishLoading());
    const player = engine.live[0];
    for (const ms of [0, 800]) act(() => engine.advance(player, ms));

    mockFocused = false;
    // Losing focus ends the current play: 800 ms are reported and the player pauses, although the
    // screen stays mounted.
    act(() => redraw());
    await act(async () => undefined);
    expect(mockRepository.reportWatchTime).toHaveBeenCalledWith('v1', 800, false, {
      stoppedAtMs: 800,
      replays: 0,
    });
    expect(player.playing).toBe(false);

    mockFocused = true;
    act(() => redraw());
    // The player is still ready, so regaining focus is enough for the second view, which carries
    // the same `from`.
    expect(mockRepository.recordView).toHaveBeenCalledTimes(2);
    expect(mockRepository.recordView).toHaveBeenLastCalledWith('v1', 'hashtag');
  });
});
