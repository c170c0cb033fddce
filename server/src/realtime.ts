import type { Server as HttpServer } from 'node:http';
import { Server, type Namespace } from 'socket.io';
import type { AccessTokens } from './auth/access-token.ts';

/** What the REST routes use to tell connected clients about changes. */
export interface Realtime {
  /** Sends to everyone subscribed to a room such as "video:{id}" or "live:{id}". */
  toRoom(room: string, event: string, payload: unknown): void;
  /** Sends to every connection of one user (direct messages and the like). */
  toUser(userId: string, event: string, payload: unknown): void;
  /** The open connections: whose they are and the rooms they are in (for the test hooks). */
  connections(): { userId: string; rooms: string[] }[];
  close(): Promise<void>;
}

type Events = Record<string, (payload: unknown) => void>;

interface SocketData {
  userId: string;
}

const roomPattern = /^(video|live):[A-Za-z0-9_-]{1,64}$/;

export function isRealtimeRoom(room: unknown): room is string {
  return typeof room === 'string' && roomPattern.test(room);
}

/** The handshake's {"token": access token}, or null. */
function handshakeToken(auth: unknown): string | null {
  if (!auth || typeof auth !== 'object' || !('token' in auth)) return null;
  return typeof auth.token === 'string' && auth.token.length > 0 ? auth.token : null;
}

/**
 * The /realtime namespace. A connection opens only with a valid access token of an existing
 * account (`userExists`); it then hears what is sent to its user and may subscribe to
 * "video:{id}" and "live:{id}" rooms. Subscribing twice is harmless; anything else is ignored.
 */
export function attachRealtime(
  httpServer: HttpServer,
  tokens: AccessTokens,
  userExists: (userId: string) => boolean = () => true,
): Realtime {
  const io = new Server<Events, Events, Record<string, never>, SocketData>(httpServer, {
    serveClient: false,
    cors: { origin: true },
  });
  const nsp: Namespace<Events, Events, Record<string, never>, SocketData> = io.of('/realtime');

  nsp.use((socket, next) => {
    const token = handshakeToken(socket.handshake.auth);
    if (!token) return next(new Error('unauthorized'));
    tokens.verify(token).then(
      (userId) => {
        if (!userId || !userExists(userId)) return next(new Error('unauthorized'));
        socket.data.userId = userId;
        next();
      },
      () => next(new Error('unauthorized')),
    );
  });

  nsp.on('connection', (socket) => {
    void socket.join(`user:${socket.data.userId}`);
    socket.on('room:subscribe', (payload: unknown) => {
      const room = roomOf(payload);
      if (room) void socket.join(room);
    });
    socket.on('room:unsubscribe', (payload: unknown) => {
      const room = roomOf(payload);
      if (room) void socket.leave(room);
    });
  });

  return {
    toRoom: (room, event, payload) => void nsp.to(room).emit(event, payload),
    toUser: (userId, event, payload) => void nsp.to(`user:${userId}`).emit(event, payload),
    connections: () =>
      [...nsp.sockets.values()].map((socket) => ({
        userId: socket.data.userId,
        rooms: [...socket.rooms].filter(isRealtimeRoom).sort(),
      })),
    // Ends every connection without closing the HTTP server, which is Fastify's to close.
    // Call it before the server closes: open WebSockets would keep that waiting.
    close: async () => {
      io.of('/').disconnectSockets(true);
      nsp.disconnectSockets(true);
      io.engine.close();
    },
  };
}

/** Rooms arrive as {"room": "video:{id}"} or {"room": "live:{id}"}; nothing else is a room. */
function roomOf(payload: unknown): string | null {
  if (payload && typeof payload === 'object' && 'room' in payload && isRealtimeRoom(payload.room)) {
    return payload.room;
  }
  return null;
}
