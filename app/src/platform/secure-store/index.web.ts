import type { SecureStore } from './secure-store';

export type { SecureStore } from './secure-store';

const prefix = 'tovira.';

/**
 * The browser has no key store: values live in localStorage under a "tovira." prefix, readable by
 * any script on this origin. Good enough for the web build of a development client only.
 */
export class BrowserSecureStore implements SecureStore {
  constructor(private readonly storage: Storage = window.localStorage) {}

  async getItem(key: string): Promise<string | null> {
    return this.storage.getItem(prefix + key);
  }

  async setItem(key: string, value: string): Promise<void> {
    this.storage.setItem(prefix + key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.storage.removeItem(prefix + key);
  }
}

export const platformSecureStore: SecureStore = new BrowserSecureStore();
