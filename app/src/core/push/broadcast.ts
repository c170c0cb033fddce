export type Unsubscribe = () => void;

/** A stream of values for any number of listeners; a listener that throws harms no other. */
export class Broadcast<T> {
  private readonly listeners = new Set<(value: T) => void>();

  listen(listener: (value: T) => void): Unsubscribe {
    // wrapped, so the same function can listen twice and leave once per subscription
    const entry = (value: T) => listener(value);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch {
        // one listener's fault is its own
      }
    }
  }
}
