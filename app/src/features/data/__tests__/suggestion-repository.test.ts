/**
 * @jest-environment node
 */
import { create as createAxios } from 'axios';

import { startDevServer, signInDemo, type DevServer } from '@/test-support/dev-server';
import { SuggestionRepository } from '../suggestion-repository';

// The repository against the dev server with a fresh database, signed in as the demo account.
jest.setTimeout(60_000);

let server: DevServer;
let repo: SuggestionRepository;

beforeAll(async () => {
  server = await startDevServer();
  const { accessToken } = await signInDemo(server.apiBaseUrl);
  repo = new SuggestionRepository(
    createAxios({
      baseURL: server.apiBaseUrl,
      adapter: 'http',
      headers: { Authorization: `Bearer ${accessToken}` },
    }),
  );
});

// If startDevServer rejects, server is still undefined when this hook runs, and the optional call
// keeps a second error from covering the first.
afterAll(() => server?.stop());

describe('SuggestionRepository against the dev server', () => {
  it('offers people whose handle starts with what was typed, as cards', async () => {
    const everyone = await repo.mentions('');
    // A card may lack a username, so the prefix is built from the first one that has it, not from
    // a fixed handle.
    const first = everyone.find((c) => c.username);
    expect(first?.username).toBeTruthy();
    const typed = first!.username!.slice(0, 3);
    const found = await repo.mentions(`@${typed}`);
    expect(found.map((c) => c.id)).toContain(first!.id);
    // A card without a username gives undefined here, which fails the check.
    expect(found.every((c) => c.username?.startsWith(typed))).toBe(true);
  });

  it('offers hashtags, the most used first, each with its count', async () => {
    const tags = await repo.hashtags('');
    expect(tags.length).toBeGreaterThan(0);
    const counts = tags.map((t) => t.videosCount);
    // sort works in place, so the counts are copied first; otherwise the array would be compared
    // with itself and pass in whatever order it came.
    expect(counts).toEqual([...counts].sort((a, b) => b - a));
    const [top] = tags;
    expect((await repo.hashtags(`#${top.tag.slice(0, 2)}`)).map((t) => t.tag)).toContain(top.tag);
  });
});
