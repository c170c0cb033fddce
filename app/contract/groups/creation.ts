/*
 * Checks what surrounds making a video, from sounds and text proposals to subtitles, and then the
 * watch history. Calls go through the app's own repositories; where a parsed result could hide a
 * wrong shape, the raw body of the last answer is read as well. Sounds come from the library and
 * videos from the feeds group, which must have run first. Expected refusals are compared by status
 * and message.
 */
import { isAxiosError } from 'axios';

import { SoundRepository } from '@/features/data/sound-repository';
import {
  ContractSkip,
  expect,
  expectEqual,
  expectFailure,
  expectMessageBody,
  expectPagedBody,
  expectRefusal,
  lastBody,
  type ContractGroup,
} from '../harness';
import { sampleVideo } from './videos';

/** The raw value under `key` of the last answer to `suffix`. */
function rawList(body: unknown, key: string): unknown {
  // A body that is null, a text or a number gives undefined, so the caller's check fails with its
  // own message instead of a TypeError here.
  return typeof body === 'object' && body !== null
    ? (body as Record<string, unknown>)[key]
    : undefined;
}

/** Sounds, the AI helpers of the upload screen, subtitles, and the watch history. */
export const creationGroup: ContractGroup = {
  name: 'sounds, AI tools, subtitles and watch history',
  needs: ['feeds'],
  checks: [
    {
      name: 'the music library is a paged list of sounds; trending sounds and a search by title are lists',
      run: async (ctx) => {
        const sounds = new SoundRepository(ctx.api.http);
        const library = await sounds.musicLibrary();
        expectPagedBody(lastBody(ctx, '/sounds/library'), 'GET /sounds/library');
        await sounds.trendingSounds();
        const [first] = library.items;
        // With no sound there is nothing to search for. That is a lack of data on the server, so
        // the check is skipped, not failed.
        if (!first) throw new ContractSkip('the music library is empty');
        // Searches for the first word of three or more characters: "DJ at Sunset Beach" gives
        // "Sunset". A title without such a word is searched whole.
        const word = first.title.split(/\s+/).find((w) => w.length >= 3) ?? first.title;
        const found = await sounds.searchSounds(word);
        expect(
          found.some((sound) => sound.id === first.id),
          `a search for "${word}" misses the sound "${first.title}"`,
        );
      },
    },
    {
      name: "a sound's page reads with its videos as a paged list; an unknown sound 404",
      run: async (ctx) => {
        const sounds = new SoundRepository(ctx.api.http);
        const [first] = (await sounds.musicLibrary()).items;
        if (!first) throw new ContractSkip('the music library is empty');
        const sound = await sounds.getSound(first.id);
        expectEqual([sound.id, sound.title], [first.id, first.title], 'the sound read by its id');
        await sounds.soundVideos(first.id);
        expectPagedBody(
          lastBody(ctx, `/discover/sounds/${first.id}/videos`),
          'GET /discover/sounds/{id}/videos',
        );
        const unknown = await expectFailure(sounds.getSound('contract-no-such-sound'), 'a sound');
        expectRefusal(unknown, 404, 'Sound not found', 'GET /sounds/{unknown id}');
      },
    },
    {
      name: 'AI proposals: "captions" and "hashtags" are arrays of texts, tags without "#"; the status has "aiEnabled"',
      run: async (ctx) => {
        await ctx.ai.status();
        expect(
          typeof rawList(lastBody(ctx, '/ai-tools/status'), 'aiEnabled') === 'boolean',
          'GET /ai-tools/status: "aiEnabled" must be a flag (without it the screen says "basic")',
        );
        const captions = await ctx.ai.suggestCaptions('a fun short video');
        const rawCaptions = rawList(lastBody(ctx, '/ai-tools/caption'), 'captions');
        expect(Array.isArray(rawCaptions), 'POST /ai-tools/caption: "captions" must be an array');
        expect(captions.length > 0, 'no caption proposals for "a fun short video"');
        const tags = await ctx.ai.suggestHashtags('Beach day with friends');
        const rawTags = rawList(lastBody(ctx, '/ai-tools/hashtags'), 'hashtags');
        expect(Array.isArray(rawTags), 'POST /ai-tools/hashtags: "hashtags" must be an array');
        // Collects the offending tags so that the comparison with an empty list can name them:
        // "beach" and "#sun" leave "#sun".
        const marked = tags.filter((tag) => tag.startsWith('#'));
        expectEqual(marked, [], 'tags sent with the "#" sign (the screen adds it)');
      },
    },
    {
      name: "subtitles: a translation is a track in that language or 404; another creator's video cannot be generated",
      run: async (ctx) => {
        const id = sampleVideo(ctx);
        try {
          const track = await ctx.ai.translateSubtitles(id, 'es');
          expectEqual(track.lang, 'es', 'the "lang" of the translated track');
        } catch (error) {
          // Errors from elsewhere than the HTTP call are passed on as failures. An HTTP refusal is
          // accepted just as a 404 with a message.
          if (!isAxiosError(error)) throw error;
          expectMessageBody(error, 404, 'POST /videos/{id}/subtitles/translate');
        }
        // The feeds group sets this fact when the sample video belongs to somebody else. Without
        // it the signed-in account may be the creator, and a 403 could not be expected.
        if (!ctx.facts.get('creatorId')) return;
        const refused = await expectFailure(ctx.ai.generateSubtitles(id), 'generating subtitles');
        expectRefusal(
          refused,
          403,
          'Only the creator of this video can generate its subtitles',
          'POST /videos/{id}/subtitles/generate',
        );
      },
    },
    {
      name: 'a video just watched heads the watch history',
      run: async (ctx) => {
        const id = sampleVideo(ctx);
        // The view must be recorded before the history is read, as it is what brings the video to
        // the top.
        await ctx.videos.recordView(id, 'for_you');
        ctx.changes(`one more view counted on video ${id}, in the watch history`);
        const [newest] = (await ctx.videos.watchHistory()).items;
        // On an empty history newest is undefined, which the optional read turns into a plain
        // mismatch with the id.
        expectEqual(newest?.id, id, 'the first video of GET /me/watch-history');
      },
    },
  ],
};
