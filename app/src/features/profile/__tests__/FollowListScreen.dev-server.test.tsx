/**
 * @jest-environment node
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import axios from 'axios';

import { videoRepositoryProvider } from '@/features/data/video-repository';
import { signUpByPhone, startDevServer, type DevServer } from '@/test-support/dev-server';
import { renderInFrame } from '@/test-support/render-in-frame';
import { signedInStore } from '@/test-support/signed-in-store';
import { FollowListScreen } from '../FollowListScreen';

// A profile's follower and following lists, against the dev server.
jest.setTimeout(60_000);

/**
 * Assigned in beforeAll, so follow can read its address only from inside a running test.
 */
let dev: DevServer;

beforeAll(async () => {
  dev = await startDevServer();
});

afterAll(() => dev?.stop());

/**
 * The counter keeps numbers apart when two sign-ups fall in the same millisecond: a clock of
 * 5000000 gives 5000000 and then 5000001 as the last seven digits.
 */
let phones = 0;
const phone = () => `+1555${String(Date.now() + phones++).slice(-7)}`;

/**
 * Follows as the token's owner by calling the API directly, without the screen. Every status
 * resolves, so a refusal fails on the expectation below with its status shown, not as a thrown
 * axios error.
 */
async function follow(token: string, userId: string) {
  const res = await axios.post(`${dev.apiBaseUrl}/users/${userId}/follow`, undefined, {
    headers: { Authorization: `Bearer ${token}` },
    validateStatus: () => true,
  });
  expect(res.status).toBe(200);
}

it('lists followers newest first and follows one from its row', async () => {
  const star = await signUpByPhone(dev, phone(), 'list.star');
  const older = await signUpByPhone(dev, phone(), 'list.older');
  const newer = await signUpByPhone(dev, phone(), 'list.newer');
  // These two calls are awaited in turn because their order is what the list is sorted by.
  await follow(older.accessToken, star.userId);
  await follow(newer.accessToken, star.userId);

  const { store, router, dispose } = await signedInStore(dev);
  try {
    renderInFrame(<FollowListScreen userId={star.userId} side="followers" />, store);
    await waitFor(() => expect(screen.getAllByTestId('follow-row')).toHaveLength(2));
    const rows = screen.getAllByTestId('follow-row');
    expect(within(rows[0]).getByText('@list.newer')).toBeTruthy();
    expect(within(rows[1]).getByText('@list.older')).toBeTruthy();

    // The second row is used so that the checks below also prove that following someone does not
    // move their row.
    const button = within(rows[1]).getByTestId('follow-row-button');
    expect(button).toHaveTextContent('Follow');
    fireEvent.press(button);
    await waitFor(() =>
      expect(
        within(screen.getAllByTestId('follow-row')[1]).getByTestId('follow-row-button'),
      ).toHaveTextContent('Following'),
    );
    // The label alone could change before the server has answered, so the card is fetched until it
    // confirms the follow.
    await waitFor(async () =>
      expect(
        (await store.get(videoRepositoryProvider).userCard(older.userId)).isFollowedByViewer,
      ).toBe(true),
    );

    // Opening the profile and following are separate targets within one row.
    fireEvent.press(within(rows[0]).getByTestId('follow-row-open'));
    expect(router.push).toHaveBeenCalledWith(`/profile/${newer.userId}`);
  } finally {
    dispose();
  }
});

// A new account follows nobody, so its following side is empty without further setup.
it('shows the empty text for nobody followed', async () => {
  const loner = await signUpByPhone(dev, phone(), 'list.loner');
  const { store, dispose } = await signedInStore(dev);
  try {
    renderInFrame(<FollowListScreen userId={loner.userId} side="following" />, store);
    await waitFor(() => expect(screen.getByText('Not following anyone yet')).toBeTruthy());
  } finally {
    dispose();
  }
});
