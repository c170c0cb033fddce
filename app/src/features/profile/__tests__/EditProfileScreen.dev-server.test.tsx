/**
 * @jest-environment node
 */
import fs from 'node:fs';
import path from 'node:path';

import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { FakeMediaPicker } from '@/platform/media-picker/fake-media-picker';
import { mediaPickerProvider } from '@/platform/media-picker/provider';
import { videoRepositoryProvider } from '@/features/data/video-repository';
import { signUpByPhone, startDevServer, type DevServer } from '@/test-support/dev-server';
import { renderInFrame } from '@/test-support/render-in-frame';
import { signedInStore } from '@/test-support/signed-in-store';
import { EditProfileScreen, profileChanges, websiteAccepted } from '../EditProfileScreen';
import { ProfileScreen } from '../ProfileScreen';

// Editing one's own profile, against the dev server.
jest.setTimeout(90_000);

/**
 * One server serves both screen tests, so accounts made by the first still exist in the second.
 */
let dev: DevServer;

beforeAll(async () => {
  dev = await startDevServer();
});

// The optional call matters when startDevServer fails: dev is then undefined, and this hook would
// add a second error on top of the real one.
afterAll(() => dev?.stop());

/**
 * The bytes of a real image, read once when the module loads. The path climbs from __tests__ to
 * the app folder.
 */
const png = fs.readFileSync(path.join(__dirname, '../../../../contract/fixtures/cover.png'));

/**
 * Signs in with a fake picker already in the store, set through prepare, and returns that picker
 * so a test can queue the image the next press will receive.
 */
async function signedIn() {
  const picker = new FakeMediaPicker();
  const signedIn = await signedInStore(dev, {
    prepare: (store) => store.set(mediaPickerProvider, picker),
  });
  return { ...signedIn, picker };
}

it('refuses a taken handle and a non-web address, keeps what was typed, then saves', async () => {
  // Another account takes the handle first, so the refusal further down comes from the server's
  // own data. The phone number ends in the last seven digits of the clock, which keeps repeated
  // runs apart.
  await signUpByPhone(dev, `+1555${String(Date.now()).slice(-7)}`, 'taken.handle');
  const { store, router, dispose } = await signedIn();
  try {
    renderInFrame(<EditProfileScreen />, store);
    await waitFor(() => expect(screen.getByTestId('edit-profile-username')).toBeTruthy());
    // nothing changed yet: nothing to save
    expect(screen.getByTestId('edit-profile-save')).toBeDisabled();

    fireEvent.changeText(screen.getByTestId('edit-profile-name'), 'Demo Person');
    // The line break is typed on purpose: the form is expected to hold a single line, with a space
    // in its place.
    fireEvent.changeText(screen.getByTestId('edit-profile-bio'), 'Walks,\nbikes and films');
    fireEvent.changeText(screen.getByTestId('edit-profile-website'), 'ftp://files.example');
    // Checked without waiting, because the address is judged locally as it is typed.
    expect(screen.getByTestId('edit-profile-website-problem')).toHaveTextContent(
      'Use a full address starting with http:// or https://',
    );
    expect(screen.getByTestId('edit-profile-save')).toBeDisabled();
    // A valid address has to replace the bad one first; otherwise Save would stay disabled and the
    // press below would do nothing.
    fireEvent.changeText(screen.getByTestId('edit-profile-website'), 'https://demo.example');

    // saved before the check answers: the server refuses, and the form keeps every field
    fireEvent.changeText(screen.getByTestId('edit-profile-username'), 'Taken.Handle');
    fireEvent.press(screen.getByTestId('edit-profile-save'));
    await waitFor(() =>
      expect(screen.getByTestId('edit-profile-error')).toHaveTextContent('That username is taken'),
    );
    // The field lower-cases what is typed, so "Taken.Handle" becomes "taken.handle" and collides
    // with the account created at the start.
    expect(screen.getByTestId('edit-profile-username').props.value).toBe('taken.handle');
    expect(screen.getByTestId('edit-profile-bio').props.value).toBe('Walks, bikes and films');
    // The availability check answers separately from the refused save, so its mark is waited for
    // before Save is expected to be disabled.
    await waitFor(() => expect(screen.getByTestId('edit-profile-username-rejected')).toBeTruthy());
    expect(screen.getByTestId('edit-profile-save')).toBeDisabled();
    expect(router.back).not.toHaveBeenCalled();

    // A clock ending in 123456 gives "demo.123456", a handle that earlier runs are unlikely to
    // have used.
    const handle = `demo.${String(Date.now()).slice(-6)}`;
    fireEvent.changeText(screen.getByTestId('edit-profile-username'), handle);
    await waitFor(() => expect(screen.getByTestId('edit-profile-username-ok')).toBeTruthy());
    fireEvent.press(screen.getByTestId('edit-profile-save'));
    await waitFor(() => expect(router.back).toHaveBeenCalled());

    // Reads the profile back through the repository instead of the form, which shows that all four
    // fields were stored by the one save.
    const me = await store.get(videoRepositoryProvider).me();
    expect([me.username, me.displayName, me.bio, me.website]).toEqual([
      handle,
      'Demo Person',
      'Walks, bikes and films',
      'https://demo.example',
    ]);
  } finally {
    dispose();
  }
});

