import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { AuthUser } from '@/core/auth/auth-models';
import { AuthState, AuthStatus, authStateProvider } from '@/core/auth/auth-state';
import { SubtitleTrack } from '@/features/models/subtitles';
import type { ToviraVideo } from '@/features/models/tovira-video';
import { ToviraUserCard } from '@/features/models/user-card';
import { _VideoPage } from '../VideoPage';
import { renderFeedPart, video } from '@/test-support/feed-test-support';
import { deferred } from '@/test-support/render-in-frame';
import type { AiRepository } from '@/features/data/ai-repository';
import type { VideoRepository } from '@/features/data/video-repository';

const mockAi = {
  getSubtitles: jest.fn<Promise<SubtitleTrack>, [string]>(),
  translateSubtitles: jest.fn<Promise<SubtitleTrack>, [string, string]>(),
  generateSubtitles: jest.fn<Promise<SubtitleTrack>, [string]>(),
} satisfies Partial<AiRepository>;

const mockVideoRepository = {
  me: jest.fn(async () => ToviraUserCard.fromJson({ id: mockViewer.id, username: 'viewer' })),
  followSuggestions: jest.fn(async () => [
    ToviraUserCard.fromJson({ id: 'p1', username: 'pal', displayName: 'Pal Friend' }),
  ]),
} satisfies Partial<VideoRepository>;
const mockShareLink = jest.fn(async () => null);
const mockViewer = { id: 'nobody' };

jest.mock('@/features/data/video-repository', () => {
  const { atom } = jest.requireActual<typeof import('jotai')>('jotai');
  return { videoRepositoryProvider: atom(() => mockVideoRepository) };
});
jest.mock('@/features/data/ai-repository', () => {
  const { atom } = jest.requireActual<typeof import('jotai')>('jotai');
  return { aiRepositoryProvider: atom(() => mockAi) };
});
jest.mock('../share-video', () => ({ shareVideoLink: () => mockShareLink() }));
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
const originalTrack = SubtitleTrack.fromJson({
  lang: 'en',
  source: 'seed',
  cues: [
    { start: 0, end: 2000, text: 'Hello everyone' },
    { start: 2000, end: 4000, text: 'Welcome back' },
  ],
});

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

function chipText(): string {
  return within(screen.getByTestId('subtitle-language-chip')).getByText(/^CC/).props.children;
}

describe('_VideoPage playback', () => {
  it('plays its playback address in a loop once loaded, and pauses on a tap only then', () => {
    const v = video('a', { hlsUrl: '', videoUrl: 'https://media.example/a.mp4' });
    const { engine } = showPage(v);
    const player = engine.playerFor('https://media.example/a.mp4');
    expect(player?.loop).toBe(true);
    expect(screen.getByTestId('video-poster')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('video-tap'));
    expect(screen.queryByTestId('paused-icon')).toBeNull();

    act(() => engine.finishLoading());
    expect(player?.playing).toBe(true);
    expect(screen.queryByTestId('video-poster')).toBeNull();
    fireEvent.press(screen.getByTestId('video-tap'));
    expect(screen.getByTestId('paused-icon')).toBeOnTheScreen();
    expect(player?.playing).toBe(false);
  });

  it.each([
    { press: 'a tap', moved: 0, paused: true },
    { press: 'a tap that wobbles a little', moved: 6, paused: true },
    { press: 'a mouse drag across the page', moved: 120, paused: false },
  ])('$press pauses: $paused', ({ moved, paused }) => {
    const { engine } = showPage(video('d'));
    act(() => engine.finishLoading());
    const tap = screen.getByTestId('video-tap');
    fireEvent(tap, 'pressIn', { nativeEvent: { pageX: 200, pageY: 400 } });
    fireEvent.press(tap, { nativeEvent: { pageX: 200, pageY: 400 - moved } });
    expect(screen.queryByTestId('paused-icon') !== null).toBe(paused);
    expect(engine.playerFor('https://media.example/d.mp4')?.playing).toBe(!paused);
  });

  it('keeps the poster when the video cannot be loaded', () => {
    const v = video('b');
    const { engine } = showPage(v);
    engine.failing.add(v.playbackUrl);
    act(() => engine.finishLoading());
    fireEvent.press(screen.getByTestId('video-tap'));
    expect(screen.getByTestId('video-poster')).toBeOnTheScreen();
    expect(screen.queryByTestId('paused-icon')).toBeNull();
  });
});

describe('_VideoPage when the pager moves on', () => {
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
    fireEvent.press(screen.getByText('toggle current'));
    expect(player?.playing).toBe(false);
    fireEvent.press(screen.getByText('toggle current'));
    expect(player?.playing).toBe(true);

    fireEvent.press(screen.getByTestId('video-tap'));
    fireEvent.press(screen.getByText('toggle current'));
    fireEvent.press(screen.getByText('toggle current'));
    expect(player?.playing).toBe(false);
    expect(screen.getByTestId('paused-icon')).toBeOnTheScreen();
  });
});

