import { atom } from 'jotai';
import { io, type Socket } from 'socket.io-client';
import { z } from 'zod';

import { appConfigProvider } from '@/core/config';
import { TokenStorage } from '@/core/auth/token-storage';
import { secureStoreProvider } from '@/platform/secure-store/provider';
import { isJsonObject, optionalCounter, readFields, type JsonObject } from '@/core/records/fields';

export type { JsonObject } from '@/core/records/fields';

const liveStatsFields = z.object({
  videoId: z.string(),
  likesCount: optionalCounter(),
  commentsCount: optionalCounter(),
  sharesCount: optionalCounter(),
  savesCount: optionalCounter(),
});

/** Fresh counters of one video; an absent counter means "unchanged". */
export class LiveStats {
  constructor(
    readonly videoId: string,
    readonly likesCount?: number,
    readonly commentsCount?: number,
    readonly sharesCount?: number,
    readonly savesCount?: number,
  ) {}

  /**
   * Nothing when the payload is not an object or has no text "videoId"; throws `ParseError` when
   * a counter is present with another type than a number.
   */
  static fromJson(value: unknown): LiveStats | null {
    if (!isJsonObject(value) || typeof value.videoId !== 'string') return null;
    const f = readFields(value, liveStatsFields);
    return new LiveStats(f.videoId, f.likesCount, f.commentsCount, f.sharesCount, f.savesCount);
  }
}

export const liveEventNames = [
  'live:viewers',
  'live:joined',
  'live:comment',
  'live:reaction',
  'live:gift',
  'live:ended',
] as const;

export type LiveEventName = (typeof liveEventNames)[number];

/** One event of the watched live room; `data` is empty when the payload was not an object. */
export interface LiveEvent {
  readonly event: LiveEventName;
  readonly data: JsonObject;
}

export type Unsubscribe = () => void;

/** A broadcast stream: any number of listeners, nothing replayed to late ones. */
export interface RealtimeStream<T> {
  /** `onDone` runs once when the stream closes (the service is disposed). */
  subscribe(listener: (value: T) => void, onDone?: () => void): Unsubscribe;
}

interface Subscription<T> {
  listener: (value: T) => void;
  onDone?: () => void;
}

/**
 * Hands each value on asynchronously, in arrival order, to the listeners present at delivery.
 * A listener that throws does not keep the value from the others; its error surfaces on its own.
 */
class Broadcast<T> implements RealtimeStream<T> {
  private readonly subscriptions = new Set<Subscription<T>>();
  private closed = false;

  subscribe(listener: (value: T) => void, onDone?: () => void): Unsubscribe {
    const subscription: Subscription<T> = { listener, onDone };
    if (this.closed) {
      if (onDone) queueMicrotask(() => runIsolated(onDone));
      return () => {};
    }
    this.subscriptions.add(subscription);
    return () => {
      this.subscriptions.delete(subscription);
    };
  }

  add(value: T): void {
    if (this.closed) return;
    queueMicrotask(() => {
      for (const { listener } of [...this.subscriptions]) runIsolated(() => listener(value));
    });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    // queued after any pending values, so listeners see every value before the end
    queueMicrotask(() => {
      const ending = [...this.subscriptions];
      this.subscriptions.clear();
      for (const { onDone } of ending) if (onDone) runIsolated(onDone);
    });
  }
}

function runIsolated(callback: () => void): void {
  try {
    callback();
  } catch (error) {
    setTimeout(() => {
      throw error;
    }, 0);
  }
}

/** Where the service reads the access token it opens the connection with. */
export interface AccessTokenSource {
  readAccess(): Promise<string | null>;
}

/**
 * The app's one realtime connection: live counters of the watched video, new direct messages and
 * the events of the watched live room. The client only ever tells the server which rooms it wants.
 */
export class ToviraRealtime {
  private _socket: Socket | null = null;
  private _opening: Promise<void> | null = null;
  private _disposed = false;
  private _videoRoom: string | null = null;
  private _liveRoom: string | null = null;
  private _refusals = 0;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;

  private readonly _stats = new Broadcast<LiveStats>();
  private readonly _comments = new Broadcast<JsonObject>();
  private readonly _messages = new Broadcast<JsonObject>();
  private readonly _liveEvents = new Broadcast<LiveEvent>();

  readonly onStats: RealtimeStream<LiveStats> = this._stats;
  /** Payloads of "comment:new": the comment object. */
  readonly onComment: RealtimeStream<JsonObject> = this._comments;
  /** Payloads of "message:new": {"conversationId", "message"}. */
  readonly onMessage: RealtimeStream<JsonObject> = this._messages;
  readonly onLiveEvent: RealtimeStream<LiveEvent> = this._liveEvents;

  constructor(
    /** Scheme, host and port of the API, such as "https://api.example.com:443". */
    readonly origin: string,
    private readonly _tokens: AccessTokenSource,
  ) {}

  /** True while the connection is up (not while connecting or reconnecting). */
  get isConnected(): boolean {
    return this._socket?.connected ?? false;
  }

  get watchedVideoRoom(): string | null {
    return this._videoRoom;
  }

  get watchedLiveRoom(): string | null {
    return this._liveRoom;
  }

