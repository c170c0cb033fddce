/*
 * Checks live rooms with two fresh accounts, a host and a viewer, over both REST and the realtime
 * connection. The room and the connected pair are built once per context and shared, so the checks
 * depend on their order: the viewer joins in the second, the later ones need that viewer, and the
 * last ends the room. Event checks start listening before the call that triggers the event and
 * then await what was heard. The ban falls on the suite's own account, so the viewer stays in the
 * room.
 */
import { LiveRepository } from '@/features/data/live-repository';
import type { ToviraRealtime } from '@/features/data/realtime';
import type { ToviraLive } from '@/features/models/live';
import {
  expect,
  expectEqual,
  expectFailure,
  expectPagedBody,
  expectRefusal,
  lastBody,
  nextLiveEvent,
  openRealtime,
  untilHeard,
  type Account,
  type ContractContext,
  type ContractGroup,
} from '../harness';

/**
 * A started room together with its host and a repository signed in as that host, which is needed
 * to moderate or end it.
 */
interface OnAir {
  host: Account;
  hostLive: LiveRepository;
  live: ToviraLive;
}

/**
 * Holds promises, not finished rooms, so overlapping calls share one start. The weak key lets the
 * rooms of a discarded context be collected.
 */
const rooms = new WeakMap<ContractContext, Map<string, Promise<OnAir>>>();

/**
 * A room on air, hosted by a fresh account under `label`; started once per label and ended
 * after the suite.
 */
export function roomOnAir(ctx: ContractContext, label: string): Promise<OnAir> {
  let byLabel = rooms.get(ctx);
  if (!byLabel) rooms.set(ctx, (byLabel = new Map()));
  let room = byLabel.get(label);
  if (!room) {
    room = (async () => {
      const host = await ctx.account(label);
      const hostLive = new LiveRepository(host.api.http);
      const live = await hostLive.goLive(`Contract check ${label}`);
      // Registered before the room is handed out, so a check that fails later does not leave it on
      // air.
      ctx.undo(`live room ${live.id} of the ${label}, ended`, () => hostLive.end(live.id));
      return { host, hostLive, live };
    })();
    byLabel.set(label, room);
    // A failed start is forgotten so that the next caller tries again; the present caller still
    // gets the error through the returned promise.
    room.catch(() => byLabel.delete(label));
  }
  return room;
}

/**
 * One such object is shared by the checks of a context. viewerWire starts as null, and the joining
 * check fills it in for the later ones.
 */
interface Stage extends OnAir {
  viewer: Account;
  viewerLive: LiveRepository;
  hostWire: ToviraRealtime;
  /** Set once the viewer has joined and listens to the room. */
  viewerWire: ToviraRealtime | null;
}

/**
 * Works as rooms does, but with one stage per context because its two accounts have fixed labels.
 */
const stages = new WeakMap<ContractContext, Promise<Stage>>();

/** The host's room with a viewer in it, both listening to "live:{id}". */
function stage(ctx: ContractContext): Promise<Stage> {
  let made = stages.get(ctx);
  if (!made) {
    made = (async () => {
      // The first check uses the same label, so this is the same room and no second go-live is
      // sent.
      const onAir = await roomOnAir(ctx, 'live host');
      const viewer = await ctx.account('live viewer');
      const viewerLive = new LiveRepository(viewer.api.http);
      const hostWire = await openRealtime(ctx, onAir.host.session);
      hostWire.watchLive(onAir.live.id);
      // the host's own hearts come back to the host once the room is subscribed
      await untilHeard(
        (ms) => nextLiveEvent(hostWire, 'live:reaction', () => true, ms),
        () => onAir.hostLive.like(onAir.live.id),
        `"live:reaction" to the host in room "live:${onAir.live.id}"`,
      );
      return { ...onAir, viewer, viewerLive, hostWire, viewerWire: null };
    })();
    stages.set(ctx, made);
    // A retry after a failure can reuse the room already on air, since that is kept apart in
    // rooms.
    made.catch(() => stages.delete(ctx));
  }
  return made;
}

