import type { NetworkState } from '@/platform/network/network-state';

/** What the connection banner says: nothing, "offline", or "back online" for a moment. */
export type ConnectionNotice = 'none' | 'offline' | 'backOnline';

/** How long "Back online" stays up. */
export const backOnlineMs = 3_000;

/**
 * Decides the connection banner from two signals: what the platform reports (the browser's
 * online state, the phone's own network) and how requests end. A request that finds
 * no connection means offline even while the platform says online; any answer from the server,
 * or the platform coming back, ends it.
 */
export class ConnectionWatch {
  private _platformOffline: boolean;
  private _requestsFailing = false;
  private _notice: ConnectionNotice;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private readonly _stops: (() => void)[] = [];

  constructor(
    network: NetworkState,
    subscribeReached: (listener: (reached: boolean) => void) => () => void,
    private readonly _onChange: (notice: ConnectionNotice) => void,
  ) {
    this._platformOffline = network.isOnline() === false;
    this._notice = this._platformOffline ? 'offline' : 'none';
    this._stops.push(
      network.subscribe((online) => {
        this._platformOffline = !online;
        // the platform's word that it is back is worth a new try of the requests too
        if (online) this._requestsFailing = false;
        this._update();
      }),
      subscribeReached((reached) => {
        this._requestsFailing = !reached;
        this._update();
      }),
    );
  }

  get notice(): ConnectionNotice {
    return this._notice;
  }

  dispose(): void {
    for (const stop of this._stops.splice(0)) stop();
    this._clearTimer();
  }

  private _update(): void {
    const offline = this._platformOffline || this._requestsFailing;
    if (offline) {
      this._clearTimer();
      this._set('offline');
    } else if (this._notice === 'offline') {
      this._set('backOnline');
      this._timer = setTimeout(() => {
        this._timer = null;
        this._set('none');
      }, backOnlineMs);
    }
  }

  private _set(notice: ConnectionNotice): void {
    if (notice === this._notice) return;
    this._notice = notice;
    this._onChange(notice);
  }

  private _clearTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}
