/*
 * Checks the playlists list screen and the playlist detail screen against a mocked creator
 * repository, so the tests can choose each server answer and count the calls that follow. The
 * screens get the repository through a mocked provider, and their navigation goes to a stub router
 * that `show` puts in a new store, which records pushed locations in `pushed`. The repository
 * mocks, `pushed` and `mockFocused` are shared by the tests: the hook before each test clears the
 * first two, and `show` resets the focus. A test therefore sets its repository answers first, then
 * calls `show`, and then waits for the first load before it presses anything.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AxiosError, AxiosHeaders } from 'axios';
import { useState } from 'react';

import { PageMeta, PageResult } from '@/core/api/page-result';
import { ToviraPlaylist } from '@/features/models/creator';
import { ToviraVideo } from '@/features/models/tovira-video';
import { toviraRouterProvider, type ToviraRouter } from '@/features/router';
import { deferred, renderInFrame } from '@/test-support/render-in-frame';
import { createTestStore } from '@/test-support/test-store';
import { PlaylistDetailScreen } from '../PlaylistDetailScreen';
import { PlaylistsScreen, playlistSubtitle } from '../PlaylistsScreen';
import type { CreatorRepository } from '@/features/data/creator-repository';

/**
 * The `mock` prefix is required: Jest lifts `jest.mock` calls above the imports and lets their
 * factories refer only to outside variables named this way. `satisfies` checks the methods against
 * the real repository while keeping the `jest.fn` types, so `mockResolvedValueOnce` and the like
 * stay available.
 */
const mockCreator = {
  myPlaylists: jest.fn<Promise<PageResult<ToviraPlaylist>>, [number]>(),
  createPlaylist: jest.fn<Promise<ToviraPlaylist>, [string]>(),
  playlist: jest.fn<Promise<[ToviraPlaylist, ToviraVideo[]]>, [string]>(),
  removeFromPlaylist: jest.fn<Promise<void>, [string, string]>(),
  addToPlaylist: jest.fn<Promise<void>, [string, string]>(),
  myVideos: jest.fn<Promise<PageResult<ToviraVideo>>, []>(),
} satisfies Partial<CreatorRepository>;

jest.mock('@/features/data/creator-repository', () => {
  // The factory cannot use an imported `atom`, because it is lifted above the imports, so it
  // requires jotai itself. `mockCreator` is read inside the atom's function, which runs when a
  // screen asks for the repository, by which time the constant has its value.
  const { atom } = jest.requireActual<typeof import('jotai')>('jotai');
  return { creatorRepositoryProvider: atom(() => mockCreator) };
});
/**
 * Read anew on every call of the mocked `useIsFocused`. Changing it redraws nothing by itself; a
 * test must also render the screen again for the change to be seen.
 */
let mockFocused = true;
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), canGoBack: () => true, replace: jest.fn() },
  useIsFocused: () => mockFocused,
}));

/**
 * The first wait of a test gets ten seconds, much more than the library's default, since the first
 * render can be slow.
 */
const firstRender = { timeout: 10_000 };
const playlist = (json: Record<string, unknown>) => ToviraPlaylist.fromJson(json);
const video = (id: string, caption?: string) =>
  ToviraVideo.fromJson({ id, videoUrl: `https://m/${id}.mp4`, caption });

/**
 * Locations in the order the screens pushed them. Nothing is opened, so the screen under test
 * stays mounted and can be pressed again.
 */
const pushed: string[] = [];
/**
 * The comma in `<T,>` is needed in a .tsx file, where a plain `<T>` would be read as the start of
 * a JSX element.
 */
const onePage = <T,>(items: T[]) => new PageResult(items, new PageMeta(false));

/** The error the API client rejects with when the server answers `status` and a message. */
function refusal(status: number, message: string): AxiosError {
  // One config serves both the error and its response, as both types require one. The message sits
  // in `data.message`, and the tests expect to read exactly that text on the screen.
  const config = { headers: new AxiosHeaders() };
  return new AxiosError('refused', AxiosError.ERR_BAD_REQUEST, config, null, {
    status,
    statusText: '',
    headers: {},
    config,
    data: { message },
  });
}

