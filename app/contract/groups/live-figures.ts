/*
 * Runs three checks in order on one live room: the first starts it and pins a line, the second
 * reads its top gifters while it is on air, and the third ends it and reads the figures. The
 * room's id travels in ctx.facts under "figures live", and the later checks stop straight away
 * when it is missing. The third check must get the same host account under the label "figures
 * host", because a summary is refused to others. Answers are read through the app's repositories,
 * and lastBody gives the raw JSON to hold them against.
 */
import { CreatorRepository } from '@/features/data/creator-repository';
import { LiveRepository } from '@/features/data/live-repository';
import {
  expect,
  expectEqual,
  expectFailure,
  expectNumbersIn,
  expectPagedBody,
  expectRefusal,
  lastBody,
  nextLiveEvent,
  openRealtime,
  type ContractGroup,
} from '../harness';

/**
 * What a live keeps beyond its chat: the pinned line, the top gifters, the summary written as it
 * ends and the host's past lives in the studio.
 */
export const liveFiguresGroup: ContractGroup = {
  name: 'live figures',
  checks: [
    {
      name: 'the host pins a chat line for everyone ("live:pinned", the room\'s "pinnedComment"); a viewer may not',
      run: async (ctx) => {
        const host = await ctx.account('figures host');
        const viewer = await ctx.account('figures viewer');
        const hostLive = new LiveRepository(host.api.http);
        const viewerLive = new LiveRepository(viewer.api.http);
        const live = await hostLive.goLive('Contract figures');
        // The third check normally ends this room itself, so the cleanup ignores a failure from
        // ending it a second time.
        ctx.undo(`live room ${live.id} of the figures host, ended`, () =>
          hostLive.end(live.id).catch(() => undefined),
        );
        // This single join is what the summary later counts, so another viewer joining the room
        // would break the figures of 1 expected there.
        await viewerLive.join(live.id);
        const wire = await openRealtime(ctx, viewer.session);
        wire.watchLive(live.id);
        await hostLive.comment(live.id, 'pin me');
        const lines = await viewerLive.recentComments(live.id);
        const line = lines.items.find((l) => l.content === 'pin me');
        expect(line?.id, "the host's line is not in GET /live/{id}/comments");
        // The viewer tries a real line of this room, so the 403 can only be about who is asking
        // and not about a missing comment.
        const refused = await expectFailure(viewerLive.pin(live.id, line.id), 'a viewer pinning');
        expectRefusal(refused, 403, 'Only the host can pin comments', 'POST /live/{id}/pin');
        // Listening starts before the pin is sent, because an event arriving earlier than the
        // listener would be lost. Any payload will do, as this connection watches just this room.
        const heard = nextLiveEvent(wire, 'live:pinned', () => true);
        const pinned = await hostLive.pin(live.id, line.id);
        expectEqual(pinned?.id, line.id, 'the pinned line answered');
        expect(await heard, 'the viewer heard no "live:pinned"');
        const seen = await viewerLive.room(live.id);
        expectEqual(seen.pinnedComment?.content, 'pin me', 'the room\'s "pinnedComment"');
        // Passing null in place of a comment id takes the pin off, and the answer then carries no
        // line.
        expectEqual(await hostLive.pin(live.id, null), undefined, 'unpinning');
        // Stored as the last step, so a failure above leaves it unset and the later checks report
        // that instead of testing a half-prepared room.
        ctx.facts.set('figures live', live.id);
      },
    },
    {
      name: 'GET /live/{id}/top-gifters answers "data" of cards with gifts and coins',
      run: async (ctx) => {
        const id = ctx.facts.get('figures live');
        expect(id, 'no room was started (an earlier check failed)');
        const viewer = await ctx.account('figures viewer');
        const gifters = await new LiveRepository(viewer.api.http).topGifters(id);
        const body = lastBody(ctx, '/top-gifters') as { data?: unknown };
        expect(Array.isArray(body.data), 'GET /live/{id}/top-gifters: "data" is not a list');
        // Equal lengths show that reading the cards dropped none. A room without gifts passes too,
        // with 0 on both sides.
        expectEqual(gifters.length, body.data.length, 'gifters read');
      },
    },
    {
      name: "the summary: 409 while on air, the host's figures once ended (403 to others), listed in GET /creator/lives",
      run: async (ctx) => {
        const id = ctx.facts.get('figures live');
        expect(id, 'no room was started (an earlier check failed)');
        const host = await ctx.account('figures host');
        const viewer = await ctx.account('figures viewer');
        const hostLive = new LiveRepository(host.api.http);
        // This has to come before the room is ended, since the 409 is given only while it is on
        // air.
        const early = await expectFailure(hostLive.summary(id), 'a summary on air');
        expectRefusal(early, 409, 'This live is still on air', 'GET /live/{id}/summary');
        await hostLive.end(id);
        const summary = await hostLive.summary(id);
        expectNumbersIn(
          lastBody(ctx, '/summary'),
          ['durationMs', 'peakViewers', 'totalViewers', 'newFollowers', 'hearts', 'gifts', 'coins'],
          'GET /live/{id}/summary',
        );
        // One viewer joined in the first check, so total and peak are both 1; the host is not
        // counted.
        expectEqual(
          [summary.liveId, summary.title, summary.totalViewers, summary.peakViewers],
          [id, 'Contract figures', 1, 1],
          'the summary of a room one viewer joined',
        );
        const other = await expectFailure(
          new LiveRepository(viewer.api.http).summary(id),
          "another's summary",
        );
        expectRefusal(other, 403, 'Only the host sees this summary', 'GET /live/{id}/summary');
        const sessions = await new CreatorRepository(host.api.http).liveSessions();
        expectPagedBody(lastBody(ctx, '/creator/lives'), 'GET /creator/lives');
        // If the live is not listed, the left side is undefined and differs from the numeric
        // duration, so this one comparison covers both presence and value.
        expectEqual(
          sessions.items.find((s) => s.liveId === id)?.durationMs,
          summary.durationMs,
          'the live in GET /creator/lives',
        );
      },
    },
  ],
};
