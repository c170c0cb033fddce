import type { Server as HttpServer } from 'node:http';
import { Server, type Namespace, type ServerOptions, type Socket } from 'socket.io';
import type { TokenClaims } from './auth/access-token.ts';

/** What the REST routes use to tell connected clients about changes. */
export interface Realtime {
  /** Sends to everyone subscribed to a room such as "video:{id}" or "live:{id}". */
  toRoom(room: string, event: string, payload: unknown): void;
  /** Sends to every connection of one user (direct messages and the like). */
  toUser(userId: string, event: string, payload: unknown): void;
  /** Ends every connection opened with an access token of that session (sign-out). */
  endSession(sessionId: string): void;
  /** Open connections of one user. */
  connectionsOf(userId: string): number;
  /** Checks the rooms these users' connections are in again; they leave what they may not see. */
  recheckRooms(userIds: string[]): void;
  /** Whether any connection of the user on this process is in the room now. */
  isInRoom(userId: string, room: string): boolean;
  /** Whether any connection of the user, on any process of the cluster, is in the room now. */
  isInRoomAnywhere(userId: string, room: string): Promise<boolean>;
  /**
   * Calls `listener` whenever a connection leaves a "video:" or "live:" room (unsubscribe,
   * a failed recheck, or the connection ending); answers the way to stop listening.
   */
  onRoomLeft(listener: (userId: string, room: string) => void): () => void;
  /** The open connections: whose they are and the rooms they are in (for the test hooks). */
  connections(): { userId: string; rooms: string[] }[];
  /**
   * Cuts the transport under every connection of one user, as a lost network does: the clients
   * see the connection drop and reconnect on their own (for the test hooks). Answers how many.
   */
  dropConnections(userId: string): number;
  /** Another namespace on the same socket server (the live video signalling); closed with it. */
  namespace(name: string): Namespace;
  close(): Promise<void>;
}

export type RoomKind = 'video' | 'live';

/**
 * Whether a user may join one room of a kind: "video:{id}" mirrors reading the video over
 * REST; "live:{id}" will check room membership and bans. Checks run on every subscribe.
 */
export type RoomCheckers = Record<RoomKind, (userId: string, id: string) => boolean>;

export interface RealtimeLimits {
  /** Open connections one user may hold at once; more are refused at the handshake. */
  maxConnectionsPerUser: number;
  /** Rooms one connection may be in at once; further subscribes are refused. */
  maxRoomsPerConnection: number;
  /** Events a connection may send per second (with a burst of twice that); more drop it. */
  eventsPerSecond: number;
}

export const defaultRealtimeLimits: RealtimeLimits = {
  maxConnectionsPerUser: 20,
  maxRoomsPerConnection: 50,
  eventsPerSecond: 30,
};

export interface RealtimeOptions {
  /** The claims of a usable access token (account exists, session open), else null. */
  verify: (token: string) => Promise<TokenClaims | null>;
  rooms: RoomCheckers;
  limits?: Partial<RealtimeLimits>;
  /**
   * The adapter that carries rooms across processes (Redis); without it every room lives in
   * this process only.
   */
  adapter?: ServerOptions['adapter'];
}

type Events = Record<string, (payload: unknown, ack?: unknown) => void>;

interface SocketData {
  userId: string;
  sessionId: string;
}

/** What the processes of a cluster tell each other. */
interface ServerEvents {
  /** Check the rooms of these users' connections again. */
  recheck: (userIds: string[]) => void;
}

type RealtimeSocket = Socket<Events, Events, ServerEvents, SocketData>;

const roomPattern = /^(video|live):([A-Za-z0-9_-]{1,64})$/;

export function isRealtimeRoom(room: unknown): room is string {
  return typeof room === 'string' && roomPattern.test(room);
}

/** The handshake's {"token": access token}, or null. */
function handshakeToken(auth: unknown): string | null {
  if (!auth || typeof auth !== 'object' || !('token' in auth)) return null;
  return typeof auth.token === 'string' && auth.token.length > 0 ? auth.token : null;
}

