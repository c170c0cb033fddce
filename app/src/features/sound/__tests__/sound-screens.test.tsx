/*
 * Renders both sound screens with the repository, the audio player and the router replaced by
 * fakes, and checks the row and link helpers directly. beforeEach gives the library calls default
 * answers, and a test overrides just the answer it is about. render() builds a new store and a new
 * fake player each time, so previews do not carry over between tests. Taps are judged by what the
 * fake player was told to play or by the route handed to mockPush.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { PageMeta, PageResult } from '@/core/api/page-result';
import { ToviraSound } from '@/features/models/sound';
import { ToviraVideo } from '@/features/models/tovira-video';
import { uploadParams } from '@/features/router';
import { FakeAudioPreview } from '@/platform/audio-preview/fake-audio-preview';
import { audioPreviewProvider } from '@/platform/audio-preview/provider';
import { deferred, renderInFrame } from '@/test-support/render-in-frame';
import { createTestStore } from '@/test-support/test-store';
import { SoundLibraryScreen, searchDelayMs } from '../SoundLibraryScreen';
import { SoundPageScreen } from '../SoundPageScreen';
import { soundSubtitle, soundUploadLocation } from '../sound-routes';
import type { SoundRepository } from '@/features/data/sound-repository';

/**
 * The mock prefix is required: Jest hoists mock factories and lets them refer to outside variables
 * only under such names. satisfies checks the methods against the real repository type while
 * keeping their mock helpers.
 */
const mockSounds = {
  musicLibrary: jest.fn<Promise<PageResult<ToviraSound>>, []>(),
  trendingSounds: jest.fn<Promise<ToviraSound[]>, []>(),
  searchSounds: jest.fn<Promise<ToviraSound[]>, [string]>(),
  getSound: jest.fn<Promise<ToviraSound>, [string]>(),
  soundVideos: jest.fn<Promise<PageResult<ToviraVideo>>, [string]>(),
} satisfies Partial<SoundRepository>;
const mockPush = jest.fn();

jest.mock('@/features/data/sound-repository', () => {
  const { atom } = jest.requireActual<typeof import('jotai')>('jotai');
  // The atom reads mockSounds when it is first used. The factory itself can run during the
  // imports, before that constant has a value.
  return { soundRepositoryProvider: atom(() => mockSounds) };
});
// the feed's index brings the video engine, which cannot load in Jest
jest.mock('expo-video', () => ({ useVideoPlayer: jest.fn(), VideoView: () => null }));
jest.mock('expo-router', () => ({
  router: {
    // Wrapped in a function for the same reason: mockPush is looked up at the press, not when the
    // factory runs.
    push: (to: string) => mockPush(to),
    back: jest.fn(),
    canGoBack: () => true,
    replace: jest.fn(),
  },
  useIsFocused: () => true,
}));

/**
 * The given fields are spread last, so a case can override the defaults, even with artist: null.
 */
const sound = (id: string, fields: Record<string, unknown> = {}) =>
  ToviraSound.fromJson({ id, title: `Track ${id}`, artist: 'Band', ...fields });
const page = <T,>(items: T[]) => new PageResult(items, new PageMeta(false));

/**
 * The fake player is returned so that a test can read what was played and what is still playing.
 */
function render(ui: React.ReactElement) {
  const { store } = createTestStore();
  const preview = new FakeAudioPreview();
  store.set(audioPreviewProvider, preview);
  const view = renderInFrame(ui, store);
  return { preview, view };
}

beforeEach(() => {
  // Clearing forgets the recorded calls but keeps the answers, so the defaults are set again below
  // and replace whatever the last test left. getSound and soundVideos have no default; the page
  // tests set their own.
  jest.clearAllMocks();
  mockSounds.musicLibrary.mockResolvedValue(page([sound('s1'), sound('s2')]));
  mockSounds.trendingSounds.mockResolvedValue([sound('s9', { usageCount: 3 })]);
  mockSounds.searchSounds.mockResolvedValue([]);
});

