/**
 * @jest-environment node
 */
import { screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { tokenStorageProvider } from '@/core/auth/token-storage';
import { HashtagScreen } from '@/features/discover';
import { ProfileScreen } from '@/features/profile';
import { SoundPageScreen } from '@/features/sound';
import { signUpByPhone, startDevServer, type DevServer } from '@/test-support/dev-server';
import { renderInFrame } from '@/test-support/render-in-frame';
import { createTestStore } from '@/test-support/test-store';
import { toviraRouterProvider, type ToviraRouter } from '../index';

// the pages import the feed, which brings the video engine Jest cannot load
jest.mock('expo-video', () => ({ useVideoPlayer: jest.fn(), VideoView: () => null }));
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), canGoBack: () => true, replace: jest.fn() },
  useIsFocused: () => true,
}));

// Pages opened for something that does not exist, against the dev server with a fresh
// database: each says it is not found, none shows an empty or made-up page.
jest.setTimeout(60_000);

let server: DevServer;
let accessToken = '';
/**
 * Well below the 60 seconds a whole test may take, so a title that never appears fails as a
 * missing text and not as a test timeout.
 */
const firstAnswer = { timeout: 15_000 };

beforeAll(async () => {
  server = await startDevServer();
  // The process id modulo 1000 is padded to four digits: process 51234 gives 234, so the number
  // ends in 0234.
  const phone = `+1555032${String(process.pid % 1000).padStart(4, '0')}`;
  ({ accessToken } = await signUpByPhone(server, phone, `missing${process.pid}`));
});
// `server` is still unset when starting it failed, and this hook runs even then; the `?.` keeps a
// second error from covering the first.
afterAll(() => server?.stop());

/**
 * Each call builds its own store, so nothing loaded by one case is seen by the next. The token is
 * saved before rendering because the pages ask the server as soon as they are mounted.
 */
async function show(ui: ReactElement) {
  const { store } = createTestStore(server.apiBaseUrl);
  await store.get(tokenStorageProvider).save({ accessToken, refreshToken: 'r' });
  store.set(toviraRouterProvider, {
    push: () => undefined,
    replace: () => undefined,
    back: () => undefined,
  } as unknown as ToviraRouter);
  renderInFrame(ui, store);
}

// Each row holds a page, the title it must show, and the texts that would give away an empty or
// made-up page.
it.each<[string, ReactElement, string, string[]]>([
  [
    'an unknown user',
    <ProfileScreen key="user" userId="u_nobody" />,
    'User not found',
    ['@user', 'No videos yet'],
  ],
  [
    'an unknown sound',
    <SoundPageScreen key="sound" id="s_nothing" />,
    'Sound not found',
    ['No videos use this sound yet'],
  ],
  [
    'an unknown hashtag',
    <HashtagScreen key="tag" name="nosuchtag" />,
    'Hashtag not found',
    ['No videos yet'],
  ],
])('%s says it is not found', async (_name, ui, title, notShown) => {
  await show(ui);
  expect(await screen.findByText(title, {}, firstAnswer)).toBeOnTheScreen();
  // These checks mean something only after the title was awaited: before the answer arrives, the
  // texts would be absent anyway.
  for (const text of notShown) expect(screen.queryByText(text)).toBeNull();
  // A missing thing is a final answer, unlike a failed load, so no retry may be offered.
  expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
});

// The counterpart to the unknown hashtag: it would fail if the page called every tag not found.
it('a hashtag of a seeded video shows its grid', async () => {
  await show(<HashtagScreen name="wanderlust" />);
  expect((await screen.findAllByTestId('hashtag-cell', {}, firstAnswer)).length).toBeGreaterThan(0);
});
