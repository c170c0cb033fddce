/*
 * Runs HashtagScreen against a mocked video repository and a router placed in the test store. The
 * tests cover what the grid shows when loaded, empty or failed, and how the follow button behaves
 * before, during and after requests. Each test sets the repository's answers before rendering,
 * because the screen starts loading as soon as it mounts. Deferred promises hold an answer back
 * where the state in between matters.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AxiosError } from 'axios';

import { PageMeta, PageResult } from '@/core/api/page-result';
import { createTestStore } from '@/test-support/test-store';
import { ToviraHashtag } from '@/features/models/catalog';
import { ToviraVideo } from '@/features/models/tovira-video';
import { toviraRouterProvider, type ToviraRouter } from '@/features/router';
import { deferred, renderInFrame } from '@/test-support/render-in-frame';
import { HashtagScreen } from '../HashtagScreen';
import type { VideoRepository } from '@/features/data/video-repository';

const mockRepository = {
  hashtagVideos: jest.fn<Promise<PageResult<ToviraVideo>>, [string, number]>(),
  followedHashtags: jest.fn<Promise<ToviraHashtag[]>, []>(),
  followHashtag: jest.fn<Promise<void>, [string]>(),
  unfollowHashtag: jest.fn<Promise<void>, [string]>(),
} satisfies Partial<VideoRepository>;

// The atom hands out mockRepository when it is read, after the constant is initialized, although
// jest hoists this call above the imports.
jest.mock('@/features/data/video-repository', () => {
  const { atom } = jest.requireActual<typeof import('jotai')>('jotai');
  return { videoRepositoryProvider: atom(() => mockRepository) };
});

/**
 * One final page with a video per id. The posterUrl makes the cells draw an image instead of the
 * play icon.
 */
function page(ids: string[]): PageResult<ToviraVideo> {
  return new PageResult(
    ids.map((id) => ToviraVideo.fromJson({ id, videoUrl: 'x', posterUrl: `https://p/${id}.jpg` })),
    new PageMeta(false),
  );
}

const tags = (...names: string[]) => names.map((name) => ToviraHashtag.fromJson({ name }));

/**
 * The router module is not mocked here; its atom is set in the store instead. Each render gets its
 * own push mock.
 */
function render(name: string) {
  const { store } = createTestStore();
  const push = jest.fn<void, [string]>();
  store.set(toviraRouterProvider, { push, replace: jest.fn(), back: jest.fn() } as ToviraRouter);
  renderInFrame(<HashtagScreen name={name} />, store);
  return { push };
}

const button = () => screen.getByTestId('hashtag-follow');

beforeEach(() => jest.clearAllMocks());

describe('HashtagScreen', () => {
  it('shows the grid and "Following" for a name followed in another letter case', async () => {
    mockRepository.hashtagVideos.mockResolvedValue(page(['a', 'b', 'c', 'd']));
    mockRepository.followedHashtags.mockResolvedValue(tags('other', 'neon'));
    const { push } = render('Neon');
    expect(screen.getByText('#Neon')).toBeOnTheScreen();
    // Checked before anything is awaited, while the first page is still pending.
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(await screen.findAllByTestId('hashtag-cell')).toHaveLength(4);
    expect(button()).toHaveTextContent('Following');
    // The request keeps the name's own letter case; only the comparison with the followed hashtags
    // ignores it.
    expect(mockRepository.hashtagVideos).toHaveBeenCalledWith('Neon', 1);
    fireEvent.press(screen.getAllByTestId('hashtag-cell')[1]);
    expect(push).toHaveBeenCalledWith('/video/b?from=hashtag');
  });

  it('a hashtag without videos says so and can still be followed; a refusal restores it', async () => {
    mockRepository.hashtagVideos.mockResolvedValue(page([]));
    mockRepository.followedHashtags.mockResolvedValue([]);
    render('quiet');
    expect(await screen.findByText('No videos yet')).toBeOnTheScreen();
    expect(button()).toHaveTextContent('Follow');

    mockRepository.followHashtag.mockResolvedValueOnce(undefined);
    fireEvent.press(button());
    expect(button()).toHaveTextContent('Following');
    await waitFor(() => expect(mockRepository.followHashtag).toHaveBeenCalledWith('quiet'));

    // The refusal is held back so that the button can be seen showing "Follow" first. Rejecting it
    // then returns the button to "Following", the last state the server accepted.
    const refusal = deferred<void>();
    mockRepository.unfollowHashtag.mockReturnValueOnce(refusal.promise);
    fireEvent.press(button());
    // The anchored pattern rules out "Following", which also begins with this word.
    expect(button()).toHaveTextContent(/^Follow$/);
    await act(async () => refusal.reject(new Error('refused')));
    expect(button()).toHaveTextContent('Following');
  });

  it('the load answer overwrites a follow pressed while loading', async () => {
    // Holding the page also holds the follow state, because the screen asks for the followed
    // hashtags only after the videos have arrived.
    const videos = deferred<PageResult<ToviraVideo>>();
    mockRepository.hashtagVideos.mockReturnValue(videos.promise);
    mockRepository.followedHashtags.mockResolvedValue([]);
    mockRepository.followHashtag.mockResolvedValue(undefined);
    render('late');
    fireEvent.press(button());
    expect(button()).toHaveTextContent('Following');
    // Now the followed hashtags are requested. Their answer is empty, so the button is reset to
    // not followed.
    await act(async () => videos.resolve(page(['a'])));
    expect(await screen.findAllByTestId('hashtag-cell')).toHaveLength(1);
    expect(button()).toHaveTextContent(/^Follow$/);
  });

  it('a failed follow list keeps the videos; a failed video load says so and retries', async () => {
    mockRepository.hashtagVideos.mockResolvedValue(page(['a']));
    mockRepository.followedHashtags.mockRejectedValue(new Error('offline'));
    render('broken');
    expect(await screen.findAllByTestId('hashtag-cell')).toHaveLength(1);
    expect(button()).toHaveTextContent(/^Follow$/);
    // Removes the first screen, so the queries below can only find the second one.
    screen.unmount();

    // Applies to one call; the retry falls back to the page with "a" set at the top of this test.
    mockRepository.hashtagVideos.mockRejectedValueOnce(
      new AxiosError('Network Error', 'ERR_NETWORK'),
    );
    render('broken');
    expect(await screen.findByText("Couldn't load #broken")).toBeOnTheScreen();
    // A failed load must not look like a hashtag without videos.
    expect(screen.queryByText('No videos yet')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findAllByTestId('hashtag-cell')).toHaveLength(1);
  });
});
