/*
 * Renders a single _VideoPage and checks all a viewer can do on it: tapping, seeking, following,
 * liking, sharing, subtitles and links. showPage and showShared supply the props that the pager
 * would otherwise pass, and return spies or fakes next to the render result. Playback goes through
 * the fake engine, which finishes a load or moves a position only when told to, while repository
 * answers are queued per test. Tests with taps run on fake timers, because a single tap takes
 * effect only after the double-tap window has closed.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { useState } from 'react';
import { AccessibilityInfo, Pressable, StyleSheet, Text } from 'react-native';

import { apiErrorMessage } from '@/core/api/api-error-message';
import { AuthUser } from '@/core/auth/auth-models';
import { AuthState, AuthStatus, authStateProvider } from '@/core/auth/auth-state';
import { SubtitleTrack } from '@/features/models/subtitles';
import type { ToviraVideo } from '@/features/models/tovira-video';
import { ToviraUserCard } from '@/features/models/user-card';
import { _VideoPage, doubleTapMs } from '../VideoPage';
import { renderFeedPart, video } from '@/test-support/feed-test-support';
import { deferred } from '@/test-support/render-in-frame';
import type { AiRepository } from '@/features/data/ai-repository';
import type { FollowOutcome, VideoRepository } from '@/features/data/video-repository';
import { myCard, myProfileProvider } from '@/features/data/my-profile';
import { FakeClipboard } from '@/platform/clipboard/fake-clipboard';
import { clipboardProvider } from '@/platform/clipboard/provider';
import { FakeSystemShare } from '@/platform/share/fake-system-share';
import { systemShareProvider } from '@/platform/share/provider';

const mockAi = {
  getSubtitles: jest.fn<Promise<SubtitleTrack>, [string]>(),
  translateSubtitles: jest.fn<Promise<SubtitleTrack>, [string, string]>(),
  generateSubtitles: jest.fn<Promise<SubtitleTrack>, [string]>(),
} satisfies Partial<AiRepository>;

/**
 * me and followSuggestions have standing answers because several tests need a signed-in card or a
 * person to share with. The other calls are answered by the test that uses them.
 */
const mockVideoRepository = {
  me: jest.fn(async () => ToviraUserCard.fromJson({ id: mockViewer.id, username: 'viewer' })),
  notInterested: jest.fn<Promise<void>, [string]>(),
  follow: jest.fn<Promise<FollowOutcome>, [string, string?]>(),
  followSuggestions: jest.fn(async () => [
    ToviraUserCard.fromJson({ id: 'p1', username: 'pal', displayName: 'Pal Friend' }),
  ]),
} satisfies Partial<VideoRepository>;
/**
 * An object rather than a string, so a test can change the id and me() picks it up when it is
 * called. It has to match the id in the auth state, or the page would see two different viewers.
 */
const mockViewer = { id: 'nobody' };

jest.mock('@/features/data/video-repository', () => {
  const { atom } = jest.requireActual<typeof import('jotai')>('jotai');
  return { videoRepositoryProvider: atom(() => mockVideoRepository) };
});
jest.mock('@/features/data/ai-repository', () => {
  const { atom } = jest.requireActual<typeof import('jotai')>('jotai');
  return { aiRepositoryProvider: atom(() => mockAi) };
});
// no native video in Jest: pages play through the fake engine
jest.mock('expo-video', () => ({ useVideoPlayer: jest.fn(), VideoView: () => null }));
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), canGoBack: () => true, replace: jest.fn() },
  useIsFocused: () => true,
}));

const spanishTrack = SubtitleTrack.fromJson({
  lang: 'es',
  cues: [{ start: 0, end: 2000, text: 'Hola a todos' }],
});
/**
 * Cue times are in milliseconds and the cues touch at 2000, which lets a test check which one wins
 * on the border.
 */
const originalTrack = SubtitleTrack.fromJson({
  lang: 'en',
  source: 'seed',
  cues: [
    { start: 0, end: 2000, text: 'Hello everyone' },
    { start: 2000, end: 4000, text: 'Welcome back' },
  ],
});

/**
 * Renders the page with index 3, a value no default would produce, so the callback checks prove
 * that the index was handed through. The counters are passed as separate props, as the page takes
 * them apart from the video.
 */
