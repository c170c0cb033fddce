/**
 * @jest-environment node
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import axios from 'axios';

import { AuthStatus, authStateProvider } from '@/core/auth/auth-state';
import { videoRepositoryProvider } from '@/features/data/video-repository';
import { ProfileScreen } from '@/features/profile';
import { signUpByPhone, startDevServer, type DevServer } from '@/test-support/dev-server';
import { renderInFrame } from '@/test-support/render-in-frame';
import { signedInStore } from '@/test-support/signed-in-store';
import { BlockedAccountsScreen } from '../BlockedAccountsScreen';
import { maskedPhone, SettingsScreen } from '../SettingsScreen';

// Blocking from a profile, the blocked list and the settings screen, against the dev server.
jest.setTimeout(60_000);

/**
 * One server for the whole file, so accounts and settings made by one test are still there for the
 * next. Tests therefore use fresh phone numbers and put changed settings back.
 */
let dev: DevServer;

beforeAll(async () => {
  dev = await startDevServer();
});

// The optional call covers a server that failed to start: dev is then still undefined, and the
// startup error should be the one reported.
afterAll(() => dev?.stop());

/**
 * Raised on each call so that two numbers made in the same millisecond still differ.
 */
let phones = 0;
/**
 * Takes the last seven digits of clock plus counter: a sum ending in 0123456 gives +15550123456.
 * The digits come round again after ten million milliseconds, well beyond the length of a run.
 */
const phone = () => `+1555${String(Date.now() + phones++).slice(-7)}`;

/**
 * Signs in without naming a phone. Tests that sign out or delete the account pass their own number
 * to signedInStore instead.
 */
const signedIn = () => signedInStore(dev);

it('blocks from a profile after a confirmation, then unblocks from the list', async () => {
  const pest = await signUpByPhone(dev, phone(), 'block.target');
  const { store, router, dispose } = await signedIn();
  const videos = store.get(videoRepositoryProvider);
  try {
    // The follow is the evidence for both halves of the test: it must survive a cancelled block
    // and be gone after a real one.
    await videos.follow(pest.userId);
    const profile = renderInFrame(<ProfileScreen userId={pest.userId} />, store);
    await waitFor(() => expect(screen.getByTestId('profile-more')).toBeTruthy());

    // a cancelled confirmation blocks nobody
    fireEvent.press(screen.getByTestId('profile-more'));
    fireEvent.press(await screen.findByTestId('profile-block'));
    await screen.findByTestId('profile-block-dialog');
    fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByTestId('profile-block-dialog')).toBeNull());
    expect((await videos.userCard(pest.userId)).isFollowedByViewer).toBe(true);

    fireEvent.press(screen.getByTestId('profile-more'));
    fireEvent.press(await screen.findByTestId('profile-block'));
    fireEvent.press(await screen.findByTestId('profile-block-dialog-confirm'));
    // Going back from the profile is the sign that the block went through, so the server is asked
    // after that.
    await waitFor(() => expect(router.back).toHaveBeenCalled());
    // A blocked account answers the one who blocked it as if it did not exist.
    await expect(videos.userCard(pest.userId)).rejects.toMatchObject({
      response: { status: 404 },
    });
    // The profile is taken down before the blocked list is rendered with the same store.
    profile.unmount();

    renderInFrame(<BlockedAccountsScreen />, store);
    // The singular query fails if there is more than one row, so this also checks that nobody else
    // is on the list.
    const row = await screen.findByTestId('blocked-row');
    expect(within(row).getByText('@block.target')).toBeTruthy();
    fireEvent.press(within(row).getByTestId('blocked-row-button'));
    // The row stays in place after unblocking and its button offers to block again, which is why
    // the same row can be queried.
    await waitFor(() =>
      expect(within(row).getByTestId('blocked-row-button')).toHaveTextContent('Block'),
    );
    // The button's text alone doesn't prove what the server holds, so the card is polled until it
    // can be read again.
    await waitFor(async () => expect((await videos.userCard(pest.userId)).id).toBe(pest.userId));
    // the follow went with the block and does not come back with the unblock
    expect((await videos.userCard(pest.userId)).isFollowedByViewer).toBe(false);
  } finally {
    dispose();
  }
});

