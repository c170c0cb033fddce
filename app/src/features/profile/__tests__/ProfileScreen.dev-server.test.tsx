/**
 * @jest-environment node
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import axios from 'axios';

import { authControllerProvider } from '@/core/auth/auth-controller';
import { AuthStatus, authStateProvider } from '@/core/auth/auth-state';
import { pushMessagingProvider } from '@/core/push/push-service';
import { FakeAppActivity } from '@/platform/app-activity/fake-app-activity';
import { appActivityProvider } from '@/platform/app-activity/provider';
import { FakeSystemShare } from '@/platform/share/fake-system-share';
import { systemShareProvider } from '@/platform/share/provider';
import { toviraRealtimeProvider } from '@/features/data/realtime';
import { videoRepositoryProvider } from '@/features/data/video-repository';
import { toviraRouterProvider, type ToviraRouter } from '@/features/router';
import { signUpByPhone, startDevServer, type DevServer } from '@/test-support/dev-server';
import { FakePushMessaging } from '@/test-support/fake-push-messaging';
import { renderInFrame } from '@/test-support/render-in-frame';
import { createTestStore } from '@/test-support/test-store';
import { ProfileScreen } from '../ProfileScreen';

// Following, messaging and sharing from a creator's profile, against the dev server.
jest.setTimeout(60_000);

let dev: DevServer;

beforeAll(async () => {
  dev = await startDevServer();
});

afterAll(() => dev?.stop());

function followers(): string {
  return within(screen.getByTestId('profile-count-Followers'))
    .getAllByText(/.+/)
    .map((t) => t.props.children as string)
    .join(' ');
}

it('moves the follower count with the button, as the server then counts it', async () => {
  const creator = await signUpByPhone(dev, `+1555${String(Date.now()).slice(-7)}`, 'newcreator');
  const { store } = createTestStore(dev.apiBaseUrl);
  store.set(pushMessagingProvider, new FakePushMessaging());
  store.set(appActivityProvider, new FakeAppActivity());
  store.set(toviraRouterProvider, {
    push: jest.fn(),
    replace: jest.fn(),
    back: jest.fn(),
  } as ToviraRouter);
  const auth = store.get(authControllerProvider);
  const realtime = store.get(toviraRealtimeProvider);
  try {
    await waitFor(() => expect(store.get(authStateProvider).status).not.toBe(AuthStatus.unknown));
    await auth.login();

    const first = renderInFrame(<ProfileScreen userId={creator.userId} />, store);
    await waitFor(() => expect(screen.getByTestId('profile-follow')).toHaveTextContent(/^Follow$/));
    expect(followers()).toBe('0 Followers');
    fireEvent.press(screen.getByTestId('profile-follow'));
    // at once, before the server answers
    expect(screen.getByTestId('profile-follow')).toHaveTextContent('Following');
    expect(followers()).toBe('1 Followers');
    const videos = store.get(videoRepositoryProvider);
    await waitFor(async () =>
      expect((await videos.userCard(creator.userId)).isFollowedByViewer).toBe(true),
    );
    first.unmount();

    // a fresh load shows what the button showed
    renderInFrame(<ProfileScreen userId={creator.userId} />, store);
    await waitFor(() =>
      expect(screen.getByTestId('profile-follow')).toHaveTextContent('Following'),
    );
    expect(followers()).toBe('1 Followers');
  } finally {
    auth.dispose();
    realtime.dispose();
  }
});

it('offers Message only where the person takes messages, opens the chat, and shares the address', async () => {
  const open = await signUpByPhone(dev, `+1555${String(Date.now() + 1).slice(-7)}`, 'talks.open');
  const shut = await signUpByPhone(dev, `+1555${String(Date.now() + 2).slice(-7)}`, 'talks.shut');
  await axios.patch(
    `${dev.apiBaseUrl}/me/privacy`,
    { whoCanMessage: 'NOBODY' },
    { headers: { Authorization: `Bearer ${shut.accessToken}` } },
  );
  const { store } = createTestStore(dev.apiBaseUrl);
  const router = { push: jest.fn(), replace: jest.fn(), back: jest.fn() };
  const share = new FakeSystemShare('copied');
  store.set(pushMessagingProvider, new FakePushMessaging());
  store.set(appActivityProvider, new FakeAppActivity());
  store.set(systemShareProvider, share);
  store.set(toviraRouterProvider, router as unknown as ToviraRouter);
  const auth = store.get(authControllerProvider);
  const realtime = store.get(toviraRealtimeProvider);
  try {
    await waitFor(() => expect(store.get(authStateProvider).status).not.toBe(AuthStatus.unknown));
    await auth.login();

    const shutView = renderInFrame(<ProfileScreen userId={shut.userId} />, store);
    await waitFor(() => expect(screen.getByTestId('profile-follow')).toBeOnTheScreen());
    expect(screen.queryByTestId('profile-message')).toBeNull();
    shutView.unmount();

    renderInFrame(<ProfileScreen userId={open.userId} />, store);
    fireEvent.press(await screen.findByTestId('profile-message'));
    await waitFor(() =>
      expect(router.push).toHaveBeenCalledWith(expect.stringMatching(/^\/chat\/[^/]+$/)),
    );

    fireEvent.press(screen.getByTestId('profile-more'));
    fireEvent.press(await screen.findByTestId('profile-share'));
    expect(await screen.findByText('Profile link copied')).toBeOnTheScreen();
    expect(share.shared).toEqual([`${new URL(dev.apiBaseUrl).origin}/profile/${open.userId}`]);
  } finally {
    auth.dispose();
    realtime.dispose();
  }
});