describe('sound rows', () => {
  // The rules behind the rows: a count of zero drops both the number and its dot, the creator's
  // name appears when there is no artist, "Original sound" when there is neither, and with nothing
  // known the text is empty.
  it.each<[string, Record<string, unknown>, string]>([
    ['artist and one use', { artist: 'Band', usageCount: 1 }, 'Band · 1 videos'],
    ['artist and no use', { artist: 'Band', usageCount: 0 }, 'Band'],
    ['creator only', { artist: null, authorName: 'Mia', usageCount: 2 }, 'Mia · 2 videos'],
    ['original without names', { artist: null, isOriginal: true }, 'Original sound'],
    ['nothing known', { artist: null }, ''],
  ])('%s reads %j', (_label, fields, text) => {
    expect(soundSubtitle(sound('x', fields))).toBe(text);
  });

  it('"Use" on Rock & Roll reaches the upload screen with the title intact', () => {
    // Both values hold characters with a meaning in a URL. Left raw, the & would end the title
    // after "Rock ", so it must appear as %26, and the slash in the id as %2F.
    const location = soundUploadLocation(sound('s/1', { title: 'Rock & Roll' }));
    expect(location).toBe('/upload?soundId=s%2F1&soundTitle=Rock%20%26%20Roll');
    // The location is only a path and URL needs a base to parse it. Reading it back through
    // uploadParams proves the round trip, not just the encoding.
    const query = Object.fromEntries(new URL(location, 'http://x').searchParams);
    expect(uploadParams(query)).toMatchObject({ soundId: 's/1', soundTitle: 'Rock & Roll' });
  });
});

describe('SoundLibraryScreen', () => {
  it('shows trending sounds, then the library; a failed trending call keeps nothing and says so', async () => {
    render(<SoundLibraryScreen />);
    expect(await screen.findByText('🔥 Trending sounds')).toBeOnTheScreen();
    expect(screen.getByText('🎵 Music library')).toBeOnTheScreen();
    // One trending sound plus the two of the library.
    expect(screen.getAllByTestId('sound-row')).toHaveLength(3);
    // Trending comes first, so row 0 is s9 and row 1 is s1, the first library sound.
    fireEvent.press(screen.getAllByTestId('sound-use')[0]);
    expect(mockPush).toHaveBeenCalledWith('/upload?soundId=s9&soundTitle=Track%20s9');
    fireEvent.press(screen.getAllByTestId('sound-open')[1]);
    expect(mockPush).toHaveBeenLastCalledWith('/sound/s1');

    // Queued before the new mount, because mounting starts the load that uses it up. It holds for
    // one call, so the retry further down gets the default answer again.
    mockSounds.trendingSounds.mockRejectedValueOnce(new Error('offline'));
    screen.unmount();
    render(<SoundLibraryScreen />);
    expect(await screen.findByText("Couldn't load the sounds")).toBeOnTheScreen();
    // The library call did succeed here, yet neither its sounds nor its empty note may show, as
    // the two lists fail together.
    expect(screen.queryByText('No tracks yet')).toBeNull();
    expect(screen.queryByText('🔥 Trending sounds')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('🔥 Trending sounds')).toBeOnTheScreen();
  });

  describe('search', () => {
    // Fake timers let the delay be stepped to the millisecond. The real ones are put back for the
    // tests that wait with findBy.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('sends one search 350 ms after the last key, drops an older answer, and clears at once', async () => {
      render(<SoundLibraryScreen />);
      // Lets the first load finish, so that its state changes do not fall into the search steps.
      await act(async () => undefined);
      const field = screen.getByTestId('sound-search');
      for (const text of ['r', 'ro', 'roc']) fireEvent.changeText(field, text);
      // Stops at 349 of the 350 ms: three keys have been typed and nothing may have been sent. The
      // next single millisecond sends one search, for the last text.
      act(() => jest.advanceTimersByTime(searchDelayMs - 1));
      expect(mockSounds.searchSounds).not.toHaveBeenCalled();
      // An answer held open by hand, so that the one for 'roc' can be made to arrive after the one
      // for 'rock'.
      const slow = deferred<ToviraSound[]>();
      mockSounds.searchSounds.mockReturnValueOnce(slow.promise);
      act(() => jest.advanceTimersByTime(1));
      expect(mockSounds.searchSounds.mock.calls).toEqual([['roc']]);

      // a newer text is searched while the older answer is still on its way
      mockSounds.searchSounds.mockResolvedValueOnce([sound('rock', { title: 'Rocket' })]);
      fireEvent.changeText(field, 'rock');
      // Async, because the answer to 'rock' resolves at once and its result has to be rendered
      // too.
      await act(async () => {
        jest.advanceTimersByTime(searchDelayMs);
      });
      // The late answer to 'roc' lands on top of newer results and must change nothing.
      await act(async () => slow.resolve([sound('old', { title: 'Old answer' })]));
      expect(screen.getByText('Rocket')).toBeOnTheScreen();
      expect(screen.queryByText('Old answer')).toBeNull();

      // Spaces alone count as an empty field. Even two full delays later the count stays at 2, for
      // 'roc' and 'rock', and the library is back.
      fireEvent.changeText(field, '  ');
      act(() => jest.advanceTimersByTime(searchDelayMs * 2));
      expect(mockSounds.searchSounds).toHaveBeenCalledTimes(2);
      expect(screen.getByText('🎵 Music library')).toBeOnTheScreen();
    });
  });

  it('previews one sound at a time and stops when the screen closes', async () => {
    mockSounds.musicLibrary.mockResolvedValue(
      page([
        sound('a', { audioUrl: 'https://m/a.m4a' }),
        sound('b', { audioUrl: 'https://m/b.m4a' }),
      ]),
    );
    // Without trending sounds the list holds just a and b, so each label matches a single row.
    mockSounds.trendingSounds.mockResolvedValue([]);
    const { preview } = render(<SoundLibraryScreen />);
    await screen.findAllByTestId('sound-row');
    fireEvent.press(screen.getByLabelText('Play Track a'));
    // Pressing b while a plays hands the player over: b's label turns to Pause and a's goes back
    // to Play without a press of its own.
    fireEvent.press(screen.getByLabelText('Play Track b'));
    expect(preview.played).toEqual(['https://m/a.m4a', 'https://m/b.m4a']);
    expect(screen.getByLabelText('Pause Track b')).toBeOnTheScreen();
    expect(screen.getByLabelText('Play Track a')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Pause Track b'));
    expect(preview.playing).toBeNull();
    // Starts a preview again so that unmounting has something to stop.
    fireEvent.press(screen.getByLabelText('Play Track a'));
    screen.unmount();
    expect(preview.playing).toBeNull();
  });
});

