/*
 * Checks that a live room still works for host and viewer when the server has video keys but the
 * browser cannot use them. It starts its own dev server with those keys and opens two separate
 * browser contexts on it, one for each side. The host goes live, the viewer joins by the room's id
 * from the API, both must see the sandbox text, and ending the live must reach the viewer. The
 * contexts and the server belong to this test, which closes them itself.
 */
import path from 'node:path';
import { createRequire } from 'node:module';
import { expect, test } from '@playwright/test';

import type { LaunchedDevServer } from '../../scripts/dev-server-launcher.cjs';
import { expectAccessible } from '../support/axe.ts';
import { chromiumArgs, chromiumPath } from '../support/chromium.ts';
import { signUpInBrowser } from '../support/accounts.ts';
import { expectAt, saveScreen, signInAsDemo } from '../support/session.ts';

/**
 * An ES module has no `require` of its own, so one is made here to load the CommonJS launcher; the
 * cast supplies the types for what it returns.
 */
const require = createRequire(import.meta.url);
const { launchDevServer, repoRoot } = require('../../scripts/dev-server-launcher.cjs') as {
  launchDevServer: (o?: {
    webDir?: string;
    env?: Record<string, string>;
  }) => Promise<LaunchedDevServer>;
  repoRoot: string;
};

// Going live asks for a camera and microphone; these flags supply generated ones and accept the
// prompt, which nobody is there to answer.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

// A server with the vendor's keys hands out the vendor's tokens, which only the Android build's
// engine can use: the browser shows the sandbox panels, and the room works without video.
test('with the vendor keys set, the browser shows the sandbox panels instead of video', async ({
  browser,
}) => {
  // The limit also has to cover starting a server.
  test.setTimeout(90_000);
  // The keys are environment values given to the server at launch, so this test needs a server of
  // its own.
  const server = await launchDevServer({
    webDir: path.join(repoRoot, 'app', 'dist'),
    env: {
      TOVIRA_RTC_APP_ID: '0123456789abcdef0123456789abcdef',
      TOVIRA_RTC_APP_CERTIFICATE: 'fedcba9876543210fedcba9876543210',
    },
  });
  // Relative paths such as /go-live must resolve to this server, not the one the other tests use.
  // Two contexts keep the two sign-ins apart.
  const hostContext = await browser.newContext({ baseURL: server.url });
  const viewerContext = await browser.newContext({ baseURL: server.url });
  try {
    const host = await hostContext.newPage();
    await signInAsDemo(host);
    await host.goto('/go-live');
    await host.getByRole('button', { name: 'Go Live' }).click();
    const hostView = host.getByTestId('host-view');
    await expect(hostView.getByText("You're live (sandbox preview)")).toBeVisible();
    await expect(
      hostView.getByText('Camera preview needs Agora keys — chat, viewers and gifts are live.'),
    ).toBeVisible();
    await saveScreen(host, 'live-host-sandbox');
    // the whole host view, its chat still empty
    await expectAccessible(host, 'host sandbox');

    const viewer = await viewerContext.newPage();
    await signUpInBrowser(viewer);
    // Signs in over the API as the same account that is hosting, because `isHost` in the list
    // below is relative to whoever asks.
    const token = await host.request.post('/api/v1/auth/login', {
      data: { identifier: 'demo@tovira.app', password: '424242' },
    });
    const headers = {
      authorization: `Bearer ${((await token.json()) as { tokens: { accessToken: string } }).tokens.accessToken}`,
    };
    const rooms = (await (await host.request.get('/api/v1/live', { headers })).json()) as {
      data: { id: string; isHost: boolean }[];
    };
    const mine = rooms.data.find((room) => room.isHost);
    // Stops here if the room is not listed; otherwise the viewer would open /live/undefined.
    expect(mine).toBeDefined();
    await viewer.goto(`/live/${mine?.id}`);
    await expectAt(viewer, `/live/${mine?.id}`);
    const room = viewer.getByTestId('live-viewer');
    await expect(room.getByText('Live preview unavailable')).toBeVisible();
    await expect(
      room.getByText('Agora keys aren’t configured — chat, reactions and gifts still work.'),
    ).toBeVisible();
    // Checked once the panel's text is visible, so the absence of a video is not just a page still
    // loading.
    await expect(viewer.locator('video')).toHaveCount(0);
    await saveScreen(viewer, 'live-viewer-sandbox');
    await expectAccessible(viewer, 'viewer sandbox');
    await host.getByTestId('host-view').getByRole('button', { name: 'End' }).click();
    await host.getByTestId('end-live-dialog-confirm').click();
    // The viewer does nothing here: the host's confirmed end has to arrive by itself.
    await expect(viewer.getByText('This live has ended')).toBeVisible();
  } finally {
    // The pages close before their server stops, so none is left running against a server that has
    // gone.
    await hostContext.close();
    await viewerContext.close();
    await server.stop();
  }
});
