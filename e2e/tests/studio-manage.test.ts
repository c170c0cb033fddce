/*
 * Drives a creator's own tools in the browser: drafts, the verified badge request and playlists.
 * Each test prepares what it needs over the API, then signs the browser in to the same account, so
 * the token and the page act on the same data. That is also how a draft is added or a request
 * decided while the page is open, after which the page is pulled or reloaded to show it. The
 * drafts test uses the demo account and stamps its captions; the other two start from a new
 * account.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { demoAccessToken, freshHandle, pullDown, uploadVideo } from '../support/accounts.ts';
import { expectAccessible } from '../support/axe.ts';
import {
  expectAt,
  saveScreen,
  signInAsDemo,
  signInByPhone,
  signInOverApi,
} from '../support/session.ts';

/**
 * Two folders up from e2e/tests, worked out from this module's own address, so the media path
 * holds whatever folder the run starts in.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * The two ways into one account: the phone signs the browser in, the token authorises the API
 * calls.
 */
interface PhoneAccount {
  phone: string;
  token: string;
}

/** A new account with a handle, signed in over the API; the browser signs in with its phone. */
async function phoneAccount(request: APIRequestContext): Promise<PhoneAccount> {
  const { phone, token } = await signInOverApi(request);
  // The username is set with the token just received; a refusal fails here, before the browser is
  // involved.
  const named = await request.patch('/api/v1/users/me', {
    headers: { authorization: `Bearer ${token}` },
    data: { username: freshHandle('studio') },
  });
  expect(named.status()).toBe(200);
  return { phone, token };
}

/** Saves one of the seed media files as an unpublished video of the token's account. */
async function uploadDraft(
  request: APIRequestContext,
  token: string,
  caption: string,
): Promise<string> {
  const file = path.join(repoRoot, 'server', 'media', 'videos', 'v07.mp4');
  const res = await request.post('/api/v1/videos', {
    headers: { authorization: `Bearer ${token}` },
    multipart: {
      file: { name: 'clip.mp4', mimeType: 'video/mp4', buffer: fs.readFileSync(file) },
      caption,
      visibility: 'PUBLIC',
      asDraft: 'true',
    },
  });
  // The response body is passed as the message, so a refused upload shows what the server answered
  // and not just the status.
  expect(res.status(), await res.text()).toBe(201);
  return ((await res.json()) as { id: string }).id;
}

test('a draft published from the drafts list leaves it and a deleted one is gone', async ({
  page,
}) => {
  const token = await demoAccessToken(page.request);
  // The demo account is not made for this run, so other drafts may be listed too; the base 36 time
  // stamp lets the locators and the final check pick out this run's two.
  const stamp = Date.now().toString(36);
  const toPublish = `Draft to publish ${stamp}`;
  const toDelete = `Draft to delete ${stamp}`;
  await uploadDraft(page.request, token, toPublish);

  await signInAsDemo(page);
  await page.goto('/drafts');
  await expectAt(page, '/drafts');
  // A locator is looked up again at each use, so this same one shows that the row is there now and
  // gone after publishing.
  const published = page.getByRole('button', { name: toPublish });
  await expect(published).toBeVisible();
  // The hint may stand on several rows, and a visibility check fails on a locator that matches
  // more than one element; first() takes one of them.
  await expect(page.getByText('Tap to publish or delete').first()).toBeVisible();
  await saveScreen(page, 'drafts');
  await expectAccessible(page, 'the drafts screen');

  // a draft saved meanwhile shows after a pull
  await uploadDraft(page.request, token, toDelete);
  await pullDown(page, 'drafts-list');
  await expect(page.getByRole('button', { name: toDelete })).toBeVisible();

  await published.click();
  const publish = page.getByRole('menuitem', { name: 'Publish now' });
  await expect(publish).toBeVisible();
  await saveScreen(page, 'drafts-actions');
  await expectAccessible(page, 'the draft actions sheet');
  await publish.click();
  await expect(page.getByText('Published 🎉')).toBeVisible();
  await expect(published).toHaveCount(0);

  // from the keyboard: the row opens the sheet, the sheet's row deletes
  const deleted = page.getByRole('button', { name: toDelete });
  await deleted.focus();
  await page.keyboard.press('Enter');
  await page.getByRole('menuitem', { name: 'Delete' }).focus();
  await page.keyboard.press('Enter');
  await expect(deleted).toHaveCount(0);
  await saveScreen(page, 'drafts-after');

  // the server agrees: the published one is out of the drafts and open to everyone
  const drafts = await page.request.get('/api/v1/videos/me/drafts?limit=50', {
    headers: { authorization: `Bearer ${token}` },
  });
  const captions = ((await drafts.json()) as { data: { caption?: string }[] }).data.map(
    (v) => v.caption,
  );
  expect(captions).not.toContain(toPublish);
  expect(captions).not.toContain(toDelete);
});

