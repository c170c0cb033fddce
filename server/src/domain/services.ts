import type { Db } from '../db/index.ts';
import type { Settings } from '../settings.ts';

/** The realtime events the domain sends; the socket server behind them is not its business. */
export interface RealtimeEvents {
  /** To everyone subscribed to a room such as "video:{id}" or "live:{id}". */
  toRoom(room: string, event: string, payload: unknown): void;
  /** To every connection of one user. */
  toUser(userId: string, event: string, payload: unknown): void;
}

export interface DomainLog {
  warn(details: object, message: string): void;
}

/**
 * What the domain uses of the running server: the database, the settings, the clock, the
 * realtime events and the log. The server hands itself in; tests may hand in anything that fits.
 */
export interface Services {
  db: Db;
  settings: Settings;
  clock: () => Date;
  realtime: RealtimeEvents;
  log: DomainLog;
}