it('uploads a picked photo, shows the server refusal of a file that is no picture', async () => {
  const { store, picker, dispose } = await signedIn();
  try {
    // The profile tab is rendered first and stays mounted on the same store as the editor. Its
    // queries go through tab, because screen follows the latest render.
    const tab = renderInFrame(<ProfileScreen />, store);
    await waitFor(() => expect(tab.getByTestId('profile-edit')).toBeTruthy());
    // Kept so that the new photo can be told from whatever address the account had before.
    const before = (await store.get(videoRepositoryProvider).me()).avatarUrl;

    const edit = renderInFrame(<EditProfileScreen />, store);
    await waitFor(() => expect(screen.getAllByTestId('edit-profile-change-photo')).toHaveLength(1));
    // The name and the type both claim PNG while the content is plain text, so the refusal has to
    // come from looking at the bytes. The image must be queued before the press that asks for it.
    picker.queueImage({
      uri: 'file:///picked/notes.png',
      blob: new Blob(['not a picture at all'], { type: 'image/png' }),
    });
    fireEvent.press(screen.getByTestId('edit-profile-change-photo'));
    await waitFor(() =>
      expect(screen.getByTestId('edit-profile-photo-error')).toHaveTextContent(
        'Profile photos can be JPEG, PNG or WebP images',
      ),
    );

    // The second pick carries real image bytes, and it must also clear the error left by the
    // first.
    picker.queueImage({ uri: 'file:///picked/me.png', blob: new Blob([png]) });
    fireEvent.press(screen.getByTestId('edit-profile-change-photo'));
    await waitFor(() => expect(screen.queryByTestId('edit-profile-photo-error')).toBeNull());
    await waitFor(() =>
      expect(screen.getByTestId('edit-profile-avatar').props.source.uri).toMatch(
        /\/media\/profile-photos\/.+-320\.jpg$/,
      ),
    );
    // The pattern above would also match an older uploaded photo, so the address has to differ
    // from the earlier one too.
    expect(screen.getByTestId('edit-profile-avatar').props.source.uri).not.toBe(before);
    // the profile tab, alive behind the editor, shows the new photo without a pull
    edit.unmount();
    // Only the editor was unmounted, so a new address here means the change reached the tab
    // through the store they share.
    await waitFor(() =>
      expect(tab.getByTestId('profile-avatar-image').props.source.uri).toMatch(/-320\.jpg$/),
    );
  } finally {
    dispose();
  }
});

describe('what the form sends', () => {
  it('sends only changed fields, trimmed; empties clear the bio and website', () => {
    // The cast lets the card carry only the four fields compared here.
    const card = {
      displayName: 'Ann',
      username: 'ann',
      bio: 'hello',
      website: 'https://a.example',
    } as Parameters<typeof profileChanges>[0];
    // Each row holds a label, the draft and the expected changes. " Ann " trims to "Ann", equals
    // the card and is left out. A cleared name is sent as null, while a cleared bio or website is
    // sent as an empty string.
    const cases: [string, Parameters<typeof profileChanges>[1], object][] = [
      [
        'nothing',
        { displayName: 'Ann', username: 'ann', bio: 'hello', website: 'https://a.example' },
        {},
      ],
      [
        'spaces only',
        { displayName: ' Ann ', username: 'ann', bio: 'hello ', website: ' https://a.example' },
        {},
      ],
      [
        'all cleared',
        { displayName: '', username: 'ann', bio: '', website: '' },
        { displayName: null, bio: '', website: '' },
      ],
      [
        'a new handle',
        { displayName: 'Ann', username: 'ann.b', bio: 'hello', website: 'https://a.example' },
        { username: 'ann.b' },
      ],
    ];
    for (const [label, draft, expected] of cases) {
      // The label sits inside the compared value so that a failure names its case.
      expect([label, profileChanges(card, draft)]).toEqual([label, expected]);
    }
  });

  it.each([
    ['', true],
    ['https://a.example', true],
    ['http://a.example/path?q=1', true],
    ['a.example', false],
    ['javascript:alert(1)', false],
    ['https://localhost', false],
    ['ftp://a.example', false],
  ])('website %p accepted: %p', (text, accepted) => {
    expect(websiteAccepted(text)).toBe(accepted);
  });
});
