/**
 * @jest-environment node
 */
import { create as createAxios } from 'axios';

import { createToviraStore } from '@/core/store';
import { signInDemo, startDevServer, type DevServer } from '@/test-support/dev-server';
import { VideoRepository } from '@/features/data/video-repository';
import { FeedController, FeedKind } from '../feed-controller';

// The feed over the real dev server: paging to the end and a like that sticks.
jest.setTimeout(60_000);

let server: DevServer;
let repo: VideoRepository;

beforeAll(async () => {
  // Order matters: the server supplies the base URL, signing in supplies the token, and the
  // repository's client needs both.
  server = await startDevServer();
  const { accessToken } = await signInDemo(server.apiBaseUrl);
  repo = new VideoRepository(
    createAxios({
      baseURL: server.apiBaseUrl,
      adapter: 'http',
      headers: { Authorization: `Bearer ${accessToken}` },
    }),
  );
});

afterAll(() => server?.stop());

it('pages the for-you feed to its end, ten at a time', async () => {
  // Made directly rather than through the provider, so no page is requested until the test calls
  // refresh itself.
  const controller = new FeedController(createToviraStore(), repo, FeedKind.forYou);
  await controller.refresh();
  expect(controller.state).toMatchObject({ loading: false, page: 1, error: undefined });
  expect(controller.state.videos.length).toBeGreaterThan(0);
  expect(controller.state.videos.length).toBeLessThanOrEqual(10);
  let pages = 1;
  // The cap of 50 ends the loop if the server keeps promising more; the hasMore check after it
  // then fails instead of the test running on.
  while (controller.state.hasMore && pages < 50) {
    const before = controller.state.videos.length;
    await controller.loadMore();
    pages += 1;
    expect(controller.state.page).toBe(pages);
    expect(controller.state.videos.length - before).toBeLessThanOrEqual(10);
  }
  expect(controller.state).toMatchObject({ hasMore: false, loadingMore: false });
  // Past the end, a further call must leave the page number where it was.
  await controller.loadMore();
  expect(controller.state.page).toBe(pages);
});

it('keeps a like the server accepted', async () => {
  const controller = new FeedController(createToviraStore(), repo, FeedKind.forYou);
  await controller.refresh();
  // Picks a video not yet liked, since toggling a liked one would remove the like.
  const index = controller.state.videos.findIndex((v) => !v.viewerLiked);
  const video = controller.state.videos[index];
  await controller.toggleLike(index);
  // The toggle changes the video object in place, so the reference taken beforehand shows the new
  // flag and count.
  expect(controller.state.videos[index]).toBe(video);
  expect(video.viewerLiked).toBe(true);
  // Fetched again from the server, so the comparison is not with the controller's own optimistic
  // copy.
  const fresh = await repo.getVideo(video.id);
  expect(fresh).toMatchObject({ viewerLiked: true, likesCount: video.likesCount });
});