describe('SoundPageScreen', () => {
  it('shows the sound, its uses and its videos, and "Use this sound"', async () => {
    mockSounds.getSound.mockResolvedValue(sound('s1', { title: 'Neon', usageCount: 2 }));
    mockSounds.soundVideos.mockResolvedValue(
      page([
        ToviraVideo.fromJson({
          id: 'v1',
          videoUrl: 'https://m/1.mp4',
          posterUrl: 'https://m/1.jpg',
        }),
        ToviraVideo.fromJson({ id: 'v2', videoUrl: 'https://m/2.mp4' }),
      ]),
    );
    render(<SoundPageScreen id="s1" />);
    expect(await screen.findByText('2 videos')).toBeOnTheScreen();
    // The title stands in both the title bar and the header card, so a lookup for a single match
    // would throw.
    expect(screen.getAllByText('Neon').length).toBeGreaterThan(0);
    expect(screen.getAllByTestId('sound-video-cell')).toHaveLength(2);
    // The second cell is v2, which has no poster: it is still drawn and opens its video, with the
    // sound page named as the origin.
    fireEvent.press(screen.getAllByTestId('sound-video-cell')[1]);
    expect(mockPush).toHaveBeenCalledWith('/video/v2?from=sound');
    fireEvent.press(screen.getByText('Use this sound'));
    expect(mockPush).toHaveBeenLastCalledWith('/upload?soundId=s1&soundTitle=Neon');
  });

  it('whose videos fail to load says so, shows no sound, and its retry loads it', async () => {
    // The sound itself loads and only the videos fail, which shows that a half-finished load is
    // not kept.
    mockSounds.getSound.mockResolvedValue(sound('s1', { title: 'Neon' }));
    mockSounds.soundVideos.mockRejectedValueOnce(new Error('500'));
    render(<SoundPageScreen id="s1" />);
    expect(await screen.findByText("Couldn't load this sound")).toBeOnTheScreen();
    expect(screen.queryByText('No videos use this sound yet')).toBeNull();
    // The title bar falls back to its general title and the upload button is missing, since no
    // sound was stored.
    expect(screen.getByText('Sound')).toBeOnTheScreen();
    expect(screen.queryByText('Use this sound')).toBeNull();

    // The retry repeats both calls: getSound still has its lasting answer and the videos now come
    // back as an empty page. The text about no videos therefore means a real empty answer, unlike
    // after the failure above.
    mockSounds.soundVideos.mockResolvedValueOnce(page([]));
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('No videos use this sound yet')).toBeOnTheScreen();
    expect(screen.getAllByText('Neon').length).toBeGreaterThan(0);
    expect(screen.getByText('Use this sound')).toBeOnTheScreen();
  });
});