  /** Opens the connection unless one exists; signed out, it does nothing. Safe to call often. */
  connect(): Promise<void> {
    if (this._socket || this._disposed) return Promise.resolve();
    // the token read is asynchronous: a second call meanwhile waits for the first
    if (!this._opening) {
      this._opening = this._open().finally(() => {
        this._opening = null;
      });
    }
    return this._opening;
  }

  private async _open(): Promise<void> {
    const token = await this._tokens.readAccess();
    if (!token || this._socket || this._disposed) return;
    let firstAttempt = true;
    const socket = io(`${this.origin}/realtime`, {
      transports: ['websocket', 'polling'],
      autoConnect: false,
      reconnection: true,
      // read afresh on every attempt: a reconnection after the access token was refreshed must
      // not present the token the connection was first opened with
      auth: (send) => {
        if (firstAttempt) {
          firstAttempt = false;
          send({ token });
          return;
        }
        this._tokens.readAccess().then(
          (fresh) => send({ token: fresh ?? token }),
          () => send({ token }),
        );
      },
    });
    socket.on('stats:update', (payload: unknown) => {
      let stats: LiveStats | null;
      try {
        stats = LiveStats.fromJson(payload);
      } catch {
        // a counter of the wrong type loses the event
        return;
      }
      if (stats) this._stats.add(stats);
    });
    socket.on('comment:new', (payload: unknown) => {
      if (isJsonObject(payload) && isJsonObject(payload.comment)) {
        this._comments.add({ ...payload.comment });
      }
    });
    socket.on('message:new', (payload: unknown) => {
      if (isJsonObject(payload)) this._messages.add({ ...payload });
    });
    for (const event of liveEventNames) {
      socket.on(event, (payload: unknown) => {
        this._liveEvents.add({ event, data: isJsonObject(payload) ? { ...payload } : {} });
      });
    }
    // also after every reconnection: the server forgets rooms with the old connection
    socket.on('connect', () => {
      this._refusals = 0;
      if (this._videoRoom) socket.emit('room:subscribe', { room: this._videoRoom });
      if (this._liveRoom) socket.emit('room:subscribe', { room: this._liveRoom });
    });
    // A refused handshake (an expired token) is not retried by the client on its own; try again
    // later with whatever token is stored by then, and let go of the socket once signed out.
    socket.on('connect_error', () => {
      if (socket.active || this._socket !== socket || this._retryTimer) return;
      const delay = Math.min(30_000, 1000 * 2 ** this._refusals);
      this._refusals += 1;
      this._retryTimer = setTimeout(() => {
        this._retryTimer = null;
        void this._retryRefused(socket);
      }, delay);
    });
    this._socket = socket;
    socket.connect();
  }

  private async _retryRefused(socket: Socket): Promise<void> {
    const token = await this._tokens.readAccess().catch(() => null);
    if (this._socket !== socket || this._disposed || socket.connected) return;
    if (!token) {
      this._socket = null;
      socket.removeAllListeners();
      socket.disconnect();
      return;
    }
    socket.connect();
  }

  /** Follows the counters of one video; the previous video's room is left. */
  watchVideo(videoId: string): void {
    const room = `video:${videoId}`;
    if (room === this._videoRoom) return;
    const old = this._videoRoom;
    this._videoRoom = room;
    this._moveRoom(old, room);
  }

  /** Follows the events of one live room; the previous live room is left. */
  watchLive(liveId: string): void {
    const room = `live:${liveId}`;
    if (room === this._liveRoom) return;
    const old = this._liveRoom;
    this._liveRoom = room;
    this._moveRoom(old, room);
  }

  unwatchLive(): void {
    const old = this._liveRoom;
    this._liveRoom = null;
    if (old && this._socket) this._socket.emit('room:unsubscribe', { room: old });
  }

  private _moveRoom(old: string | null, room: string): void {
    const socket = this._socket;
    if (!socket) return;
    if (old) socket.emit('room:unsubscribe', { room: old });
    socket.emit('room:subscribe', { room });
  }

  /** Closes the connection and ends every stream; the service cannot be opened again. */
  dispose(): void {
    this._disposed = true;
    if (this._retryTimer) clearTimeout(this._retryTimer);
    this._retryTimer = null;
    const socket = this._socket;
    this._socket = null;
    if (socket) {
      socket.removeAllListeners();
      socket.disconnect();
    }
    this._stats.close();
    this._comments.close();
    this._messages.close();
    this._liveEvents.close();
  }
}

// One slot per store, so a rebuilt service can dispose the one it replaces.
const realtimeSlotProvider = atom(() => ({ current: null as ToviraRealtime | null }));

/**
 * The one realtime service. It is rebuilt (and the old one disposed) only when the configuration
 * entry changes; screens read it rather than watch it.
 */
export const toviraRealtimeProvider = atom((get) => {
  const slot = get(realtimeSlotProvider);
  const config = get(appConfigProvider);
  const tokens = new TokenStorage(get(secureStoreProvider));
  slot.current?.dispose();
  const realtime = new ToviraRealtime(config.wsOrigin, tokens);
  slot.current = realtime;
  return realtime;
});
