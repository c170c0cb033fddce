/**
 * @jest-environment node
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import axios from 'axios';

import { videoRepositoryProvider } from '@/features/data/video-repository';
import { signUpByPhone, startDevServer, type DevServer } from '@/test-support/dev-server';
import { renderInFrame } from '@/test-support/render-in-frame';
import { signedInStore } from '@/test-support/signed-in-store';
import { NotificationsScreen } from '../NotificationsScreen';

// A private account answers follow requests from its activity, and follows back, against the dev server.
jest.setTimeout(60_000);

let dev: DevServer;

beforeAll(async () => {
  dev = await startDevServer();
});

// The optional call matters when startDevServer fails: dev is then unset, and stopping must not
// add an error of its own.
afterAll(() => dev?.stop());

let phones = 0;
/**
 * Takes the last seven digits of the clock in milliseconds plus a counter that grows per call, so
 * two numbers asked for in the same millisecond still differ.
 */
const phone = () => `+1556${String(Date.now() + phones++).slice(-7)}`;

const signedIn = () => signedInStore(dev);

/** Calls the API as another signed-in person. */
function as(token: string) {
  // Accepting every status makes axios resolve on a refusal too, so a test compares the status
  // itself instead of catching an error.
  const config = { headers: { Authorization: `Bearer ${token}` }, validateStatus: () => true };
  return {
    get: (path: string) => axios.get<unknown>(`${dev.apiBaseUrl}${path}`, config),
    post: (path: string) => axios.post<unknown>(`${dev.apiBaseUrl}${path}`, undefined, config),
  };
}

it('accepts a follow request from its row, follows back, and opens the person', async () => {
  const { store, router, dispose } = await signedIn();
  const videos = store.get(videoRepositoryProvider);
  try {
    const me = await videos.me();
    const fan = await signUpByPhone(dev, phone(), 'req.fan');
    const asker = await signUpByPhone(dev, phone(), 'req.asker');
    // The fan follows before setPrivacy makes the account private, so this follow takes effect at
    // once; the asker comes after it and gets requested: true instead.
    expect((await as(fan.accessToken).post(`/users/${me.id}/follow`)).status).toBe(200);
    await videos.setPrivacy({ isPrivate: true });
    const asked = await as(asker.accessToken).post(`/users/${me.id}/follow`);
    expect(asked.data).toMatchObject({ following: false, requested: true });

    renderInFrame(<NotificationsScreen />, store);
    // Looks the row up by its text among the rows shown and gives undefined when it isn't there;
    // waitFor below repeats it until the row arrives.
    const requestRow = async () =>
      (await screen.findAllByTestId('notification-row')).find(
        (row) => within(row).queryByText(/req\.asker asked to follow you/) !== null,
      );
    await waitFor(async () => expect(await requestRow()).toBeDefined());
    const request = (await requestRow())!;
    fireEvent.press(within(request).getByTestId('notification-accept'));
    expect(await within(request).findByText('Accepted')).toBeOnTheScreen();
    // Asks as the asker, so this checks what the server answers and not just the label on the row.
    const seen = await as(asker.accessToken).get(`/users/${me.id}`);
    expect(seen.data).toMatchObject({ isFollowedByViewer: true, followRequested: false });

    // the follower of before offers "Follow back"
    const fanRow = (await screen.findAllByTestId('notification-row')).find(
      (row) => within(row).queryByText(/req\.fan started following you/) !== null,
    )!;
    fireEvent.press(within(fanRow).getByTestId('notification-follow-back'));
    expect(await within(fanRow).findByText('Following')).toBeOnTheScreen();
    expect((await videos.userCard(fan.userId)).isFollowedByViewer).toBe(true);

    fireEvent.press(within(request).getByTestId('notification-open'));
    expect(router.push).toHaveBeenCalledWith(`/profile/${asker.userId}`);
  } finally {
    // Runs after a failed expectation as well, and before dispose, because videos came out of the
    // same signed-in store.
    await videos.setPrivacy({ isPrivate: false });
    dispose();
  }
});