describe('_ActionRail', () => {
  it('shows formatted counters and hands the like and save back with the index', () => {
    const v = video('c', { likesCount: 1234, commentsCount: 999, savesCount: 1_000_000 });
    const { onLike, onSave } = showPage(v);
    expect(screen.getByTestId('rail-like-label')).toHaveTextContent('1.2K');
    expect(screen.getByTestId('rail-comments-label')).toHaveTextContent('999');
    expect(screen.getByTestId('rail-save-label')).toHaveTextContent('1.0M');
    fireEvent.press(screen.getByTestId('rail-like'));
    fireEvent.press(screen.getByTestId('rail-save'));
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
    expect(titles.map((title) => title.props.children)).toEqual([
      'Duet',
      'Stitch',
      'Made with this (3)',
    ]);
    expect(within(sheet).getByText('Record alongside this video')).toBeOnTheScreen();
    fireEvent.press(within(sheet).getByText('Stitch'));
    expect(router.push).toHaveBeenCalledWith('/upload?stitchOf=d&handle=clip%20fan');
    expect(screen.queryByTestId('create-sheet')).toBeNull();
  });

  it('has no create entry when neither duets nor stitches are allowed', () => {
    showPage(video('e', { allowDuet: false, allowStitch: false, duetsCount: 4 }));
    expect(screen.queryByTestId('rail-create')).toBeNull();
  });

  it('offers only the rows the video allows', async () => {
    showPage(video('f', { allowStitch: false }));
    fireEvent.press(screen.getByTestId('rail-create'));
    const sheet = await screen.findByTestId('create-sheet');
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
      mockAi.getSubtitles.mockRejectedValueOnce(new Error('404'));
      showPage(video('g'), { viewerId: offered ? 'author-g' : 'someone-else' });
      await act(async () => fireEvent.press(screen.getByTestId('rail-subtitles')));
      expect(screen.queryByText('Generate captions') !== null).toBe(offered);
      expect(screen.queryByTestId('subtitle-language-chip')).toBeNull();

      fireEvent.press(screen.getByTestId('rail-subtitles'));
      expect(screen.queryByTestId('subtitle-block')).toBeNull();
      await act(async () => fireEvent.press(screen.getByTestId('rail-subtitles')));
      expect(mockAi.getSubtitles).toHaveBeenCalledTimes(1);
    },
  );

  it('follows the player with the cue under its position', async () => {
    mockAi.getSubtitles.mockResolvedValueOnce(originalTrack);
    const v = video('h');
    const { engine } = showPage(v);
    act(() => engine.finishLoading());
    await act(async () => fireEvent.press(screen.getByTestId('rail-subtitles')));
    expect(screen.getByTestId('subtitle-caption')).toHaveTextContent('Hello everyone');
    const player = engine.playerFor(v.playbackUrl);
    if (!player) throw new Error('no player');
    act(() => engine.advance(player, 2000));
    expect(screen.getByTestId('subtitle-caption')).toHaveTextContent('Welcome back');
    act(() => engine.advance(player, 4000));
    expect(screen.queryByTestId('subtitle-caption')).toBeNull();
    expect(within(screen.getByTestId('subtitle-language-chip')).getByText('CC')).toBeOnTheScreen();
  });

  it('translates from the language menu, and keeps the track when a translation fails', async () => {
    mockAi.getSubtitles.mockResolvedValueOnce(originalTrack);
    showPage(video('i'));
    await act(async () => fireEvent.press(screen.getByTestId('rail-subtitles')));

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
    expect(chipText()).toBe('CC · es');
    expect(screen.queryByTestId('subtitles-busy')).toBeNull();

    mockAi.getSubtitles.mockResolvedValueOnce(originalTrack);
    fireEvent.press(screen.getByTestId('subtitle-language-chip'));
    await act(async () =>
      fireEvent.press(within(await screen.findByTestId('subtitle-menu')).getByText('Original')),
    );
    expect(mockAi.translateSubtitles).not.toHaveBeenCalledWith('i', 'original');
    expect(chipText()).toBe('CC');
  });

  it('lets the author generate captions, keeping the language', async () => {
    mockAi.getSubtitles.mockResolvedValueOnce(SubtitleTrack.fromJson({ cues: [] }));
    mockAi.generateSubtitles.mockResolvedValueOnce(originalTrack);
    showPage(video('j'), { viewerId: 'author-j' });
    await act(async () => fireEvent.press(screen.getByTestId('rail-subtitles')));
    await act(async () => fireEvent.press(screen.getByText('Generate captions')));
    expect(mockAi.generateSubtitles).toHaveBeenCalledWith('j');
    expect(screen.getByTestId('subtitle-caption')).toHaveTextContent('Hello everyone');
    expect(screen.queryByText('Generate captions')).toBeNull();
  });
});

describe('the information block', () => {
  it('opens the author and the source video', () => {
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
  it('a tap opens the share sheet for this video, a long press the system share', async () => {
    showPage(video('v5'));
    await act(async () => fireEvent.press(screen.getByTestId('rail-share')));
    expect(await screen.findByText('Share to')).toBeOnTheScreen();
    expect(await screen.findByText('Pal Friend')).toBeOnTheScreen();
    expect(mockShareLink).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Close' })));
    expect(screen.queryByText('Share to')).toBeNull();

    await act(async () => fireEvent(screen.getByTestId('rail-share'), 'longPress'));
    expect(mockShareLink).toHaveBeenCalledTimes(1);
    // a screen reader reaches the long press as an action of the button
    const share = screen.getByTestId('rail-share');
    expect(share.props.accessibilityActions).toEqual([{ name: 'longpress', label: 'Share link' }]);
    await act(async () =>
      fireEvent(share, 'accessibilityAction', { nativeEvent: { actionName: 'longpress' } }),
    );
    expect(mockShareLink).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('Share to')).toBeNull();
  });
});
