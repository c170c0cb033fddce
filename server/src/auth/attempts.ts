/**
 * Wrong passwords per identifier. The first few are free; after that each further try has to
 * wait, twice as long each time (30 s, 1 min, 2 min, ... at most 15 min), so guessing one
 * account's password is slow from any number of clients. A right password clears the count.
 * Bounded: the oldest identifiers are forgotten first.
 */
export class PasswordAttempts {
  private readonly failures = new Map<string, { count: number; lastAt: number }>();

  constructor(
    private readonly freeFailures: number,
    private readonly now: () => number,
    private readonly maxTracked = 10_000,
  ) {}

  static readonly firstDelayMs = 30_000;
  static readonly maxDelayMs = 15 * 60_000;
  /** Failures older than this are forgotten. */
  static readonly memoryMs = 60 * 60_000;

  /** Seconds the identifier must still wait before its next try, or 0. */
  waitSeconds(identifier: string): number {
    const entry = this.entry(identifier);
    if (!entry || entry.count < this.freeFailures) return 0;
    const delay = Math.min(
      PasswordAttempts.maxDelayMs,
      PasswordAttempts.firstDelayMs * 2 ** (entry.count - this.freeFailures),
    );
    const left = entry.lastAt + delay - this.now();
    return left > 0 ? Math.ceil(left / 1000) : 0;
  }

  failed(identifier: string): void {
    const key = identifier.toLowerCase();
    const entry = this.entry(identifier);
    this.failures.delete(key);
    this.failures.set(key, { count: (entry?.count ?? 0) + 1, lastAt: this.now() });
    if (this.failures.size > this.maxTracked) {
      const oldest = this.failures.keys().next().value;
      if (oldest !== undefined) this.failures.delete(oldest);
    }
  }

  succeeded(identifier: string): void {
    this.failures.delete(identifier.toLowerCase());
  }

  private entry(identifier: string) {
    const key = identifier.toLowerCase();
    const entry = this.failures.get(key);
    if (entry && this.now() - entry.lastAt > PasswordAttempts.memoryMs) {
      this.failures.delete(key);
      return undefined;
    }
    return entry;
  }
}
