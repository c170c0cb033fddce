/*
 * Renders LiveNowButton with a mocked list of live rooms and checks what it shows, where a tap
 * leads and when it asks again. The answers are queued per request, and the fake clock moves the
 * button from one refresh to the next.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { PageMeta, PageResult } from '@/core/api/page-result';
import type { LiveRepository } from '@/features/data/live-repository';
import { ToviraLive } from '@/features/models/live';
import { renderInFrame } from '@/test-support/render-in-frame';
import { createTestStore } from '@/test-support/test-store';
import { LiveNowButton, liveNowRefreshMs } from '../LiveNowButton';

const mockLives = { activeLives: jest.fn() } satisfies Partial<LiveRepository>;
const mockPush = jest.fn();

jest.mock('@/features/data/live-repository', () => {
  const { atom } = jest.requireActual<typeof import('jotai')>('jotai');
  return { liveRepositoryProvider: atom(() => mockLives) };
});
// push is wrapped in an arrow so that mockPush is looked up at the tap; the hoisted factory may
// run before that constant is set.
jest.mock('expo-router', () => ({
  router: { push: (to: string) => mockPush(to), back: jest.fn(), canGoBack: () => true },
}));

const rooms = (...ids: string[]) =>
  new PageResult(
    ids.map((id) =>
      ToviraLive.fromJson({ id, title: 'Jam', host: { id: 'h', displayName: 'Hana Host' } }),
    ),
    new PageMeta(false),
  );

beforeEach(() => jest.clearAllMocks());

describe('LiveNowButton', () => {
  it('shows the fullest room over For You; a tap joins it', async () => {
    mockLives.activeLives.mockResolvedValue(rooms('r 1', 'r2'));
    renderInFrame(<LiveNowButton active />, createTestStore().store);
    fireEvent.press(await screen.findByLabelText('Hana Host is live: Jam. Join'));
    // The space in the room id has to be escaped in the route: "r 1" becomes r%201.
    expect(mockPush).toHaveBeenCalledWith('/live/r%201');
    expect(mockLives.activeLives).toHaveBeenCalledWith(1, 1);
  });

  it('looks again while shown: a room that ended goes, none is asked for while hidden', async () => {
    jest.useFakeTimers();
    try {
      // The second answer is an empty list, which is how a room that ended looks to the button.
      mockLives.activeLives.mockResolvedValueOnce(rooms('r1')).mockResolvedValueOnce(rooms());
      const view = renderInFrame(<LiveNowButton active />, createTestStore().store);
      await screen.findByTestId('feed-live-now');
      await act(async () => jest.advanceTimersByTime(liveNowRefreshMs));
      await waitFor(() => expect(screen.queryByTestId('feed-live-now')).toBeNull());
      view.rerender(<LiveNowButton active={false} />);
      // Three more intervals pass while inactive. The total must stay at two: the opening request
      // and the one refresh while shown.
      await act(async () => jest.advanceTimersByTime(liveNowRefreshMs * 3));
      expect(mockLives.activeLives).toHaveBeenCalledTimes(2);
    } finally {
      // Restored in finally, so a failed check does not leave the fake clock to later tests.
      jest.useRealTimers();
    }
  });
});