it('reports a user from their profile with a reason, once', async () => {
  const pest = await signUpByPhone(dev, phone(), 'report.target');
  const { store, dispose } = await signedIn();
  try {
    renderInFrame(<ProfileScreen userId={pest.userId} />, store);
    fireEvent.press(await screen.findByTestId('profile-more'));
    fireEvent.press(await screen.findByTestId('profile-report'));
    await screen.findByTestId('report-sheet');
    // Sending needs a reason; the note typed further down is extra.
    expect(screen.getByTestId('report-send')).toBeDisabled();
    fireEvent.press(screen.getByTestId('report-reason-spam'));
    fireEvent.changeText(screen.getByTestId('report-note'), 'sends links all day');
    fireEvent.press(screen.getByTestId('report-send'));
    await screen.findByText("Thanks for reporting. We'll review it.");
    expect(screen.queryByTestId('report-sheet')).toBeNull();

    // the open report is there: reporting again answers the same one
    const videos = store.get(videoRepositoryProvider);
    // The two calls differ in their reason alone, so equal answers show that a new reason does not
    // open a second report.
    const first = await videos.report({ kind: 'USER', targetId: pest.userId, reason: 'SPAM' });
    const again = await videos.report({ kind: 'USER', targetId: pest.userId, reason: 'HATE' });
    expect(again).toBe(first);
  } finally {
    dispose();
  }
});

it('shows the phone masked and signs out only after a confirmation', async () => {
  // An account of its own, because this test signs out and has to know the full number to compare
  // it with the masked one.
  const number = phone();
  await signUpByPhone(dev, number, `settings.${String(Date.now()).slice(-6)}`);
  const { store, dispose } = await signedInStore(dev, { phone: number });
  try {
    renderInFrame(<SettingsScreen />, store);
    // The row's text also holds its title, so the masked number is matched as a part of it.
    expect(screen.getByTestId('settings-phone')).toHaveTextContent(maskedPhone(number), {
      exact: false,
    });
    // The slice is exactly the part that should be hidden: for +15550123456 it is 55501234.
    expect(screen.getByTestId('settings-phone')).not.toHaveTextContent(number.slice(2, -2));

    fireEvent.press(screen.getByTestId('settings-sign-out'));
    await screen.findByTestId('settings-sign-out-dialog');
    fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByTestId('settings-sign-out-dialog')).toBeNull());
    // Checked after the dialog has gone, so the cancel has been handled by then.
    expect(store.get(authStateProvider).status).toBe(AuthStatus.authenticated);

    fireEvent.press(screen.getByTestId('settings-sign-out'));
    fireEvent.press(await screen.findByTestId('settings-sign-out-dialog-confirm'));
    await waitFor(() =>
      expect(store.get(authStateProvider).status).toBe(AuthStatus.unauthenticated),
    );
  } finally {
    dispose();
  }
});

it('keeps who may message me on the server, which then refuses a new chat', async () => {
  const stranger = await signUpByPhone(dev, phone(), `stranger.${String(Date.now()).slice(-6)}`);
  const { store, dispose } = await signedIn();
  const videos = store.get(videoRepositoryProvider);
  try {
    renderInFrame(<SettingsScreen />, store);
    const nobody = await screen.findByTestId('settings-message-nobody');
    // Establishes the starting value; without it the press on Nobody could pass by changing
    // nothing.
    expect(screen.getByTestId('settings-message-everyone')).toBeChecked();
    fireEvent.press(nobody);
    // Read straight after the press with no waiting, which tests that the choice shows before the
    // server has answered.
    expect(screen.getByTestId('settings-message-nobody')).toBeChecked();
    // The chat attempt must wait for this: sent before the setting is stored, it could still be
    // accepted.
    await waitFor(async () => expect(await videos.privacy()).toBe('NOBODY'));
    const me = await videos.me();
    // Sent as the stranger with a plain request, so the refusal is shown to come from the server
    // and not from the app's interface.
    const res = await axios.post(
      `${dev.apiBaseUrl}/conversations`,
      { userId: me.id },
      {
        headers: { Authorization: `Bearer ${stranger.accessToken}` },
        // Accepts any status, so the expected 403 comes back as a response to check instead of a
        // thrown error.
        validateStatus: () => true,
      },
    );
    expect(res.status).toBe(403);
    // Puts the policy back through the screen; the next test expects EVERYONE.
    fireEvent.press(screen.getByTestId('settings-message-everyone'));
    await waitFor(async () => expect(await videos.privacy()).toBe('EVERYONE'));
  } finally {
    dispose();
  }
});