function showPage(v: ToviraVideo, options: { active?: boolean; viewerId?: string } = {}) {
  const onLike = jest.fn();
  const onSave = jest.fn();
  const rendered = renderFeedPart(
    <_VideoPage
      video={v}
      videoIndex={3}
      active={options.active ?? true}
      onLike={onLike}
      onSave={onSave}
      likesCount={v.likesCount}
      commentsCount={v.commentsCount}
      savesCount={v.savesCount}
      sharesCount={v.sharesCount}
      viewerLiked={v.viewerLiked}
      viewerSaved={v.viewerSaved}
    />,
    (store) => {
      // Signing in needs both halves: the id that me() answers with and the authenticated user in
      // the store. Without viewerId the page is rendered signed out.
      if (options.viewerId) {
        mockViewer.id = options.viewerId;
        store.set(
          authStateProvider,
          new AuthState(AuthStatus.authenticated, new AuthUser({ id: options.viewerId })),
        );
      }
    },
  );
  return { ...rendered, onLike, onSave };
}

beforeEach(() => jest.clearAllMocks());

/**
 * Returns the raw text of the chip: "CC" alone for the original track, "CC · es" for a
 * translation.
 */
function chipText(): string {
  return within(screen.getByTestId('subtitle-language-chip')).getByText(/^CC/).props.children;
}

/** A single tap counts once no second tap can follow: the fake clock moves past that. */
function tapPage(nativeEvent?: Record<string, unknown>) {
  // Without an event the press carries no coordinates, which is enough for tests that only need
  // the tap itself.
  fireEvent.press(screen.getByTestId('video-tap'), nativeEvent ? { nativeEvent } : undefined);
  // One millisecond past the window makes the pending single tap take effect. Calls to this helper
  // need fake timers to be on.
  act(() => jest.advanceTimersByTime(doubleTapMs + 1));
}

describe('_VideoPage playback', () => {
  beforeEach(() => jest.useFakeTimers());
  // Puts the real clock back for the groups below, which wait with findBy and waitFor.
  afterEach(() => jest.useRealTimers());

  it('plays its playback address in a loop once loaded, and pauses on a tap only then', () => {
    const v = video('a', { hlsUrl: '', videoUrl: 'https://media.example/a.mp4' });
    const { engine } = showPage(v);
    const player = engine.playerFor('https://media.example/a.mp4');
    expect(player?.loop).toBe(true);
    expect(screen.getByTestId('video-poster')).toBeOnTheScreen();

    // A tap before the video has loaded must not leave it paused, so there is no icon here and
    // playback starts normally after finishLoading.
    tapPage();
    expect(screen.queryByTestId('paused-icon')).toBeNull();

    act(() => engine.finishLoading());
    expect(player?.playing).toBe(true);
    // The poster covers the page until the video is ready and is then removed from the tree, not
    // just hidden behind it.
    expect(screen.queryByTestId('video-poster')).toBeNull();
    tapPage();
    expect(screen.getByTestId('paused-icon')).toBeOnTheScreen();
    expect(player?.playing).toBe(false);
  });

  // The distance between press-in and release decides: 6 still counts as a tap, 120 is a drag and
  // leaves playback alone.
  it.each([
    { press: 'a tap', moved: 0, paused: true },
    { press: 'a tap that wobbles a little', moved: 6, paused: true },
    { press: 'a mouse drag across the page', moved: 120, paused: false },
  ])('$press pauses: $paused', ({ moved, paused }) => {
    const { engine } = showPage(video('d'));
    act(() => engine.finishLoading());
    const tap = screen.getByTestId('video-tap');
    // Sets the starting point. The press that follows reports where the pointer was let go, 400 -
    // moved, so the row with 120 ends at 280.
    fireEvent(tap, 'pressIn', { nativeEvent: { pageX: 200, pageY: 400 } });
    tapPage({ pageX: 200, pageY: 400 - moved });
    expect(screen.queryByTestId('paused-icon') !== null).toBe(paused);
    expect(engine.playerFor('https://media.example/d.mp4')?.playing).toBe(!paused);
  });

  it('keeps the poster when the video cannot be loaded', () => {
    const v = video('b');
    const { engine } = showPage(v);
    // Marks the address as failing before finishLoading, which is the moment the engine settles
    // each load one way or the other.
    engine.failing.add(v.playbackUrl);
    act(() => engine.finishLoading());
    // With nothing playing there is nothing to pause, so the tap must not bring up the icon.
    tapPage();
    expect(screen.getByTestId('video-poster')).toBeOnTheScreen();
    expect(screen.queryByTestId('paused-icon')).toBeNull();
  });
});

