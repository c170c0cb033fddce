/*
 * Runs the drafts screen against a small fake server held in memory: reading drafts gives the
 * current rows, while publishing and deleting take a row away. The mocked module hands the screen
 * that fake through the provider atom, and each test fills it with serverWith before rendering, in
 * a fresh store. The tests then press rows and sheet actions as a user would and look at the text
 * on the screen, so a row that has gone shows that the list was read again. Failures are put in as
 * single rejected calls on top of the fake.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ToviraVideo } from '@/features/models/tovira-video';
import { deferred, renderInFrame } from '@/test-support/render-in-frame';
import { createTestStore } from '@/test-support/test-store';
import { DraftsScreen } from '../DraftsScreen';
import type { VideoRepository } from '@/features/data/video-repository';

/**
 * The mock prefix lets the hoisted jest.mock factory below refer to this constant; Jest refuses
 * other outside variables there.
 */
const mockVideos = {
  drafts: jest.fn<Promise<ToviraVideo[]>, []>(),
  publish: jest.fn<Promise<ToviraVideo>, [string]>(),
  deleteVideo: jest.fn<Promise<void>, [string]>(),
} satisfies Partial<VideoRepository>;

// Jest lifts this call above the imports, so the factory may run before mockVideos has its value.
// The atom reads it inside a function, when a component first asks, and by then it is set.
jest.mock('@/features/data/video-repository', () => {
  const { atom } = jest.requireActual<typeof import('jotai')>('jotai');
  return { videoRepositoryProvider: atom(() => mockVideos) };
});
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), canGoBack: () => true, replace: jest.fn() },
}));

// the first render of a run loads the icon fonts and the screen's modules: give it time
const firstRender = { timeout: 10_000 };

/**
 * Extra fields are spread last, so a test can override the id or address too. Going through
 * fromJson gives the screen real model objects.
 */
const draft = (id: string, fields: Record<string, unknown> = {}) =>
  ToviraVideo.fromJson({ id, videoUrl: `https://m/${id}.mp4`, ...fields });

/** The server's drafts, changed by the calls the screen makes. */
function serverWith(initial: ToviraVideo[]) {
  let rows = [...initial];
  mockVideos.drafts.mockImplementation(async () => [...rows]);
  // The row leaves the list only when the call succeeds; a rejection queued with
  // mockRejectedValueOnce skips this code and keeps the row.
  mockVideos.publish.mockImplementation(async (id) => {
    const published = rows.find((r) => r.id === id)!;
    rows = rows.filter((r) => r.id !== id);
    return published;
  });
  mockVideos.deleteVideo.mockImplementation(async (id) => {
    rows = rows.filter((r) => r.id !== id);
  });
}

/**
 * Waits for the row, opens its sheet and picks an action. The async act lets the promises started
 * by the press settle before the caller checks anything.
 */
async function choose(rowText: string, action: 'Publish now' | 'Delete') {
  fireEvent.press(await screen.findByRole('button', { name: rowText }, firstRender));
  await act(async () => {
    fireEvent.press(screen.getByRole('menuitem', { name: action }));
  });
}

// Clears recorded calls but keeps implementations, so each test sets its own rows with serverWith.
beforeEach(() => jest.clearAllMocks());

describe('DraftsScreen', () => {
  it('titles rows by caption, "Untitled" without one, each with the same subtitle', async () => {
    serverWith([draft('a', { caption: 'Beach day' }), draft('b'), draft('c', { caption: '  ' })]);
    renderInFrame(<DraftsScreen />, createTestStore().store);
    expect(await screen.findAllByTestId('draft-row', {}, firstRender)).toHaveLength(3);
    expect(screen.getByText('Beach day')).toBeOnTheScreen();
    // Two of the three rows: b has no caption, and c has one of spaces, which counts as none.
    expect(screen.getAllByText('Untitled')).toHaveLength(2);
    expect(screen.getAllByText('Tap to publish or delete')).toHaveLength(3);
  });

  it('publishing shows "Published 🎉" and the draft leaves after the reload', async () => {
    serverWith([draft('a', { caption: 'First' }), draft('b', { caption: 'Second' })]);
    renderInFrame(<DraftsScreen />, createTestStore().store);
    await choose('First', 'Publish now');
    expect(mockVideos.publish).toHaveBeenCalledWith('a');
    expect(await screen.findByText('Published 🎉')).toBeOnTheScreen();
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toBeOnTheScreen();
  });

  it('deleting the last draft leaves "No drafts yet", without a message', async () => {
    serverWith([draft('a', { caption: 'Only one' })]);
    renderInFrame(<DraftsScreen />, createTestStore().store);
    await choose('Only one', 'Delete');
    expect(mockVideos.deleteVideo).toHaveBeenCalledWith('a');
    expect(await screen.findByText('No drafts yet')).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a failed publication or reload leaves the list as it was, silently', async () => {
    serverWith([draft('a', { caption: 'Kept' })]);
    renderInFrame(<DraftsScreen />, createTestStore().store);
    mockVideos.publish.mockRejectedValueOnce(new Error('offline'));
    await choose('Kept', 'Publish now');
    expect(screen.getByText('Kept')).toBeOnTheScreen();
    expect(screen.queryByText('Published 🎉')).toBeNull();
    // Still the first load: a failed publication does not ask for the list again.
    expect(mockVideos.drafts).toHaveBeenCalledTimes(1);

    mockVideos.drafts.mockRejectedValueOnce(new Error('offline'));
    await act(async () => {
      // The refresh handler is called directly, in place of a pull gesture.
      screen.getByTestId('drafts-list').props.refreshControl.props.onRefresh();
    });
    expect(screen.getByText('Kept')).toBeOnTheScreen();
  });

  it('a double tap opens one sheet, dismissing it does nothing; a first load that fails says so and retries', async () => {
    serverWith([draft('a', { caption: 'Stay' })]);
    renderInFrame(<DraftsScreen />, createTestStore().store);
    const row = await screen.findByRole('button', { name: 'Stay' }, firstRender);
    // a double tap opens one sheet
    fireEvent.press(row);
    // Pressed again with nothing awaited in between, as a quick second tap would be.
    fireEvent.press(row);
    expect(screen.getAllByTestId('draft-actions')).toHaveLength(1);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    });
    expect(screen.queryByTestId('draft-actions')).toBeNull();
    expect(mockVideos.publish).not.toHaveBeenCalled();
    expect(mockVideos.deleteVideo).not.toHaveBeenCalled();
    // The second half starts from a new screen and store, while the fake server still holds
    // "Stay".
    screen.unmount();

    const first = deferred<ToviraVideo[]>();
    // Covers one call. The retry falls back to the implementation from serverWith and gets the
    // row.
    mockVideos.drafts.mockReturnValueOnce(first.promise);
    renderInFrame(<DraftsScreen />, createTestStore().store);
    expect(screen.getByLabelText('Loading drafts')).toBeOnTheScreen();
    await act(async () => first.reject(new Error('offline')));
    expect(screen.getByText("Couldn't load your drafts")).toBeOnTheScreen();
    expect(screen.queryByText('No drafts yet')).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    });
    expect(screen.getByRole('button', { name: 'Stay' })).toBeOnTheScreen();
  });
});
