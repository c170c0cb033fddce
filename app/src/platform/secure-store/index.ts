import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from './secure-store';

export type { SecureStore } from './secure-store';

/** The platform key store with its default options (on Android: keys kept in the Keystore). */
export class NativeSecureStore implements SecureStore {
  getItem(key: string): Promise<string | null> {
    return ExpoSecureStore.getItemAsync(key);
  }

  setItem(key: string, value: string): Promise<void> {
    return ExpoSecureStore.setItemAsync(key, value);
  }

  deleteItem(key: string): Promise<void> {
    return ExpoSecureStore.deleteItemAsync(key);
  }
}

export const platformSecureStore: SecureStore = new NativeSecureStore();
