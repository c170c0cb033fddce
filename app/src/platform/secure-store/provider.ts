import { atom } from 'jotai';

import { platformSecureStore, type SecureStore } from './index';

/** The key store every service of the app uses; tests set a `FakeSecureStore` first. */
export const secureStoreProvider = atom<SecureStore>(platformSecureStore);