it('keeps the private account, liked videos, comment, duet and notification choices on the server', async () => {
  const stranger = await signUpByPhone(dev, phone(), `look.${String(Date.now()).slice(-6)}`);
  const { store, dispose } = await signedIn();
  const videos = store.get(videoRepositoryProvider);
  try {
    renderInFrame(<SettingsScreen />, store);
    const privateSwitch = await screen.findByTestId('settings-isPrivate');
    // The presses below toggle, so the expected results hold just for known starting values:
    // private and public likes begin off, duets and like notifications on.
    expect(privateSwitch).not.toBeChecked();
    fireEvent.press(privateSwitch);
    fireEvent.press(screen.getByTestId('settings-likesPublic'));
    fireEvent.press(screen.getByTestId('settings-comment-followers'));
    fireEvent.press(screen.getByTestId('settings-allowDuets'));
    // Waited for separately, since the notification group loads with its own request and may
    // arrive after the privacy group.
    fireEvent.press(await screen.findByTestId('settings-notify-likes'));
    expect(screen.getByTestId('settings-isPrivate')).toBeChecked();
    expect(screen.getByTestId('settings-notify-likes')).not.toBeChecked();
    // Compares the full object, so the fields that were not pressed, such as allowStitches, are
    // shown to have kept their values.
    await waitFor(async () =>
      expect(await videos.privacySettings()).toEqual({
        whoCanMessage: 'EVERYONE',
        whoCanComment: 'FOLLOWERS',
        allowDuets: false,
        allowStitches: true,
        isPrivate: true,
        likesPublic: true,
        messageRequests: true,
        showActivity: true,
      }),
    );
    await waitFor(async () => expect((await videos.activitySettings()).likes).toBe(false));
    const me = await videos.me();
    // Reads the account as another user, to show that both flags reach the people who look at the
    // profile.
    const seen = await axios.get(`${dev.apiBaseUrl}/users/${me.id}`, {
      headers: { Authorization: `Bearer ${stranger.accessToken}` },
    });
    expect(seen.data).toMatchObject({ isPrivate: true, likesPublic: true });
  } finally {
    // Undone in finally, so a failed expectation doesn't leave a private account behind for later
    // tests. It goes through the repository because the screen may be in any state by then.
    await videos.setPrivacy({
      isPrivate: false,
      likesPublic: false,
      whoCanComment: 'EVERYONE',
      allowDuets: true,
    });
    await videos.setActivitySettings({ likes: true });
    dispose();
  }
});

it('deletes the account only once its handle is typed, then every old token is refused', async () => {
  const number = phone();
  // Lower case and unique to the run, so the upper-cased form typed later really differs from it.
  const handle = `leaver.${String(Date.now()).slice(-6)}`;
  // The token from this sign-up is kept apart from the session the store opens, to test later that
  // deletion ends that one too.
  const first = await signUpByPhone(dev, number, handle);
  const { store, dispose } = await signedInStore(dev, { phone: number });
  try {
    renderInFrame(<SettingsScreen />, store);
    fireEvent.press(await screen.findByTestId('settings-delete-account'));
    await screen.findByTestId('delete-account-dialog');
    expect(screen.getByTestId('delete-account-confirm')).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('delete-account-handle'), 'someone.else');
    expect(screen.getByTestId('delete-account-confirm')).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('delete-account-handle'), `@${handle.toUpperCase()}`);
    expect(screen.getByTestId('delete-account-confirm')).toBeEnabled();
    fireEvent.press(screen.getByTestId('delete-account-confirm'));
    await waitFor(() =>
      expect(store.get(authStateProvider).status).toBe(AuthStatus.unauthenticated),
    );
    const old = await axios.get(`${dev.apiBaseUrl}/users/me`, {
      headers: { Authorization: `Bearer ${first.accessToken}` },
      // Lets the 401 through as an ordinary response, so its status can be compared.
      validateStatus: () => true,
    });
    expect(old.status).toBe(401);
  } finally {
    dispose();
  }
});

// The rows cover a plain number, one whose spaces are dropped before masking (13 characters left,
// so 9 dots), the four-character limit where nothing is shown, and a missing number.
it.each([
  ['+15550123456', '+1••••••••56'],
  ['+44 7700 900123', '+4•••••••••23'],
  ['1234', '••••'],
  [undefined, 'No phone number'],
])('masks %p as %p', (input, shown) => {
  expect(maskedPhone(input)).toBe(shown);
});