function show(ui: React.ReactElement) {
  // A test that ended with the focus lost would otherwise leave the next screen mounted as
  // unfocused.
  mockFocused = true;
  const { store } = createTestStore();
  // The router must be in the store before the first render. Only three methods are given, hence
  // the cast through `unknown`; a screen calling another one would throw.
  store.set(toviraRouterProvider, {
    push: (location: string) => pushed.push(location),
    replace: () => undefined,
    back: () => undefined,
  } as unknown as ToviraRouter);
  renderInFrame(ui, store);
}

/** A server holding one playlist, changed by the calls the detail screen makes. */
function playlistServer(title: string, initial: ToviraVideo[], own: ToviraVideo[] = []) {
  // A copy, so the caller's array stays as it was. The three implementations below share this
  // variable, which is why a removal or an addition shows in the next `playlist` answer.
  let videos = [...initial];
  // The count is taken from the current videos on every call, and the array is copied, so an
  // answer already given does not change later.
  mockCreator.playlist.mockImplementation(async (id) => [
    playlist({ id, title, videosCount: videos.length }),
    [...videos],
  ]);
  mockCreator.removeFromPlaylist.mockImplementation(async (_id, videoId) => {
    videos = videos.filter((v) => v.id !== videoId);
  });
  // The id must belong to `own`. The `!` only quiets the type checker: an unknown id would put
  // undefined into the list.
  mockCreator.addToPlaylist.mockImplementation(async (_id, videoId) => {
    videos = [...videos, own.find((v) => v.id === videoId)!];
  });
  mockCreator.myVideos.mockResolvedValue(new PageResult(own, new PageMeta(false)));
}

beforeEach(() => {
  // This clears recorded calls but keeps implementations, so an answer set with
  // `mockResolvedValue` lasts into later tests. Each test has to set the answers it depends on.
  jest.clearAllMocks();
  // Emptied in place, because the stub router pushes into this same array.
  pushed.length = 0;
});

describe('playlist rows', () => {
  // The last row leaves both fields out and so fixes the defaults: no count reads as 0 and no
  // visibility reads as public.
  it.each([
    [{ id: 'p', videosCount: 1, isPublic: true }, '1 videos · Public'],
    [{ id: 'p', videosCount: 4, isPublic: false }, '4 videos · Private'],
    [{ id: 'p' }, '0 videos · Public'],
  ])('%j reads %s', (json, text) => {
    expect(playlistSubtitle(playlist(json))).toBe(text);
  });
});

