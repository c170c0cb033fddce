/**
 * @jest-environment node
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import { create as createAxios } from 'axios';

import type { ToviraPlaylist } from '@/features/models/creator';
import { signUpByPhone, startDevServer, type DevServer } from '@/test-support/dev-server';
import { renderInFrame } from '@/test-support/render-in-frame';
import { storeWithSession } from '@/test-support/signed-in-store';
import { PlaylistsScreen } from '../PlaylistsScreen';

// The screen runs without a navigator here, and it counts as focused throughout.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), canGoBack: () => true, replace: jest.fn() },
  useIsFocused: () => true,
}));

// The playlists screen against the dev server with a fresh database.
jest.setTimeout(60_000);

let server: DevServer;
/**
 * Raised for each sign-up, so accounts made in one run never share a phone number or a name.
 */
let phoneSeq = 0;
/**
 * Uses Node's own HTTP adapter. Every status resolves instead of throwing, so a test has to check
 * `res.status` itself.
 */
const plain = createAxios({ adapter: 'http', validateStatus: () => true });
const firstRender = { timeout: 15_000 };

beforeAll(async () => {
  server = await startDevServer();
});
// `server` is still undefined if the start failed; the `?.` keeps that first error from being
// followed by a second one.
afterAll(() => server?.stop());

async function signedIn() {
  // Three digits come from the process id and the rest from the counter: process 12045 on its
  // first sign-up gives `045` and `1`, so the number is +15550310451. The name below reuses the
  // counter, so the increment must come first.
  const phone = `+1555031${String(process.pid % 1000).padStart(3, '0')}${++phoneSeq}`;
  const { accessToken } = await signUpByPhone(server, phone, `lists${process.pid}${phoneSeq}`);
  const store = await storeWithSession(server, accessToken);
  // Posts to the API directly with the account's own token, which fills the account without going
  // through the screen.
  const create = (title: string) =>
    plain.post(
      `${server.apiBaseUrl}/playlists`,
      { title },
      { headers: { Authorization: `Bearer ${accessToken}` } },
    );
  return { store, create };
}

describe('PlaylistsScreen against the dev server', () => {
  it('the name field stops at the server limit of 80 characters, emoji counted as one', async () => {
    const { store } = await signedIn();
    renderInFrame(<PlaylistsScreen />, store);
    await screen.findByText('No playlists yet', {}, firstRender);
    fireEvent.press(screen.getByRole('button', { name: 'New playlist' }));
    const field = screen.getByLabelText('Playlist name');
    fireEvent.changeText(field, 'a'.repeat(100));
    expect(field.props.value).toBe('a'.repeat(80));
    fireEvent.changeText(field, '🎵'.repeat(90));
    // Spreading counts code points. This emoji takes two UTF-16 units, so the accepted text has a
    // `length` of 160 and a plain length check would be wrong.
    expect([...field.props.value].length).toBe(80);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Create' }));
    });
    const row = await screen.findByTestId('playlist-row', {}, firstRender);
    // The full 80 emoji come back in the row, so the server accepted the same limit as the field.
    expect(within(row).getByText('🎵'.repeat(80))).toBeOnTheScreen();
    expect(screen.queryByTestId('playlist-dialog')).toBeNull();
  });

  it('pages past the first 50 playlists', async () => {
    const { store, create } = await signedIn();
    // Created one after another, each checked, so a refused creation fails here and not as a wrong
    // row count later.
    for (let n = 1; n <= 53; n++) {
      const res = await create(`List ${String(n).padStart(2, '0')}`);
      expect(res.status).toBe(201);
    }
    renderInFrame(<PlaylistsScreen />, store);
    const list = await screen.findByTestId('playlists-list', {}, firstRender);
    // the rows the list holds, drawn or not yet
    const titles = () =>
      (screen.UNSAFE_getByType(FlatList).props.data as ToviraPlaylist[]).map((p) => p.title);
    // 53 playlists exist and the first page holds 50, leaving three for the second.
    expect(titles()).toHaveLength(50);
    await act(async () => {
      fireEvent(list, 'onEndReached');
    });
    await waitFor(() => expect(titles()).toHaveLength(53), firstRender);
    // A set drops repeats, so 53 distinct titles prove that the second page did not overlap the
    // first.
    expect(new Set(titles()).size).toBe(53);
  });
});
