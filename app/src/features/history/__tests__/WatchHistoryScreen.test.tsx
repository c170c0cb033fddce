/*
 * Renders the watch history screen against a fake repository and a fake router, and checks what
 * the user sees. Each case sets what `watchHistory` answers before rendering, then looks at rows,
 * messages or the pushed route. Covered are the fallbacks for captions and authors, a failed first
 * load with its retry, and a failed refresh over rows already shown.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { PageMeta, PageResult } from '@/core/api/page-result';
import { ToviraVideo } from '@/features/models/tovira-video';
import { deferred, renderInFrame } from '@/test-support/render-in-frame';
import { createTestStore } from '@/test-support/test-store';
import { WatchHistoryScreen } from '../WatchHistoryScreen';
import type { VideoRepository } from '@/features/data/video-repository';

/**
 * The `mock` prefix matters: Jest lifts `jest.mock` calls above the other statements and lets
 * their factories use outer variables only when so named.
 */
const mockVideos = {
  watchHistory: jest.fn<Promise<PageResult<ToviraVideo>>, []>(),
} satisfies Partial<VideoRepository>;
const mockPush = jest.fn();

jest.mock('@/features/data/video-repository', () => {
  // A factory cannot use the file's imports, so jotai is loaded inside it. The atom reads
  // `mockVideos` when the screen asks for it, by which time the constant is set.
  const { atom } = jest.requireActual<typeof import('jotai')>('jotai');
  return { videoRepositoryProvider: atom(() => mockVideos) };
});
// the feed's index brings the video engine, which cannot load in Jest
jest.mock('expo-video', () => ({ useVideoPlayer: jest.fn(), VideoView: () => null }));
jest.mock('expo-router', () => ({
  router: {
    // The arrow function puts off reading `mockPush` until a press; naming it directly would read
    // the constant when the factory runs.
    push: (to: string) => mockPush(to),
    back: jest.fn(),
    canGoBack: () => true,
    replace: jest.fn(),
  },
  useIsFocused: () => true,
}));

const video = (id: string, fields: Record<string, unknown> = {}) =>
  ToviraVideo.fromJson({ id, videoUrl: `https://m/${id}.mp4`, ...fields });
const page = (items: ToviraVideo[]) => new PageResult(items, new PageMeta(true));

function render() {
  renderInFrame(<WatchHistoryScreen />, createTestStore().store);
}

// Clears recorded calls, which the call count in the last case relies on; answers set with
// `mockResolvedValue` are not removed by this.
beforeEach(() => jest.clearAllMocks());

describe('WatchHistoryScreen', () => {
  it('titles rows by caption ("Video" only when absent) and author ("@user" without one)', async () => {
    mockVideos.watchHistory.mockResolvedValue(
      page([
        video('a', { caption: 'Sunset run', author: { id: 'u1', username: 'mia' } }),
        video('b', { caption: '' }),
        video('c'),
      ]),
    );
    render();
    const rows = await screen.findAllByTestId('history-row');
    expect(rows).toHaveLength(3);
    expect(screen.getByText('Sunset run')).toBeOnTheScreen();
    expect(screen.getByText('@mia')).toBeOnTheScreen();
    // Videos b and c have no author, hence two; "Video" appears once because b's empty caption is
    // kept as it is.
    expect(screen.getAllByText('@user')).toHaveLength(2);
    expect(screen.getAllByText('Video')).toHaveLength(1);
    fireEvent.press(rows[2]);
    expect(mockPush).toHaveBeenCalledWith('/video/c?from=watch_history');
  });

  it('shows a spinner, then says a failed first load failed, and its retry loads', async () => {
    const first = deferred<PageResult<ToviraVideo>>();
    mockVideos.watchHistory.mockReturnValueOnce(first.promise);
    render();
    expect(screen.getByLabelText('Loading watch history')).toBeOnTheScreen();
    await act(async () => first.reject(new Error('offline')));
    expect(screen.getByText("Couldn't load your watch history")).toBeOnTheScreen();
    expect(screen.queryByText('Nothing watched yet')).toBeNull();
    mockVideos.watchHistory.mockResolvedValueOnce(page([]));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    });
    expect(screen.getByText('Nothing watched yet')).toBeOnTheScreen();
  });

  it('a failed refresh keeps the rows shown', async () => {
    mockVideos.watchHistory.mockResolvedValueOnce(page([video('a', { caption: 'Kept' })]));
    render();
    await screen.findByText('Kept');
    mockVideos.watchHistory.mockRejectedValueOnce(new Error('offline'));
    await act(async () => {
      screen.getByTestId('history-list').props.refreshControl.props.onRefresh();
    });
    expect(screen.getByText('Kept')).toBeOnTheScreen();
    // One call for the load on mounting and one for the refresh.
    expect(mockVideos.watchHistory).toHaveBeenCalledTimes(2);
  });
});