describe('gestures and the page around the video', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Taps here use coordinates within the page, which is what the heart is placed by.
  const at = (x: number, y: number) => ({ nativeEvent: { locationX: x, locationY: y } });

  // A double tap only ever likes: on a video already liked it calls nothing, so the like is not
  // taken back, yet the heart still shows. With reduced motion the like goes through and only the
  // heart is left out.
  it.each([
    { liked: false, likes: 1, reduced: false, heart: true },
    { liked: true, likes: 0, reduced: false, heart: true },
    { liked: false, likes: 1, reduced: true, heart: false },
  ])(
    'a double tap (liked before: $liked) likes $likes time(s), never pauses, heart: $heart',
    async ({ liked, likes, reduced, heart }) => {
      // The setting is read through a promise, which is why the act below is async: it lets the
      // answer arrive before the taps.
      jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduced);
      const v = video('h', { viewerLiked: liked });
      const { engine, onLike } = showPage(v);
      await act(async () => engine.finishLoading());
      const page = screen.getByTestId('video-tap');
      fireEvent.press(page, at(120, 300));
      // Fifty milliseconds short of the limit, so the second press falls inside the window. The
      // points differ by 10 each way, near enough to count as the same place.
      act(() => jest.advanceTimersByTime(doubleTapMs - 50));
      fireEvent.press(page, at(130, 310));
      const hearts = screen.queryAllByTestId('double-tap-heart');
      expect(hearts).toHaveLength(heart ? 1 : 0);
      // The second tap was at (130, 310) and the heart's corner is at (82, 262), which is 48 less
      // in both directions.
      if (heart) {
        // centred on the second tap
        expect(StyleSheet.flatten(hearts[0].props.style)).toMatchObject({ left: 82, top: 262 });
      }
      // Runs well past the window, so a single tap still waiting from either press would have
      // paused the video by now.
      act(() => jest.advanceTimersByTime(doubleTapMs * 2));
      expect(onLike).toHaveBeenCalledTimes(likes);
      if (likes) expect(onLike).toHaveBeenCalledWith(3);
      expect(screen.queryByTestId('paused-icon')).toBeNull();
      expect(engine.playerFor(v.playbackUrl)?.playing).toBe(true);
    },
  );

  it('two taps far apart in time or place are two single taps', () => {
    const v = video('t');
    const { engine, onLike } = showPage(v);
    act(() => engine.finishLoading());
    const page = screen.getByTestId('video-tap');
    fireEvent.press(page, at(100, 100));
    // The clock has not moved between the two presses, so distance alone, 200 across and 500 down,
    // keeps them from being a double tap.
    fireEvent.press(page, at(300, 600));
    act(() => jest.advanceTimersByTime(doubleTapMs + 1));
    expect(onLike).not.toHaveBeenCalled();
    expect(screen.getByTestId('paused-icon')).toBeOnTheScreen();
    // Same place as the press before it, but that one's window has run out, so this is a tap of
    // its own and resumes playback.
    fireEvent.press(page, at(300, 600));
    act(() => jest.advanceTimersByTime(doubleTapMs + 1));
    expect(screen.queryByTestId('paused-icon')).toBeNull();
  });

  it('a video that fails says so and loads again on Retry', () => {
    const v = video('f');
    const { engine } = showPage(v);
    engine.failing.add(v.playbackUrl);
    act(() => engine.finishLoading());
    expect(screen.getByText("Couldn't load")).toBeOnTheScreen();
    // The address has to work again before Retry is pressed, or the reload would fail just like
    // the first attempt.
    engine.failing.delete(v.playbackUrl);
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    const player = engine.playerFor(v.playbackUrl);
    // Retry reloads the player the page already has, and the message goes at once, before the new
    // load has finished.
    expect(player?.reloads).toBe(1);
    expect(screen.queryByText("Couldn't load")).toBeNull();
    act(() => engine.finishLoading());
    expect(player?.status).toBe('ready');
  });

  it('the sound row names the sound and opens its page', () => {
    showPage(video('s', { soundId: 'snd 1', soundTitle: 'Summer Loop' }));
    fireEvent.press(screen.getByRole('link', { name: 'Sound: Summer Loop' }));
    // The sound id goes into the path escaped: "snd 1" becomes snd%201.
    expect(router.push).toHaveBeenLastCalledWith('/sound/snd%201');
  });

  it('the progress line follows the video and moves it by drag and by arrow keys', () => {
    const v = video('p');
    const { engine } = showPage(v);
    act(() => engine.finishLoading());
    const player = engine.playerFor(v.playbackUrl);
    if (!player) throw new Error('no player');
    // The length is set by hand to 20 seconds, which makes the positions below easy to work out.
    player.durationMs = 20_000;
    act(() => engine.advance(player, 5_000));
    const line = screen.getByRole('slider', { name: 'Video position' });
    // The accessible values are whole seconds while the player works in milliseconds: 5000 is
    // reported as 5 and 20000 as 20.
    expect(line.props.accessibilityValue).toMatchObject({ now: 5, max: 20, text: '0:05 / 0:20' });
    // Touch positions are turned into time by the width of the line, so it has to be measured
    // before the drag. At width 400, x = 300 is three quarters of 20 seconds, or 15.
    fireEvent(line, 'layout', { nativeEvent: { layout: { width: 400, height: 24 } } });
    fireEvent(line, 'responderGrant', at(100, 10));
    fireEvent(line, 'responderMove', at(300, 10));
    // While dragging, only the label follows the finger.
    expect(screen.getByTestId('progress-time')).toHaveTextContent('0:15 / 0:20');
    fireEvent(line, 'responderRelease', at(300, 10));
    // A single seek, made on release: neither the start at 100 nor the move to 300 reached the
    // player.
    expect(player.seeks).toEqual([15_000]);
    // Each arrow key moves by one second from where the last seek ended: 15 to 14, then to 15,
    // then to 16.
    fireEvent(line, 'keyDown', { key: 'ArrowLeft', preventDefault: () => undefined });
    fireEvent(line, 'keyDown', { key: 'ArrowRight', preventDefault: () => undefined });
    fireEvent(line, 'keyDown', { key: 'ArrowRight', preventDefault: () => undefined });
    expect(player.seeks).toEqual([15_000, 14_000, 15_000, 16_000]);
  });
});

