import { expect, test, type APIRequestContext } from '@playwright/test';

import { chromiumArgs, chromiumPath } from '../support/chromium.ts';
import { person } from '../support/live-people.ts';

// the host's camera and microphone: Chromium's generated ones, allowed without asking
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

/** The rooms each realtime connection of one user is in, through the dev server's test hook. */
async function roomsOf(request: APIRequestContext, userId: string): Promise<string[][]> {
  const res = await request.get('/api/v1/__test/realtime');
  expect(res.ok()).toBe(true);
  const { connections } = (await res.json()) as {
    connections: { userId: string; rooms: string[] }[];
  };
  return connections.filter((c) => c.userId === userId).map((c) => c.rooms);
}

test('a viewer whose connection drops comes back to the room: the count and the chat follow it again', async ({
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  const host = await person(browser, request, 'Rhea Relay');
  const viewer = await person(browser, request, 'Otto Offline');
  const me = await request.get('/api/v1/users/me', { headers: viewer.headers });
  const viewerId = ((await me.json()) as { id: string }).id;
  let liveId: string | undefined;
  try {
    await host.page.goto('/go-live');
    await host.page.getByRole('button', { name: 'Go Live' }).click();
    const hostView = host.page.getByTestId('host-view');
    await expect(hostView).toBeVisible();
    const rooms = (await (await request.get('/api/v1/live', { headers: host.headers })).json()) as {
      data: { id: string; isHost: boolean }[];
    };
    liveId = rooms.data.find((room) => room.isHost)?.id;
    expect(liveId).toBeDefined();
    const liveRoom = `live:${liveId}`;

    await viewer.page.goto(`/live/${liveId}`);
    const room = viewer.page.getByTestId('live-viewer');
    await expect(room.getByLabel('1 watching')).toBeVisible();
    await expect.poll(async () => (await roomsOf(request, viewerId)).flat()).toContain(liveRoom);

    // the network goes under the viewer's connection; it reconnects by itself
    const dropped = await request.post('/api/v1/__test/realtime/drop', {
      data: { userId: viewerId },
    });
    expect(dropped.status()).toBe(200);
    expect(((await dropped.json()) as { dropped: number }).dropped).toBeGreaterThan(0);
    const inRoom = async () =>
      (await roomsOf(request, viewerId)).filter((r) => r.includes(liveRoom)).length;
    // gone at once; back after the client's reconnection delay (half a second at the least)
    await expect.poll(inRoom).toBe(0);
    await expect.poll(inRoom).toBe(1);

    // the room goes on for it: the host's words arrive, and it is counted once, on both screens
    const said = await request.post(`/api/v1/live/${liveId}/comment`, {
      headers: host.headers,
      data: { content: 'still with us?' },
    });
    expect(said.status()).toBe(201);
    await expect(room.getByText('still with us?', { exact: false })).toBeVisible();
    await expect(room.getByLabel('1 watching')).toBeVisible();
    await expect(hostView.getByLabel('1 watching')).toBeVisible();
    const field = room.getByRole('textbox', { name: 'Say something…' });
    await field.fill('back again');
    await field.press('Enter');
    await expect(hostView.getByText('Otto Offline: back again')).toBeVisible();
  } finally {
    if (liveId) await request.post(`/api/v1/live/${liveId}/end`, { headers: host.headers });
    await host.page.context().close();
    await viewer.page.context().close();
  }
});
