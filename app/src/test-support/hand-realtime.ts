import type { ToviraRealtime } from '@/features/data/realtime';

/**
 * Stands in for the realtime connection's `on` in screen tests: `hear` delivers one server
 * event to its listeners. Mock `toviraRealtimeProvider` with `atom(() => mockRealtime)`.
 */
export class HandRealtime implements Pick<ToviraRealtime, 'on'> {
  private readonly listeners = new Map<string, Set<(payload: unknown) => void>>();

  on(event: string, listener: (payload: unknown) => void): () => void {
    const set = this.listeners.get(event) ?? new Set();
    this.listeners.set(event, set);
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  hear(event: string, payload: unknown): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(payload);
  }

  listening(event: string): number {
    return this.listeners.get(event)?.size ?? 0;
  }
}

type Listener<T> = (value: T) => void;

/** Stands in for one of the realtime service's streams: `emit` reaches the listeners at once. */
export class HandStream<T> {
  readonly listeners = new Set<Listener<T>>();
  subscribe = (listener: Listener<T>) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
  emit(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }
}
