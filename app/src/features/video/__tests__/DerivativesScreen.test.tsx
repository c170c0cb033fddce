/*
 * Renders the derivatives screen against a faked repository and router, then goes through one
 * session: the first grid, the empty second tab, switching back and forth, and opening a video.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import { PageMeta, PageResult } from '@/core/api/page-result';
import { ToviraVideo } from '@/features/models/tovira-video';
import { renderFeedPart } from '@/test-support/feed-test-support';
import { DerivativesScreen } from '../DerivativesScreen';
import type { VideoRepository } from '@/features/data/video-repository';

const mockRepository = {
  derivatives: jest.fn<Promise<PageResult<ToviraVideo>>, [string, string]>(),
} satisfies Partial<VideoRepository>;

// no native video in Jest
jest.mock('expo-video', () => ({ useVideoPlayer: jest.fn(), VideoView: () => null }));
jest.mock('@/features/data/video-repository', () => {
  // Jest hoists the mock above the imports, so the factory loads jotai itself and reads
  // `mockRepository` only when the atom is evaluated, after the constant is set.
  const { atom } = jest.requireActual<typeof import('jotai')>('jotai');
  return { videoRepositoryProvider: atom(() => mockRepository) };
});
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), canGoBack: () => true, replace: jest.fn() },
}));

const duets = ['d1', 'd2', 'd3'].map((id) => ToviraVideo.fromJson({ id, videoUrl: 'x' }));

describe('DerivativesScreen', () => {
  it('shows the duets in a grid, "No stitchs yet", and loads each tab once', async () => {
    mockRepository.derivatives.mockImplementation(async (_id, type) =>
      type === 'duet'
        ? new PageResult(duets, new PageMeta(false))
        : new PageResult([], new PageMeta(false)),
    );
    renderFeedPart(<DerivativesScreen id="src" />);
    expect(screen.getByText('Made with this')).toBeOnTheScreen();
    expect(await screen.findAllByTestId('derivative-cell', {}, { timeout: 5000 })).toHaveLength(3);
    // The second tab has not been shown yet, so its list has not been requested.
    expect(mockRepository.derivatives).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByText('Stitches'));
    expect(await screen.findByText('No stitchs yet')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Duets'));
    fireEvent.press(screen.getByText('Stitches'));
    // Two calls after four visits: going back to a tab finds its grid still mounted.
    expect(mockRepository.derivatives.mock.calls).toEqual([
      ['src', 'duet'],
      ['src', 'stitch'],
    ]);

    // Index 1 is the second duet, `d2`.
    fireEvent.press(screen.getAllByTestId('derivative-cell')[1]);
    expect(router.push).toHaveBeenCalledWith('/video/d2?from=derived');
  });
});
