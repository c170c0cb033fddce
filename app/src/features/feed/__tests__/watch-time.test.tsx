/**
 * @jest-environment node
 */
import { act } from '@testing-library/react-native';
import { useState } from 'react';

import { AppConfig, AppSurface, appConfigProvider } from '@/core/config/app-config';
import { ScriptedServer } from '@/test-support/scripted-server';
import { renderFeedPart, video } from '@/test-support/feed-test-support';
import { _VideoPage } from '../VideoPage';
import { WatchMeter } from '../watch-time';

// no native video in Jest: pages play through the fake engine
jest.mock('expo-video', () => ({ useVideoPlayer: jest.fn(), VideoView: () => null }));
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), canGoBack: () => true, replace: jest.fn() },
  useIsFocused: () => true,
}));

// A step back near the end counts as a loop, adding the rest of the video plus the new position.
// With a length of 1000, going from 900 to 100 adds 100 + 100, so 0, 500, 900, 100, 300 gives 500
// + 400 + 200 + 200 = 1300. When the length is unknown only the new position is added: 900 + 100 =
// 1000.
describe('WatchMeter', () => {
  // [case, length, positions, watched, completed, where it stopped, times round again]
  it.each<[string, number | undefined, number[], number, boolean, number | undefined, number]>([
    ['steady play counts the time between reports', 10_000, [0, 250, 500, 750], 750, false, 750, 0],
    ['a pause or a stall adds nothing', 10_000, [0, 250, 250, 250, 500], 500, false, 500, 0],
    [
      'a jump forward is a seek, not time watched',
      10_000,
      [0, 250, 6000, 6250],
      500,
      false,
      6250,
      0,
    ],
    ['a jump back mid-video is a seek', 10_000, [0, 250, 4000, 4250, 200, 450], 750, false, 450, 0],
    [
      'the loop coming round completes the video',
      1000,
      [0, 500, 900, 100, 300],
      1300,
      true,
      300,
      1,
    ],
    ['twice round', 1000, [0, 500, 900, 100, 500, 900, 50], 2050, true, 50, 2],
    ['a loop of a video of unknown length', undefined, [0, 900, 100], 1000, true, 100, 1],
    ['the first report only sets the start', 10_000, [3000], 0, false, 3000, 0],
    ['a position that is no number is passed over', 10_000, [0, 250, NaN], 250, false, 250, 0],
    ['nothing told', 10_000, [], 0, false, undefined, 0],
  ])('%s', (_name, duration, positions, watched, completed, stoppedAt, replays) => {
    const meter = new WatchMeter(duration);
    for (const ms of positions) meter.position(ms);
    // Compared as one array, so a failing row shows all four results together.
    expect([meter.watchedMs, meter.completed, meter.stoppedAtMs, meter.replays]).toEqual([
      watched,
      completed,
      stoppedAt,
      replays,
    ]);
  });
});

