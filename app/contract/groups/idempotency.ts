/*
 * Checks that a call repeated with the same key acts once. It flips the like state of the sample
 * video, sends the same request again, compares both answers and then flips the state back.
 */
import { randomUUID } from 'node:crypto';

import { expectEqual, type ContractGroup } from '../harness';
import { sampleVideo } from './videos';

/** Repeated non-GET calls: the client sends one "Idempotency-Key" per call, kept on repeats. */
export const idempotencyGroup: ContractGroup = {
  name: 'idempotent replays',
  needs: ['feeds'],
  checks: [
    {
      name: 'a like sent twice with one "Idempotency-Key" replays the first answer and acts once',
      run: async (ctx) => {
        const id = sampleVideo(ctx);
        const wasLiked = (await ctx.videos.getVideo(id)).viewerLiked;
        const path = `/videos/${encodeURIComponent(id)}/like`;
        // Uses the HTTP client directly because the check must choose the key itself. A liked
        // video gets a DELETE and any other a POST, so the first send changes something.
        const send = (key: string) =>
          wasLiked
            ? ctx.api.http.delete(path, { headers: { 'Idempotency-Key': key } })
            : ctx.api.http.post(path, undefined, { headers: { 'Idempotency-Key': key } });
        const back = () => (wasLiked ? ctx.videos.like(id) : ctx.videos.unlike(id));
        const key = randomUUID();
        const first = await send(key);
        ctx.undo(`like state of video ${id}`, async () => {
          // Compares with the state found at the start, so nothing is sent if the check already
          // restored it.
          if ((await ctx.videos.getVideo(id)).viewerLiked !== wasLiked) await back();
        });
        const second = await send(key);
        expectEqual(second.status, first.status, 'the replayed status');
        expectEqual(second.data, first.data, 'the replayed body');
        // Equal bodies could also come from acting twice, so the header must mark the second
        // answer as a replay.
        expectEqual(
          String(second.headers['idempotent-replayed']),
          'true',
          'the "Idempotent-Replayed" header of the repeat',
        );
        const after = await ctx.videos.getVideo(id);
        expectEqual(after.viewerLiked, !wasLiked, 'the like state after one call sent twice');
        await back();
      },
    },
  ],
};
