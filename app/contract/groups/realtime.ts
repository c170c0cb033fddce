/*
 * Tests the realtime connection from two sides: a bare Socket.IO client that must be turned away,
 * and the app's own ToviraRealtime, which must connect, watch a video and hear its counters
 * change. Both checks turn silence into a value through timers, and both close their connection in
 * a finally block.
 */
import { io } from 'socket.io-client';

import { ToviraRealtime, type LiveStats } from '@/features/data/realtime';
import { expect, firstWithin, type ContractGroup } from '../harness';
import { sampleVideo } from './videos';

const waitMs = 5_000;

/** The Socket.IO namespace "/realtime": handshake, rooms and the counters of a watched video. */
export const realtimeGroup: ContractGroup = {
  name: 'realtime',
  needs: ['feeds'],
  checks: [
    {
      name: 'a handshake with a forged token is refused',
      run: async (ctx) => {
        // A single websocket attempt on its own connection: without reconnection a refusal is
        // final, and forceNew avoids reusing a cached manager.
        const socket = io(`${ctx.origin}/realtime`, {
          transports: ['websocket'],
          auth: { token: 'forged.access.token' },
          reconnection: false,
          forceNew: true,
        });
        try {
          // The promise never rejects. It settles on one of three words, so the failure text can
          // tell an accepted token from a server that stayed silent.
          const outcome = await new Promise<string>((resolve) => {
            const timer = setTimeout(() => resolve('no answer'), waitMs);
            socket.once('connect', () => {
              clearTimeout(timer);
              resolve('connected');
            });
            socket.once('connect_error', () => {
              clearTimeout(timer);
              resolve('refused');
            });
          });
          expect(outcome === 'refused', `the handshake with a forged token: ${outcome}`);
        } finally {
          socket.disconnect();
        }
      },
    },
    {
      name: 'the app\'s realtime service connects with {"token"} and a watched video\'s like sends "stats:update"',
      run: async (ctx) => {
        const id = sampleVideo(ctx);
        const realtime = new ToviraRealtime(ctx.origin, {
          // The token is read at each call, so one refreshed in the meantime is picked up.
          readAccess: async () => ctx.session.accessToken,
        });
        try {
          const connected = new Promise<boolean>((resolve) => {
            const timer = setTimeout(() => resolve(false), waitMs);
            const poll = setInterval(() => {
              if (!realtime.isConnected) return;
              clearInterval(poll);
              clearTimeout(timer);
              resolve(true);
            }, 20);
            // Stops the polling when no connection comes; otherwise the interval would go on
            // running after the check failed.
            setTimeout(() => clearInterval(poll), waitMs);
          });
          await realtime.connect();
          expect(await connected, `no connection to ${ctx.origin}/realtime within ${waitMs} ms`);
          realtime.watchVideo(id);
          const wasLiked = (await ctx.videos.getVideo(id)).viewerLiked;
          // the room request and the like travel on different connections: toggle until an
          // update arrives, at most twice each way, and end where the video started
          let stats: LiveStats | null = null;
          for (let step = 0; step < 4 && !stats; step++) {
            // Even steps flip the starting state and odd steps restore it. If wasLiked is false,
            // the four steps are like, unlike, like, unlike.
            const liked = wasLiked !== (step % 2 === 0);
            const update = firstWithin<LiveStats>(
              (listener) => realtime.onStats.subscribe(listener),
              (value) => value.videoId === id,
              step === 3 ? waitMs : waitMs / 2,
            );
            await (liked ? ctx.videos.like(id) : ctx.videos.unlike(id));
            stats = await update;
          }
          // An update after step 0 or 2 leaves the like flipped, so it is put back here, before
          // the expectations below can throw.
          const now = (await ctx.videos.getVideo(id)).viewerLiked;
          if (now !== wasLiked) await (wasLiked ? ctx.videos.like(id) : ctx.videos.unlike(id));
          expect(stats, `no "stats:update" for video ${id} in room "video:${id}"`);
          expect(stats.likesCount !== undefined, '"stats:update" carries no "likesCount"');
        } finally {
          realtime.dispose();
        }
      },
    },
  ],
};
