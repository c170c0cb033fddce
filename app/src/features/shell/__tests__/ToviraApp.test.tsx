/*
 * Mounts ToviraApp as the root layout over stub pages and checks which route the user ends up on
 * as the session and the profile change. setup builds a fresh store, a fake repository and the
 * router; a test then feeds a status in through session() and reads the route back through
 * pathname(). The auth state atom and the card that me() answers are the two inputs the tests
 * vary.
 */
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthState, AuthStatus, authStateProvider } from '@/core/auth/auth-state';
import { AppConfig, AppSurface, appConfigProvider } from '@/core/config/app-config';
import { createToviraStore } from '@/core/store';
import { invalidateMyProfileProvider } from '@/features/data/my-profile';
import { videoRepositoryProvider } from '@/features/data/video-repository';
import { ToviraUserCard } from '@/features/models/user-card';
import { ToviraApp } from '../ToviraApp';
import { setStandIn } from '@/test-support/stand-in';

// the session is driven by hand here; the controller itself has its own tests
jest.mock('@/core/auth/auth-controller', () => {
  // Jest hoists mock factories above the imports, so atom has to be fetched in here.
  const { atom } = jest.requireActual<typeof import('jotai')>('jotai');
  const { authStateProvider: state } =
    jest.requireActual<typeof import('@/core/auth/auth-state')>('@/core/auth/auth-state');
  // The status is derived from the real state atom, so what session() writes reaches every reader
  // of the status.
  return {
    authStatusProvider: atom((get) => get(state).status),
    authControllerProvider: atom(null),
  };
});

jest.mock('@/features/data/video-repository', () => {
  const { atom } = jest.requireActual<typeof import('jotai')>('jotai');
  return { videoRepositoryProvider: atom(null) };
});

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 860 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Passing null as the username gives a card without a handle, which is the onboarding case; the
 * default 'ana' passes straight through.
 */
function setup(initialUrl: string, username: string | null = 'ana') {
  const store = createToviraStore();
  store.set(
    appConfigProvider,
    new AppConfig({
      surface: AppSurface.tovira,
      apiBaseUrl: 'http://127.0.0.1:9/api/v1',
      appName: 'Tovira',
      demoMode: false,
    }),
  );
  // A mock function lets a test queue another card for the next call.
  const repo = {
    me: jest.fn(() => Promise.resolve(ToviraUserCard.fromJson({ id: 'u1', username }))),
  };
  setStandIn(store, videoRepositoryProvider, repo);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={metrics}>{children}</SafeAreaProvider>
    </Provider>
  );
  // Each stub page prints its own name, so a test can tell by text which page is rendered.
  const page = (name: string) =>
    function Page() {
      return <Text>{name}</Text>;
    };
  const view = renderRouter(
    {
      _layout: () => <ToviraApp />,
      index: page('shell'),
      login: page('login'),
      onboarding: page('onboarding'),
      'wallet/index': page('wallet'),
      'video/[id]/index': page('video'),
    },
    { initialUrl, wrapper },
  );
  // The async act also flushes the promises that follow a status change, such as the profile
  // answer and the redirect, before a test reads the pathname.
  const session = async (status: AuthStatus) => {
    await act(async () => store.set(authStateProvider, new AuthState(status)));
  };
  return { store, repo, session, pathname: () => view.getPathname() };
}

let pushLines: jest.SpyInstance;
// The spy keeps the log quiet and records it for the first test.
beforeEach(() => {
  pushLines = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => pushLines.mockRestore());

test('the splash holds until the session is known; a signed-out deep link lands on sign-in', async () => {
  const { session, pathname } = setup('/video/abc');
  // Pending work gets a chance to run while no status has been set; the splash must survive that.
  await act(async () => undefined);
  expect(screen.getByTestId('tovira-splash')).toBeTruthy();
  // push starts with the root, before the session is known
  expect(pushLines).toHaveBeenCalledWith(expect.stringMatching(/^\[push\] /));
  expect(screen.queryByText('video')).toBeNull();

  await session(AuthStatus.unauthenticated);
  expect(pathname()).toBe('/login');
  expect(screen.getByText('login')).toBeTruthy();
  expect(screen.queryByTestId('tovira-splash')).toBeNull();
});

test('signing in leaves /login for the shell; signing out drops the stacked screens', async () => {
  const { session, pathname } = setup('/login');
  await session(AuthStatus.unauthenticated);
  await session(AuthStatus.authenticated);
  expect(pathname()).toBe('/');

  const { router } = jest.requireActual<typeof import('expo-router')>('expo-router');
  // Stacks a screen on the shell, so that the check for an empty back stack after signing out has
  // something to prove.
  await act(async () => router.push('/wallet'));
  expect(pathname()).toBe('/wallet');

  await session(AuthStatus.unauthenticated);
  expect(pathname()).toBe('/login');
  expect(router.canGoBack()).toBe(false);
});

test('a user without a handle is held on the onboarding until the saved card has one', async () => {
  const { store, repo, session, pathname } = setup('/', null);
  await session(AuthStatus.authenticated);
  expect(pathname()).toBe('/onboarding');

  // The new card is queued first, because the invalidation is what makes the profile be asked for
  // again. It covers one call; any later one would answer without a handle again.
  repo.me.mockResolvedValueOnce(ToviraUserCard.fromJson({ id: 'u1', username: 'ana' }));
  await act(async () => store.set(invalidateMyProfileProvider));
  expect(pathname()).toBe('/');
});
