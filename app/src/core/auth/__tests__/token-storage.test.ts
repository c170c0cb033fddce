/*
 * Exercises TokenStorage against a fake store whose operations can be made to fail. The cases
 * separate what is answered from memory from what is answered by the store, by breaking the store,
 * healing it, or looking at its values directly. The overlap case instead holds one store read
 * open by hand, so that a save or a clear runs in the middle of it.
 */
import { FakeSecureStore } from '@/platform/secure-store/fake-secure-store';
import { TokenStorage } from '../token-storage';

/**
 * Collects tokens in call order. The function must return a promise, because save chains a catch
 * on the result.
 */
function handOff() {
  const tokens: string[] = [];
  return { tokens, updateToken: async (token: string) => void tokens.push(token) };
}

describe('TokenStorage', () => {
  it('serves the saved tokens even when the store write fails, and still hands off the access token', async () => {
    const store = new FakeSecureStore();
    // save writes the access token first and both writes share one try block, so failing this key
    // also skips the refresh token.
    store.failOn('set', 'px.access');
    const task = handOff();
    const storage = new TokenStorage(store, task);
    await storage.save({ accessToken: 'a2', refreshToken: 'r2' });
    expect(await storage.readAccess()).toBe('a2');
    expect(await storage.readRefresh()).toBe('r2');
    // the refresh write comes after the failing one and is skipped
    expect(store.values.has('px.refresh')).toBe(false);
    // save does not await the hand-off, but the push runs synchronously inside the call, so the
    // token is already listed here.
    expect(task.tokens).toEqual(['a2']);
  });

  it('reads the store again after clear, and finds a token whose delete failed', async () => {
    const store = new FakeSecureStore({ 'px.access': 'a1', 'px.refresh': 'r1', 'px.user': '{}' });
    const storage = new TokenStorage(store);
    expect(await storage.readAccess()).toBe('a1');
    store.failOn('delete', 'px.access');
    await storage.clear();
    // clear empties memory before it deletes, so this read reaches the store, where a1 survived
    // the failed delete.
    expect(await storage.readAccess()).toBe('a1');
    // the first failing delete stops the rest
    expect(store.values.has('px.refresh')).toBe(true);
    // The read above cached a1 again, so the second clear has to drop the memory copy as well as
    // the stored keys.
    store.heal();
    await storage.clear();
    expect([...store.values.keys()]).toEqual([]);
    expect(await storage.readAccess()).toBeNull();
  });

  it('does not cache a failed read, so the next read tries the store again', async () => {
    const store = new FakeSecureStore({ 'px.access': 'a1' });
    const storage = new TokenStorage(store);
    store.failOn('get');
    expect(await storage.readAccess()).toBeNull();
    expect(await storage.readUser()).toBeNull();
    store.heal();
    // null marks an empty cache, so the failed read left nothing behind that could answer in place
    // of the store.
    expect(await storage.readAccess()).toBe('a1');
  });

  it('keeps each object’s own cached copy', async () => {
    const store = new FakeSecureStore({ 'px.access': 'a1' });
    const first = new TokenStorage(store);
    const second = new TokenStorage(store);
    const fresh = new TokenStorage(store);
    // This read fills the cache of second, which therefore still answers a1 after first saves a2.
    // fresh has read nothing yet and gets a2 from the store.
    expect(await second.readAccess()).toBe('a1');
    await first.save({ accessToken: 'a2', refreshToken: 'r2' });
    expect(await second.readAccess()).toBe('a1');
    expect(await fresh.readAccess()).toBe('a2');
  });

  it.each([
    {
      change: 'a save',
      run: (storage: TokenStorage) => storage.save({ accessToken: 'new', refreshToken: 'r' }),
      during: 'new',
      after: 'new',
    },
    // a sign-out while a request reads the token must not put the deleted token back
    {
      change: 'a clear',
      run: (storage: TokenStorage) => storage.clear(),
      during: null,
      after: null,
    },
  ])('lets $change that overlaps a store read win', async ({ run, during, after }) => {
    let release: () => void = () => undefined;
    const store = new FakeSecureStore({ 'px.access': 'old', 'px.refresh': 'old-r' });
    // Bound because it is called on its own below and later put back as the store's method.
    const slowGet = store.getItem.bind(store);
    store.getItem = (key) =>
      new Promise((resolve) => {
        // The store is asked at once and only its answer is held back until release is called.
        const value = slowGet(key);
        release = () => resolve(value);
      });
    const storage = new TokenStorage(store);
    // Not awaited: the read has already noted the change counter and waits in getItem, so run
    // raises the counter before the old value arrives.
    const reading = storage.readAccess();
    await run(storage);
    release();
    expect(await reading).toBe(during);
    // With the normal getItem back, the last read shows that the late answer was not cached: after
    // a save memory gives the new token, after a clear the store has none.
    store.getItem = slowGet;
    expect(await storage.readAccess()).toBe(after);
  });

  it('never fails towards the caller', async () => {
    const store = new FakeSecureStore();
    store.failOn('get');
    store.failOn('set');
    store.failOn('delete');
    // save swallows this rejection with its own catch, separate from the one around the store
    // writes.
    const task = { updateToken: () => Promise.reject(new Error('task gone')) };
    const storage = new TokenStorage(store, task);
    await expect(storage.save({ accessToken: 'a', refreshToken: 'r' })).resolves.toBeUndefined();
    await expect(storage.saveUser('{}')).resolves.toBeUndefined();
    await expect(storage.saveApplication('{}')).resolves.toBeUndefined();
    await expect(storage.clear()).resolves.toBeUndefined();
    await expect(storage.readApplication()).resolves.toBeNull();
  });
});
