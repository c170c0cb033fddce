import type { Namespace, Socket } from 'socket.io';
import { z } from 'zod';
import type { TokenClaims } from '../../auth/access-token.ts';
import type { RtcSeat } from './live.ts';
import { verifyLocalRtcToken } from './rtc.ts';

/**
 * The local video engine's signalling: browsers in one live room's channel exchange WebRTC
 * offers, answers and ICE candidates through this namespace. The host broadcasts; each member
 * of the audience holds one peer connection to the host and none to another member.
 *
 * A socket opens with a usable access token (as on "/realtime"); it enters a channel only with a
 * genuine, unexpired local channel token for that channel and uid, and only while its user holds
 * that very seat in the room (the host, or a present member who is not banned). Every uid a peer
 * hears is the one the server seated, never one a peer named.
 *
 * Client to server: "rtc:join" {channel, uid, token} with an ack {ok, message?}; "rtc:leave";
 * "rtc:signal" {to, description?, candidate?}.
 * Server to client: "rtc:joined" {channel, uid} (the join succeeded); "rtc:user-joined" {uid}
 * and "rtc:user-offline" {uid, reason} (the broadcaster came or went, to the audience);
 * "rtc:audience-joined" / "rtc:audience-left" {uid} (to the host); "rtc:signal"
 * {from, description?, candidate?}; "rtc:removed" {reason} (the seat was taken away).
 */

export interface RtcSignallingOptions {
  /** The claims of a usable access token, else null. */
  verify(token: string): Promise<TokenClaims | null>;
  /** The local channel token secret. */
  secret: Buffer;
  /** The seat the user holds in the room now, or null. */
  seatOf(userId: string, liveId: string): RtcSeat | null;
  now(): Date;
  /** Open sockets one user may hold at once. */
  maxConnectionsPerUser: number;
  /** Messages a socket may send per second (a burst of twice that); more drop it. */
  messagesPerSecond: number;
  /**
   * Other processes seat sockets of the same rooms (the namespace's adapter reaches their
   * sockets): each process tells the others whom it seats and unseats, so peers on different
   * processes hear of each other and signal through the adapter.
   */
  clustered?: boolean;
}

export interface RtcSignalling {
  /**
   * Checks every seat in the room's channel again (someone left, was banned, the room ended):
   * a socket whose user no longer holds its seat is taken out.
   */
  recheck(liveId: string): void;
  /** Who is seated in the room's channel: uid and role (for tests and the test hooks). */
  seats(liveId: string): RtcSeat[];
}

export const maxSdpLength = 32 * 1024;
export const maxCandidateLength = 2048;

const channelPattern = /^live_([A-Za-z0-9_-]{1,64})$/;
const uidSchema = z
  .number()
  .int()
  .min(1)
  .max(2 ** 32 - 1);

const joinSchema = z.strictObject({
  channel: z.string().regex(channelPattern),
  uid: uidSchema,
  token: z.string().min(1).max(4096),
});

const descriptionSchema = z.strictObject({
  type: z.enum(['offer', 'answer']),
  sdp: z.string().min(1).max(maxSdpLength),
});

const candidateSchema = z.strictObject({
  candidate: z.string().max(maxCandidateLength),
  sdpMid: z.string().max(64).nullable().optional(),
  sdpMLineIndex: z.number().int().min(0).max(64).nullable().optional(),
  usernameFragment: z.string().max(256).nullable().optional(),
});

const signalSchema = z
  .strictObject({
    to: uidSchema,
    description: descriptionSchema.optional(),
    // null: the end of the sender's candidates
    candidate: candidateSchema.nullable().optional(),
  })
  .refine((s) => (s.description === undefined) !== (s.candidate === undefined), {
    message: 'a description or a candidate',
  });

type Ack = (reply: { ok: boolean; message?: string }) => void;

/** What is sent to a seated socket: this process's own, or one on another process. */
interface Peer {
  id: string;
  emit(event: string, payload: unknown): void;
}

interface Seated {
  socket: Peer;
  /** Seated by another process, which holds the socket. */
  remote?: boolean;
  userId: string;
  liveId: string;
  channel: string;
  seat: RtcSeat;
}

function handshakeToken(auth: unknown): string | null {
  if (!auth || typeof auth !== 'object' || !('token' in auth)) return null;
  return typeof auth.token === 'string' && auth.token.length > 0 ? auth.token : null;
}

