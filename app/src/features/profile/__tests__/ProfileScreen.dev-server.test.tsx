/**
 * @jest-environment node
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import axios from 'axios';

import { FakeSystemShare } from '@/platform/share/fake-system-share';
import { systemShareProvider } from '@/platform/share/provider';
import { videoRepositoryProvider } from '@/features/data/video-repository';
import { signUpByPhone, startDevServer, type DevServer } from '@/test-support/dev-server';
import { renderInFrame } from '@/test-support/render-in-frame';
import { signedInStore } from '@/test-support/signed-in-store';
import { ProfileScreen } from '../ProfileScreen';

// Following, messaging and sharing from a creator's profile, against the dev server.
jest.setTimeout(60_000);

let dev: DevServer;

beforeAll(async () => {
  dev = await startDevServer();
});

// Runs even when the server failed to start, in which case dev is undefined and there is nothing
// to stop.
afterAll(() => dev?.stop());

/**
 * Joins the texts inside the counter with a space, so "0" and "Followers" read "0 Followers". The
 * label has no singular, hence "1 Followers" below.
 */
function followers(): string {
  return within(screen.getByTestId('profile-count-Followers'))
    .getAllByText(/.+/)
    .map((t) => t.props.children as string)
    .join(' ');
}

it('moves the follower count with the button, as the server then counts it', async () => {
  const creator = await signUpByPhone(dev, `+1555${String(Date.now()).slice(-7)}`, 'newcreator');
  const { store, dispose } = await signedInStore(dev);
  try {
    const first = renderInFrame(<ProfileScreen userId={creator.userId} />, store);
    // The pattern is anchored because a loose match on "Follow" would also accept "Following".
    await waitFor(() => expect(screen.getByTestId('profile-follow')).toHaveTextContent(/^Follow$/));
    expect(followers()).toBe('0 Followers');
    fireEvent.press(screen.getByTestId('profile-follow'));
    // at once, before the server answers
    expect(screen.getByTestId('profile-follow')).toHaveTextContent('Following');
    expect(followers()).toBe('1 Followers');
    const videos = store.get(videoRepositoryProvider);
    // The server must have recorded the follow before the screen is unmounted, or the fresh load
    // below could read the old state.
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
    dispose();
  }
});

it('offers Message only where the person takes messages, opens the chat, and shares the address', async () => {
  // The offsets of 1 and 2 keep the two phone numbers different even when both are built in the
  // same millisecond.
  const open = await signUpByPhone(dev, `+1555${String(Date.now() + 1).slice(-7)}`, 'talks.open');
  const shut = await signUpByPhone(dev, `+1555${String(Date.now() + 2).slice(-7)}`, 'talks.shut');
  // The setting is changed with that person's own token before their profile is rendered. Axios
  // rejects on an error status by default, so a failed change stops the test here.
  await axios.patch(
    `${dev.apiBaseUrl}/me/privacy`,
    { whoCanMessage: 'NOBODY' },
    { headers: { Authorization: `Bearer ${shut.accessToken}` } },
  );
  // The fake stands in for the system share sheet and records what it was given; the text expected
  // after sharing matches its "copied" outcome.
  const share = new FakeSystemShare('copied');
  const { store, router, dispose } = await signedInStore(dev, {
    prepare: (store) => store.set(systemShareProvider, share),
  });
  try {
    const shutView = renderInFrame(<ProfileScreen userId={shut.userId} />, store);
    // The follow button shows that the card has loaded, so a missing Message button is a decision
    // and not just a screen still loading.
    await waitFor(() => expect(screen.getByTestId('profile-follow')).toBeOnTheScreen());
    expect(screen.queryByTestId('profile-message')).toBeNull();
    shutView.unmount();

    renderInFrame(<ProfileScreen userId={open.userId} />, store);
    fireEvent.press(await screen.findByTestId('profile-message'));
    // The chat's id is not known in advance, so any single non-empty segment after /chat/ is
    // accepted.
    await waitFor(() =>
      expect(router.push).toHaveBeenCalledWith(expect.stringMatching(/^\/chat\/[^/]+$/)),
    );

    fireEvent.press(screen.getByTestId('profile-more'));
    fireEvent.press(await screen.findByTestId('profile-share'));
    expect(await screen.findByText('Profile link copied')).toBeOnTheScreen();
    // The origin drops any path in the API's base address, leaving scheme, host and port.
    // Comparing the whole list also proves that pressing Share shared exactly one address.
    expect(share.shared).toEqual([`${new URL(dev.apiBaseUrl).origin}/profile/${open.userId}`]);
  } finally {
    dispose();
  }
});
