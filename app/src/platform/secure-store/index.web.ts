import type { SecureStore } from './secure-store';

export type { SecureStore } from './secure-store';

const prefix = 'tovira.';

/**
 * The browser has no key store: values live in localStorage under a "tovira." prefix, readable by
 * any script on this origin. Good enough for the web build of a development client only. Where the
 * browser refuses storage, values last for the page's life.
 */
export class BrowserSecureStore implements SecureStore {
  private readonly memory = new Map<string, string>();

  constructor(private readonly storage: Storage | null = browserStorage()) {}

  async getItem(key: string): Promise<string | null> {
    if (!this.storage) return this.memory.get(key) ?? null;
    return this.storage.getItem(prefix + key);
  }

  async setItem(key: string, value: string): Promise<void> {
    if (!this.storage) this.memory.set(key, value);
    else this.storage.setItem(prefix + key, value);
  }

  async deleteItem(key: string): Promise<void> {
    if (!this.storage) this.memory.delete(key);
    else this.storage.removeItem(prefix + key);
  }
}

function browserStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // privacy settings can make merely touching localStorage throw
    return null;
  }
}

export const platformSecureStore: SecureStore = new BrowserSecureStore();