function budget(rate: number): () => boolean {
  const capacity = rate * 2;
  let tokens = capacity;
  let last = Date.now();
  return () => {
    const at = Date.now();
    tokens = Math.min(capacity, tokens + ((at - last) / 1000) * rate);
    last = at;
    if (tokens < 1) return false;
    tokens -= 1;
    return true;
  };
}

export function attachRtcSignalling(nsp: Namespace, options: RtcSignallingOptions): RtcSignalling {
  /** liveId -> uid -> the socket in that seat. */
  const channels = new Map<string, Map<number, Seated>>();
  /** socket id -> its seat. */
  const bySocket = new Map<string, Seated>();
  const connectionsByUser = new Map<string, number>();

  const membersOf = (liveId: string) => channels.get(liveId) ?? new Map<number, Seated>();

  /** A seat as the processes tell each other of it. */
  interface SeatNews {
    socketId: string;
    userId: string;
    liveId: string;
    channel: string;
    seat: RtcSeat;
  }
  const news = (s: Seated): SeatNews => ({
    socketId: s.socket.id,
    userId: s.userId,
    liveId: s.liveId,
    channel: s.channel,
    seat: s.seat,
  });
  const tellOthers = (event: string, payload: unknown) => {
    if (options.clustered) nsp.serverSideEmit(event, payload);
  };
  /** Takes a seat out of this process's books without telling anyone (its holder did). */
  const forget = (socketId: string) => {
    const seated = bySocket.get(socketId);
    if (!seated) return;
    bySocket.delete(socketId);
    const members = channels.get(seated.liveId);
    if (members?.get(seated.seat.uid) === seated) members.delete(seated.seat.uid);
    if (members?.size === 0) channels.delete(seated.liveId);
  };
  /** A seat another process took: its peers here hear of it from that process. */
  const mirror = (n: SeatNews) => {
    const members = channels.get(n.liveId) ?? new Map<number, Seated>();
    channels.set(n.liveId, members);
    const previous = members.get(n.seat.uid);
    if (previous && previous.socket.id !== n.socketId) forget(previous.socket.id);
    const seated: Seated = {
      socket: { id: n.socketId, emit: (event, payload) => nsp.to(n.socketId).emit(event, payload) },
      remote: true,
      userId: n.userId,
      liveId: n.liveId,
      channel: n.channel,
      seat: n.seat,
    };
    members.set(n.seat.uid, seated);
    bySocket.set(n.socketId, seated);
  };
  if (options.clustered) {
    nsp.on('rtc:seated', (n: SeatNews) => mirror(n));
    nsp.on('rtc:unseated', (socketId: string) => forget(socketId));
    nsp.on('rtc:seats', (reply: (seats: SeatNews[]) => void) =>
      reply([...bySocket.values()].filter((s) => !s.remote).map(news)),
    );
    // seats the others took before this process started
    nsp.serverSideEmit('rtc:seats', (error: Error | null, replies: SeatNews[][]) => {
      if (!error) for (const n of replies.flat()) mirror(n);
    });
  }

  /** Takes a socket out of its channel and tells the others. */
  const unseat = (seated: Seated, reason: 'quit' | 'dropped' | 'removed') => {
    bySocket.delete(seated.socket.id);
    const members = channels.get(seated.liveId);
    if (!members || members.get(seated.seat.uid) !== seated) return;
    tellOthers('rtc:unseated', seated.socket.id);
    members.delete(seated.seat.uid);
    if (members.size === 0) channels.delete(seated.liveId);
    if (seated.seat.role === 'host') {
      for (const other of members.values()) {
        other.socket.emit('rtc:user-offline', {
          uid: seated.seat.uid,
          reason: reason === 'quit' ? 'quit' : 'dropped',
        });
      }
    } else {
      const host = [...members.values()].find((m) => m.seat.role === 'host');
      host?.socket.emit('rtc:audience-left', { uid: seated.seat.uid });
    }
    if (reason === 'removed') seated.socket.emit('rtc:removed', { reason: 'removed' });
  };

  const seat = (seated: Seated) => {
    const members = channels.get(seated.liveId) ?? new Map<number, Seated>();
    channels.set(seated.liveId, members);
    // the same seat opened again (another tab, a reconnection): the newer socket takes it
    const previous = members.get(seated.seat.uid);
    if (previous) unseat(previous, 'removed');
    members.set(seated.seat.uid, seated);
    bySocket.set(seated.socket.id, seated);
    tellOthers('rtc:seated', news(seated));
    seated.socket.emit('rtc:joined', { channel: seated.channel, uid: seated.seat.uid });
    if (seated.seat.role === 'host') {
      for (const other of members.values()) {
        if (other === seated) continue;
        other.socket.emit('rtc:user-joined', { uid: seated.seat.uid });
        seated.socket.emit('rtc:audience-joined', { uid: other.seat.uid });
      }
    } else {
      const host = [...members.values()].find((m) => m.seat.role === 'host');
      if (host) {
        seated.socket.emit('rtc:user-joined', { uid: host.seat.uid });
        host.socket.emit('rtc:audience-joined', { uid: seated.seat.uid });
      }
    }
  };

  nsp.use((socket, next) => {
    const token = handshakeToken(socket.handshake.auth);
    if (!token) return next(new Error('unauthorized'));
    options.verify(token).then(
      (claims) => {
        if (!claims) return next(new Error('unauthorized'));
        if ((connectionsByUser.get(claims.userId) ?? 0) >= options.maxConnectionsPerUser) {
          return next(new Error('too many connections'));
        }
        (socket.data as { userId: string }).userId = claims.userId;
        next();
      },
      () => next(new Error('unauthorized')),
    );
  });

  nsp.on('connection', (socket: Socket) => {
    const userId = (socket.data as { userId: string }).userId;
    connectionsByUser.set(userId, (connectionsByUser.get(userId) ?? 0) + 1);
    const withinBudget = budget(options.messagesPerSecond);
    socket.use((_event, next) => {
      if (withinBudget()) return next();
      socket.disconnect(true);
    });
    socket.once('disconnect', () => {
      const left = (connectionsByUser.get(userId) ?? 1) - 1;
      if (left <= 0) connectionsByUser.delete(userId);
      else connectionsByUser.set(userId, left);
      const seated = bySocket.get(socket.id);
      if (seated) unseat(seated, 'dropped');
    });

    socket.on('rtc:join', (payload: unknown, ack?: unknown) => {
      const answer = (ok: boolean, message?: string) => {
        if (typeof ack === 'function') (ack as Ack)(message ? { ok, message } : { ok });
      };
      const parsed = joinSchema.safeParse(payload);
      if (!parsed.success) return answer(false, 'Malformed join');
      const { channel, uid, token } = parsed.data;
      const grant = verifyLocalRtcToken(options.secret, token, options.now());
      if (!grant || grant.channel !== channel || grant.uid !== uid) {
        return answer(false, 'Invalid channel token');
      }
      const liveId = (channelPattern.exec(channel) as RegExpExecArray)[1];
      const held = options.seatOf(userId, liveId);
      if (!held || held.uid !== uid || held.role !== grant.role) {
        return answer(false, 'Not in this live');
      }
      const current = bySocket.get(socket.id);
      if (current) unseat(current, 'quit');
      answer(true);
      seat({ socket, userId, liveId, channel, seat: held });
    });

    socket.on('rtc:leave', () => {
      const seated = bySocket.get(socket.id);
      if (seated) unseat(seated, 'quit');
    });

    socket.on('rtc:signal', (payload: unknown) => {
      const seated = bySocket.get(socket.id);
      if (!seated) return;
      const parsed = signalSchema.safeParse(payload);
      if (!parsed.success) return;
      const target = membersOf(seated.liveId).get(parsed.data.to);
      // the host talks to each member, a member only to the host
      if (!target || target === seated) return;
      if (seated.seat.role !== 'host' && target.seat.role !== 'host') return;
      const { to: _to, ...signal } = parsed.data;
      target.socket.emit('rtc:signal', { from: seated.seat.uid, ...signal });
    });
  });

  return {
    recheck(liveId) {
      // the broadcaster first, so that the audience hears it go before being taken out
      const seatedNow = [...membersOf(liveId).values()].sort(
        (a, b) => Number(b.seat.role === 'host') - Number(a.seat.role === 'host'),
      );
      for (const seated of seatedNow) {
        const held = options.seatOf(seated.userId, liveId);
        if (!held || held.uid !== seated.seat.uid || held.role !== seated.seat.role) {
          unseat(seated, 'removed');
        }
      }
    },
    seats(liveId) {
      return [...membersOf(liveId).values()].map((m) => ({ ...m.seat }));
    },
  };
}