/**
 * Gives the stage with viewerWire typed as present, so a failed join shows up in later checks as
 * one clear message, not as a null error. The result is a copy: a write to it would not reach the
 * shared stage.
 */
async function viewerIn(ctx: ContractContext): Promise<Stage & { viewerWire: ToviraRealtime }> {
  const s = await stage(ctx);
  const { viewerWire } = s;
  expect(viewerWire, 'the viewer never joined (an earlier check failed)');
  return { ...s, viewerWire };
}

/** Live rooms: start, join, chat and hearts over REST, their events, moderation and the end. */
export const liveGroup: ContractGroup = {
  name: 'live rooms',
  checks: [
    {
      name: 'POST /live/go-live answers 201 with the room and the host\'s "rtc" beside it; a second start 409',
      run: async (ctx) => {
        const { host, hostLive, live } = await roomOnAir(ctx, 'live host');
        expectEqual(
          [live.hostId, live.isHost, live.isLive],
          [host.userId, true, true],
          'the new room\'s "hostId", "isHost" and "status"',
        );
        // Only an undefined rtc fails here; null would pass.
        expect(live.rtc !== undefined, 'the go-live answer carries no "rtc" object beside "live"');
        const again = await expectFailure(hostLive.goLive(), 'a second go-live');
        expectRefusal(
          again,
          409,
          "You're already live. End that live first.",
          'POST /live/go-live',
        );
      },
    },
    {
      name: 'a viewer finds the room in GET /live and joins it with credentials; the host hears "live:joined" and "live:viewers"',
      run: async (ctx) => {
        // Building the stage first means that the host is already subscribed when the viewer
        // joins; otherwise the join events could pass unheard.
        const s = await stage(ctx);
        const id = s.live.id;
        const rooms = await s.viewerLive.activeLives();
        expectPagedBody(lastBody(ctx, '/live'), 'GET /live');
        expect(
          rooms.items.some((room) => room.id === id),
          `room ${id} is not among the rooms live now`,
        );
        // Set up before the join, like the listener below. The filter looks for the viewer's own
        // id, so somebody else's join is not taken for it.
        const joined = nextLiveEvent(s.hostWire, 'live:joined', (data) => {
          const user = data.user as { id?: unknown } | undefined;
          return user?.id === s.viewer.userId;
        });
        const viewers = nextLiveEvent(s.hostWire, 'live:viewers');
        const live = await s.viewerLive.join(id);
        expectEqual(
          [live.id, live.isHost, live.isLive, live.hostId],
          [id, false, true, s.host.userId],
          'the joined room',
        );
        expect(live.rtc !== undefined, 'the join answer carries no "rtc" object');
        expect(await joined, `the host heard no "live:joined" with the viewer's card`);
        const count = await viewers;
        // The viewer is the first to join and the host is not counted, so the room must report 1.
        expectEqual(count?.viewerCount, 1, '"viewerCount" of "live:viewers"');
        // a viewer who joined must listen to the room, or the server counts them out
        const viewerWire = await openRealtime(ctx, s.viewer.session);
        viewerWire.watchLive(id);
        // Hearts serve as the probe: once one comes back, the viewer's connection is known to be
        // in the room.
        await untilHeard(
          (ms) => nextLiveEvent(viewerWire, 'live:reaction', () => true, ms),
          () => s.viewerLive.like(id),
          `"live:reaction" to the viewer in room "live:${id}"`,
        );
        // Stored last, when the subscription is proven, because viewerIn takes it as the sign that
        // the viewer has joined.
        s.viewerWire = viewerWire;
      },
    },
    {
      name: 'a chat line reaches the room as "live:comment" and heads GET /live/{id}/comments; an empty one 400',
      run: async (ctx) => {
        const s = await viewerIn(ctx);
        const id = s.live.id;
        // The time in the text sets this line apart from those of other checks and runs, so the
        // filter below picks out the right event.
        const content = `Contract check ${new Date().toISOString()}`;
        const heard = nextLiveEvent(s.hostWire, 'live:comment', (data) => data.content === content);
        await s.viewerLive.comment(id, content);
        const line = await heard;
        expect(line, 'the host heard no "live:comment" with the line');
        expectEqual(
          [line.type, (line.user as { id?: unknown } | undefined)?.id],
          ['CHAT', s.viewer.userId],
          'the "type" and "user" of "live:comment"',
        );
        // Read as the host, which shows that the line is stored for others and not just echoed to
        // its sender.
        const page = await s.hostLive.recentComments(id);
        expectPagedBody(lastBody(ctx, `/live/${id}/comments`), 'GET /live/{id}/comments');
        const [newest] = page.items;
        expectEqual([newest?.type, newest?.content], ['CHAT', content], 'the newest chat line');
        // Joining leaves a line of its own in the chat, older than the one just posted, so the
        // whole page is searched.
        expect(
          page.items.some((item) => item.isJoin && item.user?.id === s.viewer.userId),
          'the chat holds no "JOIN" line for the viewer',
        );
        // Three spaces, not an empty text: the server must treat a blank line as empty.
        const empty = await expectFailure(s.viewerLive.comment(id, '   '), 'a blank chat line');
        expectRefusal(empty, 400, 'Write something first', 'POST /live/{id}/comment');
      },
    },
    {
      name: 'moderation: only the host moderates and ends; a muted viewer is refused "You are muted in this live"; a banned user cannot join',
      run: async (ctx) => {
        const s = await viewerIn(ctx);
        const id = s.live.id;
        // This and the next two attempts must be refused, which leaves the host unmuted and the
        // room on air for the steps that follow.
        const notModerator = await expectFailure(
          s.viewerLive.mute(id, s.host.userId),
          'a viewer muting the host',
        );
        expectRefusal(
          notModerator,
          403,
          'Only the host and moderators can do that',
          'POST /live/{id}/mute',
        );
        const notHost = await expectFailure(s.viewerLive.end(id), 'a viewer ending the room');
        expectRefusal(notHost, 403, 'Only the host can end this live', 'POST /live/{id}/end');
        const nobody = await expectFailure(
          s.hostLive.ban(id, 'contract-no-such-user'),
          'banning an unknown user',
        );
        expectRefusal(nobody, 404, 'User not found', 'POST /live/{id}/ban');

        // The mute is not lifted. The last check still works, because there the viewer just
        // listens and joins again.
        await s.hostLive.mute(id, s.viewer.userId);
        const muted = await expectFailure(s.viewerLive.comment(id, 'Hello'), 'a muted line');
        expectRefusal(muted, 403, 'You are muted in this live', 'POST /live/{id}/comment');

        // the suite's own account, which never joined, is banned and then tries
        const live = new LiveRepository(ctx.api.http);
        await s.hostLive.ban(id, ctx.session.userId);
        ctx.changes(`the suite's sign-in banned from the contract live room ${id}`);
        const banned = await expectFailure(live.join(id), 'a banned user joining');
        expectRefusal(banned, 403, 'You were removed from this live', 'POST /live/{id}/join');
        const listed = await live.activeLives();
        // The ban must also take the room out of this user's list, not just block the join.
        expect(
          !listed.items.some((room) => room.id === id),
          `room ${id} is still listed to the user banned from it`,
        );
      },
    },
    {
      name: 'ending the room sends "live:ended" to the viewer; its chat then answers 409 "This live has ended"',
      run: async (ctx) => {
        const s = await viewerIn(ctx);
        const id = s.live.id;
        // Listens on the viewer's connection, since the event has to reach those who did not make
        // the call.
        const ended = nextLiveEvent(s.viewerWire, 'live:ended');
        await s.hostLive.end(id);
        expect(await ended, `the viewer heard no "live:ended" for room ${id}`);
        // The host writes the late line because the viewer is muted, and a 403 for that could hide
        // the 409 under test.
        const late = await expectFailure(s.hostLive.comment(id, 'Hello'), 'a line after the end');
        expectRefusal(late, 409, 'This live has ended', 'POST /live/{id}/comment');
        // Joining an ended room is answered, not refused: the room comes back with isLive false.
        const again = await s.viewerLive.join(id);
        expectEqual(again.isLive, false, 'the ended room\'s "status" on a join');
      },
    },
  ],
};