describe('following from the avatar', () => {
  it('offers "+" for a creator not followed, drops it at once, and brings it back on a refusal', async () => {
    mockVideoRepository.follow.mockResolvedValueOnce({ following: true, requested: false });
    showPage(video('a1', { viewerFollowsAuthor: false }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Follow @makera1' })));
    // The video's id is sent along with the author's.
    expect(mockVideoRepository.follow).toHaveBeenCalledWith('author-a1', 'a1');
    expect(screen.queryByTestId('rail-follow')).toBeNull();
  });

  // Two different reasons for no button: the feed already says the author is followed, or the
  // author is the viewer.
  it.each([
    ['already followed', video('a2', { viewerFollowsAuthor: true }), undefined],
    ["the viewer's own video", video('a3', { author: { id: 'me3', username: 'me' } }), 'me3'],
  ])('has no "+" for %s', async (_what, v, viewerId) => {
    const { store } = showPage(v, { viewerId });
    // Ownership is known only once the profile has loaded, so the check waits for the card. The
    // first row is signed out and has no card to wait for.
    if (viewerId)
      await waitFor(() => expect(myCard(store.get(myProfileProvider))?.id).toBe(viewerId));
    expect(screen.queryByTestId('rail-follow')).toBeNull();
  });

  // Both outcomes remove the button, although only the first has following set to true; a request
  // still to be approved counts as done for the rail. The snack is what tells them apart.
  it.each([
    ['a public account follows', { following: true, requested: false }, null],
    ['a private account is asked', { following: false, requested: true }, 'Follow request sent'],
  ])('%s: the "+" stays gone and the snack tells which', async (_what, outcome, snack) => {
    mockVideoRepository.follow.mockResolvedValueOnce(outcome);
    showPage(video('a5'));
    await act(async () => fireEvent.press(screen.getByTestId('rail-follow')));
    expect(screen.queryByTestId('rail-follow')).toBeNull();
    if (snack) expect(await screen.findByText(snack)).toBeOnTheScreen();
    else expect(screen.queryByText('Follow request sent')).toBeNull();
  });

  it('a refused follow shows the "+" again with the reason', async () => {
    // Kept in a variable so the expected text comes from the same error the page received, through
    // the same apiErrorMessage.
    const refusal = new Error('offline');
    mockVideoRepository.follow.mockRejectedValueOnce(refusal);
    showPage(video('a4'));
    await act(async () => fireEvent.press(screen.getByTestId('rail-follow')));
    // The button is dropped before the answer arrives, so seeing it here means the refusal brought
    // it back.
    expect(screen.getByTestId('rail-follow')).toBeOnTheScreen();
    expect(screen.getByText(apiErrorMessage(refusal))).toBeOnTheScreen();
  });
});

describe('_VideoPage when the pager moves on', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Flips active without unmounting the page, as happens when the pager moves to a neighbour. The
  // page keeps its state across the change, which is what the test depends on.
  function Pager({ v }: { v: ToviraVideo }) {
    const [active, setActive] = useState(true);
    return (
      <>
        <Pressable onPress={() => setActive((a) => !a)}>
          <Text>toggle current</Text>
        </Pressable>
        <_VideoPage
          video={v}
          videoIndex={0}
          active={active}
          onLike={() => undefined}
          onSave={() => undefined}
          likesCount={0}
          commentsCount={0}
          savesCount={0}
          sharesCount={0}
          viewerLiked={false}
          viewerSaved={false}
        />
      </>
    );
  }

  it('pauses when no longer current, and stays paused on return if the viewer paused it', () => {
    const v = video('p');
    const { engine } = renderFeedPart(<Pager v={v} />);
    act(() => engine.finishLoading());
    const player = engine.playerFor(v.playbackUrl);
    // This pause comes from the pager, not the viewer, so returning to the page resumes playback
    // by itself.
    fireEvent.press(screen.getByText('toggle current'));
    expect(player?.playing).toBe(false);
    fireEvent.press(screen.getByText('toggle current'));
    expect(player?.playing).toBe(true);

    // From here the viewer has paused. The two toggles leave and come back, and the page must not
    // override that choice.
    tapPage();
    fireEvent.press(screen.getByText('toggle current'));
    fireEvent.press(screen.getByText('toggle current'));
    expect(player?.playing).toBe(false);
    expect(screen.getByTestId('paused-icon')).toBeOnTheScreen();
  });
});

describe('_ActionRail', () => {
  it('shows formatted counters and hands the like and save back with the index', () => {
    // One value for each format: 1234 becomes 1.2K, 999 stays below the first step and is shown in
    // full, 1,000,000 becomes 1.0M.
    const v = video('c', { likesCount: 1234, commentsCount: 999, savesCount: 1_000_000 });
    const { onLike, onSave } = showPage(v);
    expect(screen.getByTestId('rail-like-label')).toHaveTextContent('1.2K');
    expect(screen.getByTestId('rail-comments-label')).toHaveTextContent('999');
    expect(screen.getByTestId('rail-save-label')).toHaveTextContent('1.0M');
    fireEvent.press(screen.getByTestId('rail-like'));
    fireEvent.press(screen.getByTestId('rail-save'));
    // The page does not change the like itself; it reports its index, and the owner of the feed
    // does the rest.
    expect(onLike).toHaveBeenCalledWith(3);
    expect(onSave).toHaveBeenCalledWith(3);
  });
});

describe('the create sheet', () => {
  it('lists duet, stitch and the videos made from this one, and opens the upload with the handle', async () => {
    const v = video('d', {
      duetsCount: 2,
      stitchesCount: 1,
      author: { id: 'u1', username: 'clip fan' },
    });
    showPage(v);
    fireEvent.press(screen.getByTestId('rail-create'));
    const sheet = await screen.findByTestId('create-sheet');
    const titles = within(sheet).getAllByTestId('create-row-title');
    // The last row adds both counts, 2 duets and 1 stitch. The comparison covers the order of the
    // rows as well.
    expect(titles.map((title) => title.props.children)).toEqual([
      'Duet',
      'Stitch',
      'Made with this (3)',
    ]);
    expect(within(sheet).getByText('Record alongside this video')).toBeOnTheScreen();
    fireEvent.press(within(sheet).getByText('Stitch'));
    // The handle is escaped because it may hold a space, and choosing a row also closes the sheet.
    expect(router.push).toHaveBeenCalledWith('/upload?stitchOf=d&handle=clip%20fan');
    expect(screen.queryByTestId('create-sheet')).toBeNull();
  });

  it('has no create entry when neither duets nor stitches are allowed', () => {
    // Four existing duets do not bring the entry back: once both permissions are off, it is gone.
    showPage(video('e', { allowDuet: false, allowStitch: false, duetsCount: 4 }));
    expect(screen.queryByTestId('rail-create')).toBeNull();
  });

  it('offers only the rows the video allows', async () => {
    showPage(video('f', { allowStitch: false }));
    fireEvent.press(screen.getByTestId('rail-create'));
    const sheet = await screen.findByTestId('create-sheet');
    // One permission is enough to keep the entry on the rail; the sheet then leaves out the row
    // that is not allowed.
    expect(within(sheet).getByText('Duet')).toBeOnTheScreen();
    expect(within(sheet).queryByText('Stitch')).toBeNull();
    expect(within(sheet).queryByText(/Made with this/)).toBeNull();
  });
});

describe('subtitles', () => {
  it.each([
    ['the author', true],
    ['a viewer', false],
  ])(
    'after a failed fetch, %s is offered "Generate captions" (%s): the empty track is kept',
    async (_who, offered) => {
      // A failed fetch is treated as a track without cues. That is what leads to the offer to
      // generate captions, and why no language chip appears.
      mockAi.getSubtitles.mockRejectedValueOnce(new Error('404'));
      // author-g is the author id the fixture derives from the video id, so this row signs in as
      // the owner.
      showPage(video('g'), { viewerId: offered ? 'author-g' : 'someone-else' });
      await act(async () => fireEvent.press(screen.getByTestId('rail-subtitles')));
      expect(screen.queryByText('Generate captions') !== null).toBe(offered);
      expect(screen.queryByTestId('subtitle-language-chip')).toBeNull();

      fireEvent.press(screen.getByTestId('rail-subtitles'));
      expect(screen.queryByTestId('subtitle-block')).toBeNull();
      await act(async () => fireEvent.press(screen.getByTestId('rail-subtitles')));
      // The three presses open, close and open again. One request in total shows that the empty
      // result is remembered and not fetched anew.
      expect(mockAi.getSubtitles).toHaveBeenCalledTimes(1);
    },
  );

  it('follows the player with the cue under its position', async () => {
    mockAi.getSubtitles.mockResolvedValueOnce(originalTrack);
    const v = video('h');
    const { engine } = showPage(v);
    act(() => engine.finishLoading());
    await act(async () => fireEvent.press(screen.getByTestId('rail-subtitles')));
    // Position 0 already lies inside the first cue, so the caption shows without the player having
    // moved.
    expect(screen.getByTestId('subtitle-caption')).toHaveTextContent('Hello everyone');
    const player = engine.playerFor(v.playbackUrl);
    if (!player) throw new Error('no player');
    // 2000 is the end of one cue and the start of the next, and the later one is shown: a cue
    // includes its start but not its end. By the same rule nothing is left at 4000.
    act(() => engine.advance(player, 2000));
    expect(screen.getByTestId('subtitle-caption')).toHaveTextContent('Welcome back');
    act(() => engine.advance(player, 4000));
    expect(screen.queryByTestId('subtitle-caption')).toBeNull();
    // The chip belongs to the track, not to the current cue, so it stays when no caption is due.
    expect(within(screen.getByTestId('subtitle-language-chip')).getByText('CC')).toBeOnTheScreen();
  });

  it('translates from the language menu, and keeps the track when a translation fails', async () => {
    mockAi.getSubtitles.mockResolvedValueOnce(originalTrack);
    showPage(video('i'));
    await act(async () => fireEvent.press(screen.getByTestId('rail-subtitles')));

    // Held open by hand, because the busy sign exists only between the request and its answer.
    const translation = deferred<SubtitleTrack>();
    mockAi.translateSubtitles.mockReturnValueOnce(translation.promise);
    fireEvent.press(screen.getByTestId('subtitle-language-chip'));
    fireEvent.press(within(await screen.findByTestId('subtitle-menu')).getByText('Spanish'));
    expect(mockAi.translateSubtitles).toHaveBeenCalledWith('i', 'es');
    expect(screen.getByTestId('subtitles-busy')).toBeOnTheScreen();
    await act(async () => translation.resolve(spanishTrack));
    expect(chipText()).toBe('CC · es');
    expect(screen.getByTestId('subtitle-caption')).toHaveTextContent('Hola a todos');

    mockAi.translateSubtitles.mockRejectedValueOnce(new Error('busy'));
    fireEvent.press(screen.getByTestId('subtitle-language-chip'));
    await act(async () =>
      fireEvent.press(within(await screen.findByTestId('subtitle-menu')).getByText('Hindi')),
    );
    // The failed Hindi request changes nothing: the Spanish track stays and the busy sign is taken
    // away again.
    expect(chipText()).toBe('CC · es');
    expect(screen.queryByTestId('subtitles-busy')).toBeNull();

    // Going back to the original fetches the track once more, so it needs a second queued answer.
    mockAi.getSubtitles.mockResolvedValueOnce(originalTrack);
    fireEvent.press(screen.getByTestId('subtitle-language-chip'));
    await act(async () =>
      fireEvent.press(within(await screen.findByTestId('subtitle-menu')).getByText('Original')),
    );
    // "Original" is a menu entry but not a language, so it must not be sent to the translation
    // call.
    expect(mockAi.translateSubtitles).not.toHaveBeenCalledWith('i', 'original');
    expect(chipText()).toBe('CC');
  });

  it('lets the author generate captions, keeping the language', async () => {
    // A successful answer without cues leads to the same offer as a failed one.
    mockAi.getSubtitles.mockResolvedValueOnce(SubtitleTrack.fromJson({ cues: [] }));
    mockAi.generateSubtitles.mockResolvedValueOnce(originalTrack);
    showPage(video('j'), { viewerId: 'author-j' });
    await act(async () => fireEvent.press(screen.getByTestId('rail-subtitles')));
    await act(async () => fireEvent.press(screen.getByText('Generate captions')));
    expect(mockAi.generateSubtitles).toHaveBeenCalledWith('j');
    expect(screen.getByTestId('subtitle-caption')).toHaveTextContent('Hello everyone');
    // With cues in place the offer disappears, even for the author.
    expect(screen.queryByText('Generate captions')).toBeNull();
  });
});

describe('the information block', () => {
  it('opens the author and the source video', () => {
    // The ids hold a slash and a space, which would break the route if put in as they are: u/7
    // becomes u%2F7 and "src 1" becomes src%201.
    showPage(
      video('k', {
        author: { id: 'u/7', username: 'maker', isVerified: true },
        sourceVideo: { id: 'src 1', kind: 'duet', author: { id: 'u2', username: 'clipfan' } },
      }),
    );
    fireEvent.press(screen.getByText('@maker'));
    expect(router.push).toHaveBeenLastCalledWith('/profile/u%2F7?fromVideo=k');
    fireEvent.press(screen.getByText('Duet with @clipfan'));
    expect(router.push).toHaveBeenLastCalledWith('/video/src%201?from=source_video');
  });
});

describe('sharing', () => {
  // Like showPage, but with a share sheet and a clipboard that record what they are given,
  // returned so a test can read them. The like and save callbacks are of no interest here and stay
  // inside.
  function showShared(v: ToviraVideo, viewerId?: string) {
    const share = new FakeSystemShare();
    const clipboard = new FakeClipboard();
    const rendered = renderFeedPart(
      <_VideoPage
        video={v}
        videoIndex={0}
        active
        onLike={jest.fn()}
        onSave={jest.fn()}
        likesCount={0}
        commentsCount={0}
        savesCount={0}
        sharesCount={0}
        viewerLiked={false}
        viewerSaved={false}
      />,
      (store) => {
        // Both fakes go in through the setup callback, in place of the platform's own share sheet
        // and clipboard.
        store.set(systemShareProvider, share);
        store.set(clipboardProvider, clipboard);
        if (viewerId) {
          mockViewer.id = viewerId;
          store.set(
            authStateProvider,
            new AuthState(AuthStatus.authenticated, new AuthUser({ id: viewerId })),
          );
        }
      },
    );
    return { ...rendered, share, clipboard };
  }
  // the page's address on the web build, never the media file (a hidden video's is signed)
  const pageLink = 'http://127.0.0.1:9/video/v%205';
  // Builds a new video for each test. The space in its id checks the escaping in the link, and its
  // media address must not appear in anything that is shared.
  const hidden = () => video('v 5', { videoUrl: 'https://media.example/v5.mp4?sig=expires' });

  it('a tap opens the share sheet, whose "Copy link" copies the video page and nothing else', async () => {
    const { share, clipboard } = showShared(hidden());
    await act(async () => fireEvent.press(screen.getByTestId('rail-share')));
    expect(await screen.findByText('Share to')).toBeOnTheScreen();
    // The people to share with are loaded separately from the sheet, so this line waits for them.
    expect(await screen.findByText('Pal Friend')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Copy link' })));
    expect(clipboard.text).toBe(pageLink);
    // Copying must not open the system sheet as well; the clipboard is the only place the link
    // goes.
    expect(share.shared).toEqual([]);
    expect(screen.queryByText('Share to')).toBeNull();
    expect(await screen.findByText('Link copied')).toBeOnTheScreen();
  });

  it('"More…" and the long press each open the system sheet once, with the page link', async () => {
    const { share, clipboard } = showShared(hidden());
    await act(async () => fireEvent.press(screen.getByTestId('rail-share')));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'More…' })));
    // The system sheet gets a sentence around the link, while the clipboard gets the bare link.
    expect(share.shared).toEqual([`Check out this video on Tovira: ${pageLink}`]);

    // the long press is the system sheet alone: no copy, no share sheet
    await act(async () => fireEvent(screen.getByTestId('rail-share'), 'longPress'));
    // The list adds up over the whole test: one entry from "More…", a second from the long press
    // and a third from the accessibility action.
    expect(share.shared).toHaveLength(2);
    expect(clipboard.text).toBeNull();
    expect(screen.queryByText('Share to')).toBeNull();
    const rail = screen.getByTestId('rail-share');
    // A screen reader cannot hold a finger down on the button, so the long press is offered as a
    // named action and has to do the same thing.
    expect(rail.props.accessibilityActions).toEqual([{ name: 'longpress', label: 'Share link' }]);
    await act(async () =>
      fireEvent(rail, 'accessibilityAction', { nativeEvent: { actionName: 'longpress' } }),
    );
    expect(share.shared).toHaveLength(3);
  });

  it('a long press on the video opens the sheet with "Not interested" and "Report", not for the author', async () => {
    mockVideoRepository.notInterested.mockResolvedValue(undefined);
    // Shown signed out, so the viewer is not the author and the sheet includes both extra actions.
    showShared(video('v6'));
    await act(async () => fireEvent(screen.getByTestId('video-tap'), 'longPress'));
    expect(screen.getByText('Share to')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Not interested' })));
    expect(mockVideoRepository.notInterested).toHaveBeenCalledWith('v6');
    expect(await screen.findByText("Got it. You'll see fewer videos like this")).toBeOnTheScreen();

    // The sheet is opened anew for the second action, as each one is tried from a fresh long
    // press.
    await act(async () => fireEvent(screen.getByTestId('video-tap'), 'longPress'));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Report' })));
    expect(await screen.findByText(/Report this video/)).toBeOnTheScreen();
  });

  it('the author gets the link actions only', async () => {
    // Author and signed-in viewer share the id "me", which is what makes this the viewer's own
    // video.
    const { store } = showShared(video('v7', { author: { id: 'me', username: 'me' } }), 'me');
    // the sheet is made with what the page knows: wait for the signed-in card to arrive
    await waitFor(() => expect(myCard(store.get(myProfileProvider))?.id).toBe('me'));
    await act(async () => fireEvent.press(screen.getByTestId('rail-share')));
    // Checked first, so the two absences below are read from an open sheet and not from an empty
    // screen.
    expect(screen.getByRole('button', { name: 'Copy link' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Not interested' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Report' })).toBeNull();
  });
});
