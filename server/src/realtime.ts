import type { Server as HttpServer } from 'node:http';
import { Server, type Namespace } from 'socket.io';
import type { AccessTokens } from './auth/access-token.ts';

/** What the REST routes use to tell connected clients about changes. */
export interface Realtime {
  /** Sends to everyone subscribed to a room such as "video:{id}" or "live:{id}". */
  toRoom(room: string, event: string, payload: unknown): void;
  /** Sends to every connection of one user (direct messages and the like). */
  toUser(userId: string, event: string, payload: unknown): void;
  close(): Promise<void>;
}

const roomPattern = /^(video|live):[A-Za-z0-9_-]{1,64}$/;

export function isRealtimeRoom(room: unknown): room is string {
  return typeof room === 'string' && roomPattern.test(room);
}

export function attachRealtime(httpServer: HttpServer, tokens: AccessTokens): Realtime {
  const io = new Server(httpServer, { serveClient: false, cors: { origin: true } });
  const nsp: Namespace = io.of('/realtime');

  nsp.use((socket, next) => {
    const auth: unknown = socket.handshake.auth;
    const token =
      auth && typeof auth === 'object' && 'token' in auth && typeof auth.token === 'string'
        ? auth.token
        : null;
    if (!token) return next(new Error('unauthorized'));
    tokens.verify(token).then(
      (userId) => {
        if (!userId) return next(new Error('unauthorized'));
        socket.data.userId = userId;
        next();
      },
      () => next(new Error('unauthorized')),
    );
  });

  nsp.on('connection', (socket) => {
    void socket.join(`user:${String(socket.data.userId)}`);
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
    close: () => new Promise((resolve) => void io.close(() => resolve())),
  };
}

/** Clients send the room either as a bare text or as {"room": text}. */
function roomOf(payload: unknown): string | null {
  if (isRealtimeRoom(payload)) return payload;
  if (payload && typeof payload === 'object' && 'room' in payload && isRealtimeRoom(payload.room)) {
    return payload.room;
  }
  return null;
}
