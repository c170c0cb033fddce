/*
 * Takes a seed clip through the upload screen in two ways: posted at once with a text overlay and
 * a suggested caption, and scheduled with the date and time pickers. Each test compares what the
 * screen showed with what the server stored, then waits for the notice that processing is done.
 * The first also checks the upload's progress and reads the result as a second account that
 * follows the author.
 */
import { expect, test } from '@playwright/test';

import { expectAccessible } from '../support/axe.ts';
import {
  newPhoneUser,
  postAndCapture,
  recordUploadPercents,
  seedClip,
  signInAsNewCreator,
  throttleUploads,
  type UploadedVideo,
  deleteOwnVideo,
  expectProcessed,
} from '../support/creation.ts';
import { expectSomeVideoPlaying } from '../support/feed.ts';
import { expectAt, saveScreen } from '../support/session.ts';

test('pick a file, add a text and an AI caption, post it, and a follower finds it ready', async ({
  page,
}) => {
  const follower = await newPhoneUser(page.request);
  await signInAsNewCreator(page);
  await page.goto('/upload');
  await expect(page.getByText('Pick or record a video')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Post' })).toBeDisabled();
  await expectAccessible(page, 'upload');
  await saveScreen(page, 'upload-empty');

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles(seedClip);
  await expect(page.getByText('Change video')).toBeVisible();

  await page.getByText('Add text', { exact: true }).click();
  await page.getByLabel('Your text').fill('Hello there');
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(page.getByText('Hello there')).toBeVisible();
  await expect(page.getByText('Drag to move · long-press to remove')).toBeVisible();
  await expect(page.getByTestId('add-text-dialog')).toHaveCount(0);
  // dragged with the mouse far past the right edge: x stops at 1, drawn 40 inside the box
  const overlay = page.getByTestId('text-overlay');
  // Scrolling comes before measuring because bounding boxes are relative to the viewport; a later
  // scroll would make both boxes and the mouse positions stale.
  await overlay.scrollIntoViewIfNeeded();
  const canvas = await page.getByTestId('overlay-canvas').boundingBox();
  const start = await overlay.boundingBox();
  if (!canvas || !start) throw new Error('the canvas is not laid out');
  await page.mouse.move(start.x + 5, start.y + 5);
  await page.mouse.down();
  for (const step of [20, 200, 2000]) await page.mouse.move(start.x + 5 + step, start.y + 5);
  await page.mouse.up();
  // With a canvas at x 100 and 300 wide, the text should come to rest at 100 + 300 - 40 = 360.
  // Rounding both sides keeps fractions of a pixel from failing the comparison.
  await expect
    .poll(async () => Math.round((await overlay.boundingBox())?.x ?? 0))
    .toBe(Math.round(canvas.x + canvas.width - 40));

  await page.getByText('Suggest caption').click();
  const suggestion = page.getByTestId('caption-suggestion').first();
  await expect(suggestion).toBeVisible();
  // the row's text after its icon glyph
  const proposal = (await suggestion.innerText()).replace(/[\uE000-\uF8FF]/g, '').trim();
  await suggestion.click();
  const caption = page.getByTestId('caption-field');
  await expect(caption).toHaveValue(proposal);
  await expectAccessible(page, 'upload with a video');
  await saveScreen(page, 'upload-ready');

  // At 150,000 bytes a second the clip of about half a megabyte takes a little over three seconds,
  // long enough for values between 0 and 100 to appear. The limit is set only now, so it doesn't
  // slow the earlier steps.
  await throttleUploads(page, 150_000);
  // The observer sees only later changes, so it has to be in place before Post is clicked.
  const percents = await recordUploadPercents(page);
  const video = await postAndCapture(page, () =>
    page.getByRole('button', { name: 'Post' }).click(),
  );
  await expectAt(page, '/');
  await expect(page.getByText('Posted! 🎉')).toBeVisible();
  // the server says when it has made the video ready, after the snack bar showing now
  await expect(page.getByTestId('app-snack')).toHaveText('Your video is ready', {
    timeout: 30_000,
  });
  // The values live on the page's window, so they are read before the page.goto below loads a new
  // document and discards them.
  const seen = await percents();
  expect(
    seen.some((p) => p > 0 && p < 100),
    `percents seen: ${seen.join(', ')}`,
  ).toBe(true);
  // Equality with a sorted copy proves that progress never went back. The copy matters because
  // sort changes its array in place, and the numeric comparison because the default order is by
  // text, which puts 100 before 20.
  expect(seen).toEqual([...seen].sort((a, b) => a - b));
  expect(video.caption).toBe(proposal);
  // The drag past the right edge is stored as x 1, while y keeps its 0.3 because the mouse moved
  // only sideways.
  expect(video.overlays).toEqual([
    { type: 'text', text: 'Hello there', x: 1, y: 0.3, scale: 1, color: '#ffffff' },
  ]);

  expect(await follower.post(`/users/${video.authorId}/follow`)).toBeLessThan(300);
  await expect
    .poll(async () => {
      // Until the video reaches the follower's feed the poll sees 'absent' and tries again, so a
      // late arrival isn't an error.
      const feed = await follower.get<{ data: UploadedVideo[] }>('/feed/following?page=1&limit=10');
      return feed.body.data.find((v) => v.id === video.id)?.status ?? 'absent';
    })
    .toBe('PUBLISHED');
  await page.goto(`/video/${video.id}`);
  const playing = await expectSomeVideoPlaying(page);
  expect(playing.src).toMatch(/\.mp4$/);
  await deleteOwnVideo(page, video.id);
});

test('schedule a post with the page date and time pickers; the activity tab says when it is ready', async ({
  page,
}) => {
  await signInAsNewCreator(page);
  await page.goto('/upload');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles(seedClip);
  await expect(page.getByText('Change video')).toBeVisible();

  // from the keyboard: the row opens the date picker, which opens on the day an hour from now
  const row = page.getByRole('button', { name: 'Schedule (optional)' });
  await row.focus();
  await page.keyboard.press('Enter');
  const dates = page.getByRole('dialog');
  await expect(dates.getByText('Select date')).toBeVisible();
  await saveScreen(page, 'upload-schedule-date');
  // dismissed: nothing changes
  await dates.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(row).toBeVisible();

  await row.click();
  // Saving without picking a day keeps the one offered and leads on to the time picker, which the
  // same dialog query then finds.
  await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
  const times = page.getByRole('dialog');
  await expect(times.getByText('Select time')).toBeVisible();
  await saveScreen(page, 'upload-schedule-time');
  await times.getByRole('button', { name: 'Ok' }).click();
  const scheduled = page.getByRole('button', {
    name: /^Scheduled: \d{4}-\d{2}-\d{2} \d{2}:\d{2}:00$/,
  });
  await expect(scheduled).toBeVisible();
  // A label such as "Scheduled: 2030-01-05 14:30:00" is cut to "2030-01-05 14:30:00", the form
  // rebuilt below from the stored time.
  const shown = (await scheduled.getAttribute('aria-label'))!.slice('Scheduled: '.length);

  // The exact name is needed because the row is now called "Scheduled: ...", which a partial match
  // on "Schedule" would find too.
  const video = await postAndCapture(page, () =>
    page.getByRole('button', { name: 'Schedule', exact: true }).click(),
  );
  await expect(page.getByText('Scheduled ✓')).toBeVisible();
  // the time sent is the one shown, in this browser's zone
  const at = await page.evaluate(
    (iso) => {
      // The conversion runs in the page because the test process may be in another time zone than
      // the browser. getMonth counts from 0, hence the + 1.
      const d = new Date(iso);
      const two = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:00`;
    },
    (await expectProcessed(page, video.id)).scheduledAt ?? '',
  );
  expect(at).toBe(shown);

  await page.getByRole('tab', { name: 'Activity' }).click();
  const ready = page.getByTestId('notification-row').filter({ hasText: 'Your video is ready' });
  await expect(ready).toBeVisible();
  // This sentence sets the notice for a scheduled video apart from a plain "ready" one, so it is
  // checked as well as the title.
  await expect(ready.getByText("It'll be published at the time you chose.")).toBeVisible();
  await expect(ready.getByTestId('notification-icon-bell')).toBeVisible();
  await saveScreen(page, 'activity-video-ready');
  await deleteOwnVideo(page, video.id);
});
