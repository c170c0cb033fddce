import type { SecureStore } from './secure-store';

type Operation = 'get' | 'set' | 'delete';

/** In-memory key store for tests, able to fail chosen operations on chosen keys. */
export class FakeSecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  private readonly failures = new Set<string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  /** Makes `operation` on `key` (or on every key with "*") fail until `heal` is called. */
  failOn(operation: Operation, key = '*'): void {
    this.failures.add(`${operation}:${key}`);
  }

  heal(): void {
    this.failures.clear();
  }

  private check(operation: Operation, key: string): void {
    if (this.failures.has(`${operation}:${key}`) || this.failures.has(`${operation}:*`)) {
      throw new Error(`secure store ${operation} failed for ${key}`);
    }
  }

  async getItem(key: string): Promise<string | null> {
    this.check('get', key);
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.check('set', key);
    this.values.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.check('delete', key);
    this.values.delete(key);
  }
}