describe('PlaylistsScreen', () => {
  it('lists the playlists in server order and opens one', async () => {
    // The first id holds a slash on purpose: it must arrive as `p%2F1`, or the route would gain an
    // extra segment.
    mockCreator.myPlaylists.mockResolvedValue(
      onePage([
        playlist({ id: 'p/1', title: 'Road trip', videosCount: 2 }),
        playlist({ id: 'p2', title: 'Gym', isPublic: false }),
      ]),
    );
    show(<PlaylistsScreen />);
    const rows = await screen.findAllByTestId('playlist-row', {}, firstRender);
    expect(within(rows[0]).getByText('Road trip')).toBeOnTheScreen();
    expect(within(rows[1]).getByText('0 videos · Private')).toBeOnTheScreen();
    fireEvent.press(rows[0]);
    // Three quick presses, two on one row and one on another, must open only the first playlist.
    fireEvent.press(rows[0]);
    fireEvent.press(rows[1]);
    expect(pushed).toEqual(['/playlist/p%2F1']);
  });

  it('reads the counts again when back from a playlist', async () => {
    // Answers are queued one at a time, so the second load can return a different count from the
    // first.
    mockCreator.myPlaylists.mockResolvedValueOnce(
      onePage([playlist({ id: 'p1', title: 'Road trip' })]),
    );
    let redraw = () => undefined as void;
    // Stands in for the navigator: `redraw` changes the state, which renders the screen again and
    // makes it read `mockFocused`.
    function Harness() {
      const [, setTurn] = useState(0);
      redraw = () => setTurn((n) => n + 1);
      return <PlaylistsScreen />;
    }
    show(<Harness />);
    fireEvent.press(await screen.findByTestId('playlist-row', {}, firstRender));
    mockFocused = false;
    // The unfocused state has to be rendered before the focus returns. Without this step the
    // screen would see true both times and have no change to react to.
    act(() => redraw());
    mockCreator.myPlaylists.mockResolvedValueOnce(
      onePage([playlist({ id: 'p1', title: 'Road trip', videosCount: 1 })]),
    );
    mockFocused = true;
    // The async `act` lets the reload's promise settle and its result be drawn before the count is
    // checked.
    await act(async () => redraw());
    expect(screen.getByText('1 videos · Public')).toBeOnTheScreen();
  });

  it.each([
    ['a name with spaces around it is sent trimmed', '  Road trip  ', 'Create', 'Road trip'],
    ['a blank name creates nothing', '   ', 'Create', null],
    ['"Cancel" creates nothing', 'Road trip', 'Cancel', null],
  ])('%s', async (_name, typed, button, sent) => {
    mockCreator.myPlaylists.mockResolvedValue(onePage([]));
    mockCreator.createPlaylist.mockImplementation(async (title) => playlist({ id: 'n', title }));
    show(<PlaylistsScreen />);
    // Waiting for the empty text means the first load has finished, which makes the call counts
    // below exact.
    await screen.findByText('No playlists yet', {}, firstRender);
    fireEvent.press(screen.getByRole('button', { name: 'New playlist' }));
    const field = screen.getByLabelText('Playlist name');
    fireEvent.changeText(field, typed);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: button }));
    });
    expect(screen.queryByTestId('playlist-dialog')).toBeNull();
    if (sent === null) {
      expect(mockCreator.createPlaylist).not.toHaveBeenCalled();
      // The single call is the first load, so closing the dialog without creating did not reload
      // the list.
      expect(mockCreator.myPlaylists).toHaveBeenCalledTimes(1);
    } else {
      expect(mockCreator.createPlaylist).toHaveBeenCalledWith(sent);
      // One call for the first load and one for the reload after the creation.
      expect(mockCreator.myPlaylists).toHaveBeenCalledTimes(2);
    }
  });

  it('a refused creation keeps the dialog and the name, says why, and reloads nothing', async () => {
    mockCreator.myPlaylists.mockResolvedValue(onePage([]));
    // Refuses one attempt only; the second press of "Create" further down gets the accepting
    // implementation.
    mockCreator.createPlaylist.mockRejectedValueOnce(
      refusal(400, 'A playlist title is 1 to 80 characters'),
    );
    show(<PlaylistsScreen />);
    await screen.findByText('No playlists yet', {}, firstRender);
    fireEvent.press(screen.getByRole('button', { name: 'New playlist' }));
    fireEvent.changeText(screen.getByLabelText('Playlist name'), 'Gym');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Create' }));
    });
    expect(screen.getByTestId('playlist-dialog')).toBeOnTheScreen();
    expect(screen.getByLabelText('Playlist name').props.value).toBe('Gym');
    expect(screen.getByText('A playlist title is 1 to 80 characters')).toBeOnTheScreen();
    expect(mockCreator.myPlaylists).toHaveBeenCalledTimes(1);

    // the same text sent again, accepted this time: the dialog closes and the list reloads
    mockCreator.createPlaylist.mockImplementation(async (title) => playlist({ id: 'n', title }));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Create' }));
    });
    expect(mockCreator.createPlaylist).toHaveBeenLastCalledWith('Gym');
    expect(screen.queryByTestId('playlist-dialog')).toBeNull();
    expect(mockCreator.myPlaylists).toHaveBeenCalledTimes(2);
  });

  it('a failed first load says so and its retry loads again', async () => {
    mockCreator.myPlaylists.mockRejectedValueOnce(refusal(503, 'Try later'));
    show(<PlaylistsScreen />);
    expect(await screen.findByText('Try later', {}, firstRender)).toBeOnTheScreen();
    // A failed load must not look like an account without playlists.
    expect(screen.queryByText('No playlists yet')).toBeNull();
    mockCreator.myPlaylists.mockResolvedValueOnce(onePage([playlist({ id: 'p1', title: 'Gym' })]));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    });
    expect(screen.getByText('Gym')).toBeOnTheScreen();
  });
});