/** A token bucket: `rate` per second, holding at most `2 * rate`. */
function eventBudget(rate: number, now: () => number): () => boolean {
  const capacity = rate * 2;
  let tokens = capacity;
  let last = now();
  return () => {
    const at = now();
    tokens = Math.min(capacity, tokens + ((at - last) / 1000) * rate);
    last = at;
    if (tokens < 1) return false;
    tokens -= 1;
    return true;
  };
}

const sessionRoom = (sessionId: string) => `session:${sessionId}`;
const userRoom = (userId: string) => `user:${userId}`;

/**
 * The /realtime namespace. A connection opens only with a usable access token; it then hears
 * what is sent to its user and may subscribe to "video:{id}" and "live:{id}" rooms that its
 * user may see. Subscribing twice is harmless; anything else is ignored. Every counter is
 * bounded: connections per user, rooms per connection, events per second.
 */
export function attachRealtime(httpServer: HttpServer, options: RealtimeOptions): Realtime {
  const limits = { ...defaultRealtimeLimits, ...options.limits };
  const clustered = options.adapter !== undefined;
  const io = new Server<Events, Events, ServerEvents, SocketData>(httpServer, {
    ...(options.adapter ? { adapter: options.adapter } : {}),
    serveClient: false,
    cors: { origin: true },
    // subscribe payloads are a few bytes; nothing the client sends needs more
    maxHttpBufferSize: 64 * 1024,
  });
  const nsp: Namespace<Events, Events, ServerEvents, SocketData> = io.of('/realtime');
  const connectionsByUser = new Map<string, number>();
  const roomLeftListeners = new Set<(userId: string, room: string) => void>();
  const roomLeft = (userId: string, room: string) => {
    for (const listener of [...roomLeftListeners]) {
      try {
        listener(userId, room);
      } catch {
        // one listener's failure must not keep the others from hearing
      }
    }
  };
  /** Per connection: checks its rooms again. */
  const rechecks = new Map<string, () => void>();
  const others = new Map<string, Namespace>();
  const recheckHere = (userIds: string[]) => {
    for (const userId of userIds) {
      for (const id of nsp.adapter.rooms.get(userRoom(userId)) ?? []) rechecks.get(id)?.();
    }
  };
  if (clustered) {
    nsp.on('recheck', (userIds: unknown) => {
      if (Array.isArray(userIds)) recheckHere(userIds.filter((u) => typeof u === 'string'));
    });
  }
  /** Open connections of the user: on every process when clustered. */
  const connectionCount = async (userId: string): Promise<number> =>
    clustered
      ? (await nsp.in(userRoom(userId)).fetchSockets()).length
      : (connectionsByUser.get(userId) ?? 0);

  nsp.use((socket, next) => {
    const token = handshakeToken(socket.handshake.auth);
    if (!token) return next(new Error('unauthorized'));
    options
      .verify(token)
      .then(
        async (claims) => {
          if (!claims) return next(new Error('unauthorized'));
          if ((await connectionCount(claims.userId)) >= limits.maxConnectionsPerUser) {
            return next(new Error('too many connections'));
          }
          socket.data.userId = claims.userId;
          socket.data.sessionId = claims.sessionId;
          next();
        },
        () => next(new Error('unauthorized')),
      )
      .catch(() => next(new Error('unauthorized')));
  });

  nsp.on('connection', (socket: RealtimeSocket) => {
    const { userId, sessionId } = socket.data;
    connectionsByUser.set(userId, (connectionsByUser.get(userId) ?? 0) + 1);
    socket.once('disconnect', () => {
      const left = (connectionsByUser.get(userId) ?? 1) - 1;
      if (left <= 0) connectionsByUser.delete(userId);
      else connectionsByUser.set(userId, left);
    });
    void socket.join([userRoom(userId), sessionRoom(sessionId)]);

    const withinBudget = eventBudget(limits.eventsPerSecond, Date.now);
    socket.use((_event, next) => {
      if (withinBudget()) return next();
      // a flooding connection is dropped; an honest client reconnects and resubscribes
      socket.disconnect(true);
    });
    const joined = new Set<string>();
    rechecks.set(socket.id, () => {
      for (const room of joined) {
        if (mayJoin(options.rooms, userId, room)) continue;
        joined.delete(room);
        void socket.leave(room);
        roomLeft(userId, room);
      }
    });
    socket.once('disconnect', () => {
      rechecks.delete(socket.id);
      const left = [...joined];
      joined.clear();
      for (const room of left) roomLeft(userId, room);
    });

    socket.on('room:subscribe', (payload: unknown, ack?: unknown) => {
      const room = roomOf(payload);
      const answer = (ok: boolean) => {
        if (typeof ack === 'function') (ack as (reply: { ok: boolean }) => void)({ ok });
      };
      if (!room) return answer(false);
      if (joined.has(room)) return answer(true);
      if (joined.size >= limits.maxRoomsPerConnection || !mayJoin(options.rooms, userId, room)) {
        return answer(false);
      }
      joined.add(room);
      void socket.join(room);
      answer(true);
    });
    socket.on('room:unsubscribe', (payload: unknown) => {
      const room = roomOf(payload);
      if (room && joined.delete(room)) {
        void socket.leave(room);
        roomLeft(userId, room);
      }
    });
  });

  function isInRoomHere(userId: string, room: string): boolean {
    for (const id of nsp.adapter.rooms.get(room) ?? []) {
      if (nsp.sockets.get(id)?.data.userId === userId) return true;
    }
    return false;
  }

  return {
    toRoom: (room, event, payload) => void nsp.to(room).emit(event, payload),
    toUser: (userId, event, payload) => void nsp.to(userRoom(userId)).emit(event, payload),
    connectionsOf: (userId) => connectionsByUser.get(userId) ?? 0,
    recheckRooms: (userIds) => {
      recheckHere(userIds);
      // the other processes check the connections they hold
      if (clustered) nsp.serverSideEmit('recheck', userIds);
    },
    endSession: (sessionId) => nsp.in(sessionRoom(sessionId)).disconnectSockets(true),
    dropConnections: (userId) => {
      let dropped = 0;
      for (const id of nsp.adapter.rooms.get(userRoom(userId)) ?? []) {
        const socket = nsp.sockets.get(id);
        if (!socket) continue;
        socket.conn.close();
        dropped += 1;
      }
      return dropped;
    },
    isInRoom: isInRoomHere,
    isInRoomAnywhere: async (userId, room) => {
      if (!clustered) return isInRoomHere(userId, room);
      try {
        const sockets = await nsp.in(room).fetchSockets();
        return sockets.some((socket) => socket.data.userId === userId);
      } catch {
        // a process that did not answer in time may hold them: rather keep them in
        return true;
      }
    },
    onRoomLeft: (listener) => {
      roomLeftListeners.add(listener);
      return () => roomLeftListeners.delete(listener);
    },
    connections: () =>
      [...nsp.sockets.values()].map((socket) => ({
        userId: socket.data.userId,
        rooms: [...socket.rooms].filter(isRealtimeRoom).sort(),
      })),
    namespace: (name) => {
      if (name === '/realtime' || name === '/') throw new Error(`${name} is not another namespace`);
      const other = others.get(name) ?? io.of(name);
      others.set(name, other);
      return other;
    },
    // Ends every connection without closing the HTTP server, which is Fastify's to close.
    // Call it before the server closes: open WebSockets would keep that waiting.
    close: async () => {
      io.of('/').disconnectSockets(true);
      nsp.disconnectSockets(true);
      for (const other of others.values()) other.disconnectSockets(true);
      io.engine.close();
    },
  };
}

function mayJoin(rooms: RoomCheckers, userId: string, room: string): boolean {
  const match = roomPattern.exec(room);
  if (!match) return false;
  try {
    return rooms[match[1] as RoomKind](userId, match[2]);
  } catch {
    return false;
  }
}

/** Rooms arrive as {"room": "video:{id}"} or {"room": "live:{id}"}; nothing else is a room. */
function roomOf(payload: unknown): string | null {
  if (payload && typeof payload === 'object' && 'room' in payload && isRealtimeRoom(payload.room)) {
    return payload.room;
  }
  return null;
}
