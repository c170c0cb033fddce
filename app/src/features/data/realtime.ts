import { atom } from 'jotai';
import type { Socket } from 'socket.io-client';
import { z } from 'zod';

import { tokenStorageProvider } from '@/core/auth/token-storage';
import { appConfigProvider } from '@/core/config';
import { isJsonObject, optionalCounter, readFields, type JsonObject } from '@/core/records/fields';
import { sessionKeyProvider, type SessionKey } from '@/core/session/session-scope';
import { storeProvider } from '@/core/store';
import type { AppActivity } from '@/platform/app-activity';
import { appActivityProvider } from '@/platform/app-activity/provider';
import { afterFirstScreen } from '@/lib/first-screen';
import { lazyModule } from '@/lib/lazy-screen';

// the socket client is its own chunk: the first screen is drawn before the connection opens
const loadSocketClient = lazyModule(() => import('socket.io-client'));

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
  'live:pinned',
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

export interface ToviraRealtimeOptions {
  /** Whether the app is in front; in the background the connection is closed. */
  activity?: AppActivity;
  /** First wait before opening again after the server ended the connection; doubles to 30 s. */
  firstRetryMs?: number;
}

const alwaysActive: AppActivity = { isActive: () => true, onChange: () => () => undefined };
const maxRetryMs = 30_000;

/**
 * The app's one realtime connection: live counters of the watched video, new direct messages and
 * the events of the live rooms in use. The client only ever tells the server which rooms it wants.
 *
 * The connection follows the session (`followSession`): it opens on sign-in, closes on sign-out
 * (the next account never rides the previous one's connection, and every room is forgotten), and
 * closes while the app is in the background. Whenever it opens again, it presents the token stored
 * at that moment and subscribes every room still wanted: the watched video and live rooms and every
 * room held through `subscribe`. A connection the server ends (a restart) is opened again.
 */
export class ToviraRealtime {
  private _socket: Socket | null = null;
  private _opening: Promise<void> | null = null;
  private _disposed = false;
  /** A connection is asked for (by `connect` or a signed-in session) until sign-out. */
  private _wanted = false;
  /** Raised by every sign-out. */
  private _sessions = 0;
  private _active: boolean;
  private _videoRoom: string | null = null;
  private _liveRoom: string | null = null;
  /** Rooms held through `subscribe`, with the number of holders. */
  private readonly _held = new Map<string, number>();
  private readonly _listeners = new Map<string, Set<(payload: unknown) => void>>();
  private _retries = 0;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _firstRetryMs: number;
  private readonly _stopActivity: () => void;

  private readonly _stats = new Broadcast<LiveStats>();
  private readonly _comments = new Broadcast<JsonObject>();
  private readonly _messages = new Broadcast<JsonObject>();
  private readonly _liveEvents = new Broadcast<LiveEvent>();
  private readonly _connects = new Broadcast<void>();

  readonly onStats: RealtimeStream<LiveStats> = this._stats;
  /** Payloads of "comment:new": the comment object. */
  readonly onComment: RealtimeStream<JsonObject> = this._comments;
  /** Payloads of "message:new": {"conversationId", "message"}. */
  readonly onMessage: RealtimeStream<JsonObject> = this._messages;
  readonly onLiveEvent: RealtimeStream<LiveEvent> = this._liveEvents;
  /** Every time the connection comes up, the first time and after each loss: a chance to catch up. */
  readonly onConnect: RealtimeStream<void> = this._connects;

  constructor(
    /** Scheme, host and port of the API, such as "https://api.example.com:443". */
    readonly origin: string,
    private readonly _tokens: AccessTokenSource,
    options: ToviraRealtimeOptions = {},
  ) {
    const activity = options.activity ?? alwaysActive;
    this._firstRetryMs = options.firstRetryMs ?? 1000;
    this._active = activity.isActive();
    this._stopActivity = activity.onChange((active) => {
      this._active = active;
      if (active) {
        this._ensureOpen();
      } else {
        // in the background: let go of the connection, keep the rooms for the return
        this._cancelRetry();
        this._dropSocket();
      }
    });
  }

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

  /** Every room the service wants to be in, in the order it subscribes them. */
  get rooms(): string[] {
    const rooms = [this._videoRoom, this._liveRoom, ...this._held.keys()];
    return [...new Set(rooms.filter((room): room is string => room !== null))];
  }