describe('PlaylistDetailScreen', () => {
  it('a long press removes the video at once and the grid reloads', async () => {
    playlistServer('Road trip', [video('v1', 'Sunrise'), video('v2', 'Dunes')]);
    show(<PlaylistDetailScreen id="p1" />);
    expect(await screen.findByText('Road trip', {}, firstRender)).toBeOnTheScreen();
    expect(screen.getAllByTestId('playlist-cell')).toHaveLength(2);
    await act(async () => {
      fireEvent(screen.getByRole('button', { name: 'Sunrise' }), 'longPress');
    });
    expect(mockCreator.removeFromPlaylist).toHaveBeenCalledWith('p1', 'v1');
    // The stub server has dropped `v1` as well, so a reload keeps the count at one instead of
    // bringing the cell back.
    expect(screen.getAllByTestId('playlist-cell')).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Sunrise' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Dunes' }));
    // A double press on a cell must open the video once.
    fireEvent.press(screen.getByRole('button', { name: 'Dunes' }));
    expect(pushed).toEqual(['/video/v2?from=playlist']);
  });

  it('the cell menu removes too, for those who cannot long-press', async () => {
    playlistServer('Road trip', [video('v1', 'Sunrise')]);
    show(<PlaylistDetailScreen id="p1" />);
    fireEvent.press(await screen.findByRole('button', { name: 'More for Sunrise' }, firstRender));
    await act(async () => {
      fireEvent.press(screen.getByRole('menuitem', { name: 'Remove from playlist' }));
    });
    expect(mockCreator.removeFromPlaylist).toHaveBeenCalledWith('p1', 'v1');
    // The removed video was the only one, so the grid gives way to the empty text.
    expect(screen.getByText('No videos in this playlist')).toBeOnTheScreen();
  });

  it('a failed load shows "Playlist", says it failed, and its retry shows the grid', async () => {
    // The promise stays pending until the test rejects it, which leaves time to check the title
    // shown during loading.
    const load = deferred<[ToviraPlaylist, ToviraVideo[]]>();
    mockCreator.playlist.mockReturnValueOnce(load.promise);
    show(<PlaylistDetailScreen id="p1" />);
    expect(screen.getByText('Playlist')).toBeOnTheScreen();
    await act(async () => load.reject(new Error('offline')));
    expect(screen.getByText('Playlist')).toBeOnTheScreen();
    expect(screen.getByText("Couldn't load this playlist")).toBeOnTheScreen();
    expect(screen.queryByText('No videos in this playlist')).toBeNull();
    // The pending answer was queued for one call and is used up, so the retry reaches this working
    // server.
    playlistServer('Road trip', [video('v1', 'Sunrise')]);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    });
    expect(screen.getByText('Road trip')).toBeOnTheScreen();
    expect(screen.getAllByTestId('playlist-cell')).toHaveLength(1);
  });

  it('adds own videos: those already in are marked, an added one joins the grid', async () => {
    const own = [video('v1', 'Sunrise'), video('v2', 'Dunes')];
    // The playlist starts with `v1` while the user owns `v1` and `v2`, so one video is already in
    // and one can be added.
    playlistServer('Road trip', [own[0]], own);
    show(<PlaylistDetailScreen id="p1" />);
    fireEvent.press(await screen.findByRole('button', { name: 'Add videos' }, firstRender));
    // `findByText` fails on more than one match, so this also proves that `v2` is not marked yet.
    expect(await screen.findByText('Added')).toBeOnTheScreen();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Add Dunes' }));
    });
    expect(mockCreator.addToPlaylist).toHaveBeenCalledWith('p1', 'v2');
    expect(screen.getAllByText('Added')).toHaveLength(2);
    expect(screen.getAllByTestId('playlist-cell')).toHaveLength(2);
  });
});
