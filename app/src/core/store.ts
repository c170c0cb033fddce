import { atom, createStore } from 'jotai';

export type ToviraStore = ReturnType<typeof createStore>;

const storeValueAtom = atom<ToviraStore | null>(null);

/**
 * The store itself, for the controllers that publish their state with `store.set`
 * (`AuthController`, `FeedController`). Set by `createToviraStore`.
 */
export const storeProvider = atom(
  (get): ToviraStore => {
    const store = get(storeValueAtom);
    if (!store) throw new Error('storeProvider is unset: make the store with createToviraStore()');
    return store;
  },
  (_get, set, store: ToviraStore) => set(storeValueAtom, store),
);

/** Makes a store that knows itself; the app makes one per run, every test its own. */
export function createToviraStore(): ToviraStore {
  const store = createStore();
  store.set(storeProvider, store);
  return store;
}
