/*
 * Checks the two suggestion lists behind the caption field, mentions and hashtags. Each check
 * calls the app's own SuggestionRepository, then looks at the raw answer as well, since the parsed
 * result alone would not show the shape the server sent. An empty search supplies real data from
 * the server, from which the expectations are built. The checks only read, so they have nothing to
 * undo.
 */
import { SuggestionRepository } from '@/features/data/suggestion-repository';
import {
  ContractSkip,
  expect,
  expectEqual,
  expectFailure,
  expectMessageBody,
  lastBody,
  type ContractGroup,
} from '../harness';

/** The raw list under "data" of an answer, or null when there is none. */
function rawData(body: unknown): unknown[] | null {
  // A bare array passes the object test but has no "data" property, so it ends up as null like any
  // other wrong shape.
  const data =
    typeof body === 'object' && body !== null ? (body as Record<string, unknown>).data : undefined;
  return Array.isArray(data) ? data : null;
}

/** What the caption field offers as it is typed: people to mention and hashtags. */
export const captionSuggestionGroup: ContractGroup = {
  name: 'caption suggestions',
  checks: [
    {
      name: 'GET /suggest/mentions answers {"data": [user cards]} whose handles start with what was typed; never the user',
      // Takes a real handle from the unfiltered list and searches for its beginning, so no
      // particular account has to exist.
      run: async (ctx) => {
        const suggestions = new SuggestionRepository(ctx.api.http);
        const everyone = await suggestions.mentions('');
        expect(
          rawData(lastBody(ctx, '/suggest/mentions')),
          'GET /suggest/mentions: no "data" list',
        );
        const [first] = everyone.filter((c) => c.username);
        // A server without any handle to mention proves nothing either way, so the check is
        // skipped, not failed.
        if (!first?.username) throw new ContractSkip('no one to mention on this server');
        const typed = first.username.slice(0, 2).toUpperCase();
        const found = await suggestions.mentions(`@${typed}`);
        expect(
          found.some((c) => c.id === first.id),
          `a search for "@${typed}" misses @${first.username}`,
        );
        // Handles are compared with the lower-case prefix. A card without a handle counts as a
        // stray too.
        const strays = found.filter((c) => !c.username?.startsWith(typed.toLowerCase()));
        expectEqual(
          strays.map((c) => c.username),
          [],
          `handles not starting with "${typed}"`,
        );
        // Looks in the unfiltered list, where the prefix cannot be what keeps the user out.
        const me = await ctx.videos.me();
        expect(!everyone.some((c) => c.id === me.id), 'the user is offered to mention themselves');
      },
    },
    {
      name: 'GET /suggest/hashtags answers {"data": [{"tag", "videosCount"}]}, the most used first; a search over 50 characters is a 400',
      run: async (ctx) => {
        const suggestions = new SuggestionRepository(ctx.api.http);
        const tags = await suggestions.hashtags('');
        const raw = rawData(lastBody(ctx, '/suggest/hashtags'));
        expect(raw, 'GET /suggest/hashtags: no "data" list');
        // Every raw item is checked, because the repository's parsed result might hide a wrong
        // type.
        for (const item of raw ?? []) {
          const entry = item as Record<string, unknown>;
          expect(
            typeof entry.tag === 'string' && typeof entry.videosCount === 'number',
            `GET /suggest/hashtags: ${JSON.stringify(item)} is not {"tag", "videosCount"}`,
          );
        }
        // The copy matters: sort works in place and would otherwise reorder the list it is
        // compared with. Tags with equal counts pass in either order.
        const counts = tags.map((t) => t.videosCount);
        expectEqual(
          counts,
          [...counts].sort((a, b) => b - a),
          'hashtags by use, most first',
        );
        // 51 characters is the shortest search over the limit of 50.
        const long = await expectFailure(suggestions.hashtags('x'.repeat(51)), 'a long search');
        expectMessageBody(long, 400, 'GET /suggest/hashtags?q={51 characters}');
      },
    },
  ],
};