describe('the watch-time report of a feed page', () => {
  let server: ScriptedServer;

  beforeAll(async () => {
    server = await ScriptedServer.start();
  });
  afterAll(() => server.stop());
  // Each test starts with a server that answers every request with 204; a test that needs another
  // answer resets it again.
  beforeEach(() => server.reset(() => ({ status: 204 })));

  // Mounts one page for a video 1000 ms long, with its API base address pointing at the scripted
  // server, so reports travel as real HTTP requests.
  function showPage(active: boolean) {
    const v = video('w1', { videoUrl: 'https://media.example/w1.mp4', durationMs: 1000 });
    // Filled in when `Page` renders, which lets `setActive` change the `active` prop from outside
    // without remounting the page and losing its state.
    let setCurrent: (current: boolean) => void = () => undefined;
    function Page() {
      const [current, set] = useState(active);
      setCurrent = set;
      return (
        <_VideoPage
          video={v}
          videoIndex={0}
          active={current}
          onLike={jest.fn()}
          onSave={jest.fn()}
          likesCount={0}
          commentsCount={0}
          savesCount={0}
          sharesCount={0}
          viewerLiked={false}
          viewerSaved={false}
        />
      );
    }
    const rendered = renderFeedPart(<Page />, (store) =>
      store.set(
        appConfigProvider,
        new AppConfig({
          surface: AppSurface.tovira,
          apiBaseUrl: server.apiBaseUrl,
          appName: 'Tovira',
          demoMode: true,
        }),
      ),
    );
    act(() => rendered.engine.finishLoading());
    const player = rendered.engine.playerFor('https://media.example/w1.mp4')!;
    // Feeds the positions to the player in order, as playback progress would, inside a single
    // `act`.
    const play = (...positions: number[]) =>
      act(() => positions.forEach((ms) => rendered.engine.advance(player, ms)));
    return { ...rendered, play, setActive: (a: boolean) => act(() => setCurrent(a)) };
  }

  // `count` is the total since the last reset, not the number of new reports, and it covers
  // requests to any path; the filter on the path comes afterwards.
  const reports = async (count: number) => {
    await waitForRequests(server, count);
    return server.seen('/watch-time').map((r) => [r.method, r.path, JSON.parse(r.body)]);
  };

  it('reports the time played and the loop when the page stops being current', async () => {
    const { play, setActive } = showPage(true);
    // The steps add 400 + 400 + 150, then 950 to 150 comes round the loop for 50 + 150, and the
    // last step adds 250: 1400 in all with one replay.
    play(0, 400, 800, 950, 150, 400);
    setActive(false);
    expect(await reports(1)).toEqual([
      [
        'POST',
        '/api/v1/videos/w1/watch-time',
        { watchedMs: 1400, completed: true, stoppedAtMs: 400, replays: 1 },
      ],
    ]);

    // current again: a new play, measured afresh, reported when the page goes away
    setActive(true);
    // The new play starts at 400, which only sets its starting point, so 650 - 400 = 250 is
    // counted and nothing carries over from the first play.
    play(400, 650);
    setActive(false);
    expect((await reports(2))[1]).toEqual([
      'POST',
      '/api/v1/videos/w1/watch-time',
      { watchedMs: 250, completed: false, stoppedAtMs: 650, replays: 0 },
    ]);
  });

  it('reports a play cut short when the page goes away, and nothing for a page never played', async () => {
    const first = showPage(true);
    first.play(0, 300);
    // Here the page is still current when it is removed, so unmounting alone has to send the
    // report.
    first.view.unmount();
    expect(await reports(1)).toEqual([
      [
        'POST',
        '/api/v1/videos/w1/watch-time',
        { watchedMs: 300, completed: false, stoppedAtMs: 300, replays: 0 },
      ],
    ]);

    // Without this reset the first page's report would still be listed and the final check for an
    // empty list would fail.
    server.reset(() => ({ status: 204 }));
    const idle = showPage(false);
    // Positions that arrive while the page is not current must not count, and the short spell as
    // current below gets none, so neither leaving nor unmounting has anything to report.
    idle.play(0, 300);
    idle.setActive(true);
    idle.setActive(false);
    idle.view.unmount();
    // a request that was going to be sent is sent at once: one more round trip shows none came
    await fetch(`${server.apiBaseUrl}/probe`);
    expect(server.seen('/watch-time')).toEqual([]);
  });

  it('carries on when the connection of a report drops', async () => {
    // Every connection is now dropped without an answer. The second play proves that a failed
    // report neither breaks the page nor stops later reports.
    server.reset(() => ({ drop: true }));
    const { play, setActive } = showPage(true);
    play(0, 250);
    setActive(false);
    await waitForRequests(server, 1);
    setActive(true);
    play(250, 500);
    setActive(false);
    await waitForRequests(server, 2);
  });
});

/** Resolves once the server has seen `count` requests. */
function waitForRequests(server: ScriptedServer, count: number): Promise<void> {
  // Checks at once, then again on each `setImmediate`, which gives the server's network events a
  // turn between checks. More requests than `count` also resolve it; after 10 seconds it rejects
  // with the number seen, so a missing report fails with a readable message.
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const check = () => {
      if (server.requests.length >= count) resolve();
      else if (Date.now() - started > 10_000) reject(new Error(`saw ${server.requests.length}`));
      else setImmediate(check);
    };
    check();
  });
}
