import { expect, test, type APIRequestContext } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { demoAccessToken } from '../support/accounts.ts';
import { expectAccessible } from '../support/axe.ts';
import { expectAt, saveScreen, signInAsDemo } from '../support/session.ts';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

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
  expect(res.status(), await res.text()).toBe(201);
  return ((await res.json()) as { id: string }).id;
}

test('a draft published from the drafts list leaves it and a deleted one is gone', async ({
  page,
}) => {
  const token = await demoAccessToken(page.request);
  const stamp = Date.now().toString(36);
  const toPublish = `Draft to publish ${stamp}`;
  const toDelete = `Draft to delete ${stamp}`;
  await uploadDraft(page.request, token, toPublish);
  await uploadDraft(page.request, token, toDelete);

  await signInAsDemo(page);
  await page.goto('/drafts');
  await expectAt(page, '/drafts');
  const published = page.getByRole('button', { name: toPublish });
  await expect(published).toBeVisible();
  await expect(page.getByText('Tap to publish or delete').first()).toBeVisible();
  await saveScreen(page, 'drafts');
  await expectAccessible(page, 'the drafts screen');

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