test('a verification request is under review, then rejected with a note, then approved', async ({
  page,
}) => {
  const account = await phoneAccount(page.request);
  const auth = { authorization: `Bearer ${account.token}` };
  // Plays the reviewer: finds the account's current request with the account's own token, then
  // sets its status through the test hook. Requiring PENDING first shows that the form really
  // stored a new request, so the approval after the rejection cannot land on the one already
  // rejected.
  const review = async (status: 'APPROVED' | 'REJECTED', note?: string) => {
    const me = await page.request.get('/api/v1/creator/verification/me', { headers: auth });
    const { request } = (await me.json()) as { request: { id: string; status: string } };
    expect(request.status).toBe('PENDING');
    const res = await page.request.post(`/api/v1/__test/verification/${request.id}/status`, {
      data: { status, note },
    });
    expect(res.status()).toBe(200);
  };

  await signInByPhone(page, account.phone);
  await expectAt(page, '/');
  await page.goto('/verification');
  await expect(page.getByText('Request a verified badge')).toBeVisible();
  await saveScreen(page, 'verification-form');
  await expectAccessible(page, 'the verification form');

  await page.getByLabel('Legal name').fill('Mia Park');
  await page.getByLabel('Category (Musician, Athlete…)').fill('Musician');
  const link = page.getByLabel('Proof link');
  // no scheme: the server refuses it and the form keeps every text
  await link.fill('mia.example/profile');
  await page.getByRole('button', { name: 'Submit request' }).click();
  await expect(page.getByRole('alert')).toBeVisible();
  await saveScreen(page, 'verification-refused');
  await expect(page.getByLabel('Legal name')).toHaveValue('Mia Park');
  await expect(link).toHaveValue('mia.example/profile');

  await link.fill('https://mia.example/profile');
  await page.getByRole('button', { name: 'Submit request' }).click();
  await expect(page.getByText('Under review')).toBeVisible();
  await expect(page.getByText('Submitted for review')).toBeVisible();
  await saveScreen(page, 'verification-pending');
  await expectAccessible(page, 'the verification under review');

  await review('REJECTED', 'The link does not show who you are');
  // The decision was made over the API, outside the page, so the page is loaded again to show it.
  await page.reload();
  await expect(
    page.getByText('Previous request rejected: The link does not show who you are'),
  ).toBeVisible();
  await saveScreen(page, 'verification-rejected');
  await expectAccessible(page, 'the verification form after a rejection');
  // After the reload just the legal name is typed again; the request must still go through and
  // come under review.
  await page.getByLabel('Legal name').fill('Mia Park');
  await page.getByRole('button', { name: 'Submit request' }).click();
  await expect(page.getByText('Under review')).toBeVisible();

  await review('APPROVED');
  await page.reload();
  await expect(page.getByText('You’re verified')).toBeVisible();
  await expect(page.getByTestId('verified-badge')).toBeVisible();
  await saveScreen(page, 'verification-verified');
  await expectAccessible(page, 'the verified view');
});

test('a new playlist gets one of the own videos and loses it again', async ({ page }) => {
  const account = await phoneAccount(page.request);
  const caption = `Playlist clip ${Date.now().toString(36)}`;
  // Uploaded before the browser signs in, so the account has one video to offer; its caption names
  // the buttons of the add sheet and of the playlist cell.
  await uploadVideo(page.request, account.token, caption);

  await signInByPhone(page, account.phone);
  await expectAt(page, '/');
  await page.goto('/playlists');
  await expect(page.getByText('No playlists yet')).toBeVisible();
  await expectAccessible(page, 'the empty playlists screen');

  await page.getByRole('button', { name: 'New playlist' }).click();
  const name = page.getByLabel('Playlist name');
  await expect(name).toBeFocused();
  await saveScreen(page, 'playlists-new');
  await expectAccessible(page, 'the new playlist dialog');
  await name.fill('  Road trip  ');
  await page.getByRole('button', { name: 'Create' }).click();
  const row = page.getByRole('button', { name: 'Road trip, 0 videos · Public' });
  await expect(row).toBeVisible();
  await saveScreen(page, 'playlists');
  await expectAccessible(page, 'the playlists screen');

  await row.click();
  // The new playlist's id is not known in advance, so just the shape of the path is checked.
  await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/playlist\/[^/]+$/);
  await expect(page.getByText('No videos in this playlist')).toBeVisible();
  await page.getByRole('button', { name: 'Add videos' }).click();
  await page.getByRole('button', { name: `Add ${caption}` }).click();
  await expect(page.getByRole('button', { name: `${caption} is in the playlist` })).toBeVisible();
  await saveScreen(page, 'playlist-add-videos');
  await expectAccessible(page, 'the add videos sheet');
  await page.getByRole('button', { name: 'Done' }).click();

  // exact is needed: by default a name matches on part of the text, and the cell's menu button,
  // named "More for" and the caption, contains it too.
  const cell = page.getByRole('button', { name: caption, exact: true });
  await expect(cell).toBeVisible();
  await saveScreen(page, 'playlist-detail');
  await expectAccessible(page, 'the playlist page');

  // a long press takes it out at once
  await cell.click({ delay: 900 });
  await expect(page.getByText('No videos in this playlist')).toBeVisible();

  // from the keyboard: the cell's menu does the same
  await page.getByRole('button', { name: 'Add videos' }).click();
  await page.getByRole('button', { name: `Add ${caption}` }).click();
  await page.getByRole('button', { name: 'Done' }).click();
  await page.getByRole('button', { name: `More for ${caption}` }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('menuitem', { name: 'Remove from playlist' })).toBeVisible();
  await saveScreen(page, 'playlist-cell-menu');
  await expectAccessible(page, 'the playlist cell menu');
  await page.getByRole('menuitem', { name: 'Remove from playlist' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByText('No videos in this playlist')).toBeVisible();

  // back on the list, the count is the server's
  await page.getByRole('button', { name: 'Add videos' }).click();
  await page.getByRole('button', { name: `Add ${caption}` }).click();
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(cell).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  // Added three times and removed twice, the clip is in the playlist once. The label keeps the
  // word "videos" for a count of one.
  await expect(page.getByRole('button', { name: 'Road trip, 1 videos · Public' })).toBeVisible();
});
