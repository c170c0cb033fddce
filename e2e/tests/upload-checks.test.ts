import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import { expectAccessible } from '../support/axe.ts';
import { seedClip, signInAsNewCreator } from '../support/creation.ts';
import { saveScreen } from '../support/session.ts';

const require = createRequire(import.meta.url);

/** A tiny test-pattern MP4 of the given length, made with the ffmpeg the server uses. */
function longClip(seconds: number): string {
  const ffmpeg = (require('@ffmpeg-installer/ffmpeg') as { path: string }).path;
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tovira-long-')), 'long.mp4');
  execFileSync(ffmpeg, [
    ...['-loglevel', 'error', '-y', '-f', 'lavfi'],
    ...['-i', `testsrc=size=90x160:rate=1:duration=${seconds}`],
    ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', file],
  ]);
  return file;
}

/** A file of the given size in bytes (sparse: it takes no room on the disk). */
function bigFile(bytes: number): string {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tovira-big-')), 'big.mp4');
  fs.writeFileSync(file, '');
  fs.truncateSync(file, bytes);
  return file;
}

/** Counts the page's video uploads from now on. */
function countUploads(page: Page): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/v1/videos') {
      count += 1;
    }
  });
  return () => count;
}

async function pick(page: Page, file: string | { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles(file);
}

test('a file the server would refuse is refused as it is picked', async ({ page }) => {
  await signInAsNewCreator(page);
  await page.goto('/upload');
  const uploads = countUploads(page);

  await pick(page, bigFile(101 * 1024 * 1024));
  const problem = page.getByRole('alert').filter({ hasText: 'Videos can be' });
  await expect(problem).toHaveText('Videos can be up to 100 MB');
  await expect(page.getByText('Pick or record a video')).toBeVisible();
  // the button just used keeps its hover shade while the pointer rests on it
  await page.mouse.move(0, 0);
  await saveScreen(page, 'upload-refused-size');
  await expectAccessible(page, 'upload with a refused file');

  await pick(page, longClip(181));
  await expect(problem).toHaveText('Videos can be up to 180 seconds long');

  await pick(page, { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') });
  await expect(page.getByText('Only video files can be uploaded')).toBeVisible();

  // a good file is taken, and the message goes
  await pick(page, seedClip);
  await expect(page.getByText('Change video')).toBeVisible();
  await expect(page.getByTestId('pick-problem')).toHaveCount(0);
  await expect(page.getByTestId('caption-count')).toHaveText('0/2200');
  await page.getByTestId('caption-field').fill('Golden hour 🌅');
  await expect(page.getByTestId('caption-count')).toHaveText('13/2200');
  await saveScreen(page, 'upload-caption-count');
  expect(uploads()).toBe(0);
});
