import { expect, type Page } from '@playwright/test';

/**
 * Waits until the page's live video view of `uid` (0: the local camera) decodes real frames: the
 * video has a size and the browser presents new frames of it.
 */
export async function expectLiveVideoDecoding(page: Page, uid: number): Promise<void> {
  const selector = `video[data-rtc-uid="${uid}"]`;
  await expect
    .poll(
      () =>
        page.evaluate(
          (s) => document.querySelector<HTMLVideoElement>(s)?.videoWidth ?? 0,
          selector,
        ),
      { message: `no decoded video in ${selector}` },
    )
    .toBeGreaterThan(0);
  const presented = await page.evaluate(
    (s) =>
      new Promise<number>((resolve, reject) => {
        const video = document.querySelector<HTMLVideoElement>(s);
        if (!video) return reject(new Error(`${s} is gone`));
        let seen = 0;
        const frame: VideoFrameRequestCallback = (_now, metadata) => {
          seen += 1;
          if (seen >= 3) resolve(metadata.presentedFrames);
          else video.requestVideoFrameCallback(frame);
        };
        video.requestVideoFrameCallback(frame);
      }),
    selector,
  );
  expect(presented).toBeGreaterThan(2);
}

/** Waits until the page shows no live video of `uid` any more. */
export async function expectNoLiveVideo(page: Page, uid: number): Promise<void> {
  await expect(page.locator(`video[data-rtc-uid="${uid}"]`)).toHaveCount(0);
}