  /**
   * Opens the connection unless one exists or is on its way; signed out (no stored token) it
   * does nothing, and the rooms stay remembered. Safe to call often.
   */
  connect(): Promise<void> {
    if (this._disposed) return Promise.resolve();
    this._wanted = true;
    return this._ensureOpen();
  }

  /**
   * Follows the session of `key`: a signed-in account opens the connection; a sign-out or
   * another account closes the current one and forgets every room.
   */
  sessionChanged(previous: SessionKey, next: SessionKey): void {
    if (this._disposed || previous === next) return;
    if (isAccount(previous)) this._endSession();
    if (isAccount(next)) void this.connect();
  }

  private _endSession(): void {
    this._sessions += 1;
    this._wanted = false;
    this._videoRoom = null;
    this._liveRoom = null;
    this._held.clear();
    this._cancelRetry();
    this._retries = 0;
    this._dropSocket();
  }

  private _ensureOpen(): Promise<void> {
    if (this._disposed || !this._wanted || !this._active || this._socket) {
      return this._opening ?? Promise.resolve();
    }
    // the token read is asynchronous: a second call meanwhile waits for the first
    this._opening ??= this._open().finally(() => {
      this._opening = null;
    });
    return this._opening;
  }

  private async _open(): Promise<void> {
    let io: (typeof import('socket.io-client'))['io'];
    try {
      ({ io } = await loadSocketClient());
    } catch {
      // its code did not arrive (offline): try again later, as after a refused connection
      this._scheduleRetry();
      return;
    }
    let token: string | null;
    for (;;) {
      const sessions = this._sessions;
      token = await this._tokens.readAccess().catch(() => null);
      // a sign-out meanwhile: that token is the previous account's, read the next one's
      if (sessions === this._sessions) break;
    }
    if (!token || this._socket || this._disposed || !this._wanted || !this._active) return;
    let firstAttempt = true;
    const socket = io(`${this.origin}/realtime`, {
      transports: ['websocket', 'polling'],
      autoConnect: false,
      reconnection: true,
      // every reconnection presents the token stored at that moment, not the first one
      auth: (send) => {
        if (firstAttempt) {
          firstAttempt = false;
          send({ token });
          return;
        }
        this._tokens.readAccess().then(
          (fresh) => send({ token: fresh ?? '' }),
          () => send({ token: '' }),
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
    socket.onAny((event: string, payload: unknown) => this._deliver(event, payload));
    // also after every reconnection: the server forgets rooms with the old connection
    socket.on('connect', () => {
      this._retries = 0;
      for (const room of this.rooms) socket.emit('room:subscribe', { room });
      this._connects.add();
    });
    // The client repeats lost connections by itself, but neither a refused handshake (an
    // expired token) nor a connection the server ended: open a new one later, with whatever
    // token is stored by then.
    socket.on('connect_error', () => {
      if (!socket.active) this._retryLater(socket);
    });
    socket.on('disconnect', () => {
      if (!socket.active) this._retryLater(socket);
    });
    this._socket = socket;
    socket.connect();
  }

  private _retryLater(socket: Socket): void {
    if (this._socket !== socket) return;
    this._dropSocket();
    this._scheduleRetry();
  }

  private _scheduleRetry(): void {
    if (this._retryTimer || this._disposed) return;
    const delay = Math.min(maxRetryMs, this._firstRetryMs * 2 ** this._retries);
    this._retries += 1;
    this._retryTimer = setTimeout(() => {
      this._retryTimer = null;
      void this._ensureOpen();
    }, delay);
  }

  private _cancelRetry(): void {
    if (this._retryTimer) clearTimeout(this._retryTimer);
    this._retryTimer = null;
  }

  private _dropSocket(): void {
    const socket = this._socket;
    this._socket = null;
    if (!socket) return;
    socket.removeAllListeners();
    socket.offAny();
    socket.disconnect();
  }

  private _deliver(event: string, payload: unknown): void {
    const listeners = this._listeners.get(event);
    if (!listeners || listeners.size === 0) return;
    queueMicrotask(() => {
      for (const listener of [...listeners]) runIsolated(() => listener(payload));
    });
  }

  /**
   * Listens to one server event with its payload as sent, on this and every later connection.
   * For events the service already decodes, prefer `onStats`, `onMessage` and `onLiveEvent`.
   */
  on(event: string, listener: (payload: unknown) => void): Unsubscribe {
    let listeners = this._listeners.get(event);
    if (!listeners) {
      listeners = new Set();
      this._listeners.set(event, listeners);
    }
    const own = (payload: unknown) => listener(payload);
    listeners.add(own);
    return () => {
      listeners.delete(own);
    };
  }

  /**
   * Joins a room ("video:{id}" or "live:{id}") for as long as the answer is not called; the
   * room is kept through reconnections. Several holders of one room share it; it is left when
   * the last one lets go. A sign-out forgets every room; letting go afterwards does nothing.
   */
  subscribe(room: string): Unsubscribe {
    const wasWanted = this._wants(room);
    this._held.set(room, (this._held.get(room) ?? 0) + 1);
    if (!wasWanted) this._socket?.emit('room:subscribe', { room });
    let held = true;
    const holds = this._held;
    return () => {
      if (!held) return;
      held = false;
      const count = holds.get(room);
      if (count === undefined) return;
      if (count > 1) holds.set(room, count - 1);
      else holds.delete(room);
      if (!this._wants(room)) this._socket?.emit('room:unsubscribe', { room });
    };
  }

  private _wants(room: string): boolean {
    return room === this._videoRoom || room === this._liveRoom || this._held.has(room);
  }

  /** Follows the counters of one video; the previous video's room is left. */
  watchVideo(videoId: string): void {
    const room = `video:${videoId}`;
    if (room === this._videoRoom) return;
    const old = this._videoRoom;
    const isNew = !this._wants(room);
    this._videoRoom = room;
    this._moveRoom(old, room, isNew);
  }

  /** Follows the events of one live room; the previous live room is left. */
  watchLive(liveId: string): void {
    const room = `live:${liveId}`;
    if (room === this._liveRoom) return;
    const old = this._liveRoom;
    const isNew = !this._wants(room);
    this._liveRoom = room;
    this._moveRoom(old, room, isNew);
  }

  /**
   * Asks the server again for the watched live room, as after a reconnection. The server lets
   * only the room's members hear it, so a viewer asks again once joined over REST.
   */
  rewatchLive(): void {
    if (this._liveRoom) this._socket?.emit('room:subscribe', { room: this._liveRoom });
  }

  unwatchLive(): void {
    const old = this._liveRoom;
    this._liveRoom = null;
    if (old && !this._wants(old)) this._socket?.emit('room:unsubscribe', { room: old });
  }

  private _moveRoom(old: string | null, room: string, isNew: boolean): void {
    const socket = this._socket;
    if (!socket) return;
    if (old && !this._wants(old)) socket.emit('room:unsubscribe', { room: old });
    if (isNew) socket.emit('room:subscribe', { room });
  }

  /** Closes the connection and ends every stream; the service cannot be opened again. */
  dispose(): void {
    this._disposed = true;
    this._stopActivity();
    this._cancelRetry();
    this._dropSocket();
    this._listeners.clear();
    this._stats.close();
    this._comments.close();
    this._messages.close();
    this._liveEvents.close();
    this._connects.close();
  }
}

function isAccount(key: SessionKey): boolean {
  return key !== null && key.startsWith('user:');
}

// One slot per store, so a rebuilt service can dispose the one it replaces.
const realtimeSlotProvider = atom(() => ({ current: null as (() => void) | null }));

/**
 * The one realtime service, over the same token storage as the API client, following the
 * session of its store. It is rebuilt (and the old one disposed) only when the configuration
 * entry changes; screens read it rather than watch it.
 */
export const toviraRealtimeProvider = atom((get) => {
  const slot = get(realtimeSlotProvider);
  const store = get(storeProvider);
  const config = get(appConfigProvider);
  const realtime = new ToviraRealtime(config.wsOrigin, get(tokenStorageProvider), {
    activity: get(appActivityProvider),
  });
  slot.current?.();
  let session = store.get(sessionKeyProvider);
  const stopFollowing = store.sub(sessionKeyProvider, () => {
    const next = store.get(sessionKeyProvider);
    const previous = session;
    session = next;
    realtime.sessionChanged(previous, next);
  });
  // the connection opens once the first screen is up: nothing on it waits for a live event
  const stopWaiting = isAccount(session)
    ? afterFirstScreen(() => {
        // a sign-out meanwhile has nothing to connect
        if (isAccount(session)) void realtime.connect();
      })
    : null;
  slot.current = () => {
    stopWaiting?.();
    stopFollowing();
    realtime.dispose();
  };
  return realtime;
});
