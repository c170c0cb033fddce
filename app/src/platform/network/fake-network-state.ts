/*
 * Keeps a connection state in memory and tells subscribers synchronously when `set` replaces it.
 */
import type { NetworkState } from './network-state';

/** A connection the test switches by hand. */
export class FakeNetworkState implements NetworkState {
  private readonly _listeners = new Set<(online: boolean) => void>();

  constructor(private _online: boolean | null = true) {}

  isOnline(): boolean | null {
    return this._online;
  }

  subscribe(listener: (online: boolean) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  set(online: boolean): void {
    this._online = online;
    // Iterates over a copy, so a listener subscribed during the round waits for the next `set`.
    for (const listener of [...this._listeners]) listener(online);
  }
}
