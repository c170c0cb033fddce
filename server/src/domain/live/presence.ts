/**
 * Who is really in a live room. Joining over REST puts a viewer in the room; from then on their
 * realtime connection must be in "live:{id}": once no connection of theirs has been in it for
 * the grace time (they closed the app, lost the network), they are counted out. A host whose
 * connections have all been gone for the host's grace time ends the room.
 */
export interface PresenceOptions {
  viewerGraceMs: number;
  hostGraceMs: number;
  /** Whether any connection of the user is in the room now (on any process of a cluster). */
  isConnected(userId: string, liveId: string): boolean | Promise<boolean>;
  /** The viewer's grace ran out. */
  countOut(liveId: string, userId: string): void;
  /** The host's grace ran out. */
  endRoom(liveId: string): void;
}

export class LivePresence {
  private readonly timers = new Map<string, NodeJS.Timeout>();
  private closed = false;

  constructor(private readonly options: PresenceOptions) {}

  /** Starts (or restarts) the wait for the user's connection in the room. */
  expect(liveId: string, userId: string, asHost: boolean): void {
    const key = `${liveId}\n${userId}`;
    clearTimeout(this.timers.get(key));
    const grace = asHost ? this.options.hostGraceMs : this.options.viewerGraceMs;
    const timer = setTimeout(() => {
      this.timers.delete(key);
      void Promise.resolve(this.options.isConnected(userId, liveId)).then((connected) => {
        // expected again meanwhile (they came back and left again): that wait decides
        if (connected || this.timers.has(key) || this.closed) return;
        if (asHost) this.options.endRoom(liveId);
        else this.options.countOut(liveId, userId);
      });
    }, grace);
    timer.unref();
    this.timers.set(key, timer);
  }

  /** Forgets the wait for one user (they left), or for everyone in the room (it ended). */
  forget(liveId: string, userId?: string): void {
    for (const [key, timer] of this.timers) {
      if (userId === undefined ? key.startsWith(`${liveId}\n`) : key === `${liveId}\n${userId}`) {
        clearTimeout(timer);
        this.timers.delete(key);
      }
    }
  }

  close(): void {
    this.closed = true;
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
  }
}
