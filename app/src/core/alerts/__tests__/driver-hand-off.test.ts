/*
 * Checks what the app leaves behind for the driver task: the access token in task data, the driver
 * flags in the secure store, and the request to stop. The first two tests run the services on
 * fakes that can be switched to failing, since the callers rely on these methods resolving
 * regardless. The third puts the browser implementations over one shared storage, where their
 * prefixes are what keeps the two sets of keys apart.
 */
import { FakeForegroundTask } from '@/platform/foreground-task/fake-foreground-task';
import { IntervalTask } from '@/platform/foreground-task/interval-task';
import { FakeSecureStore } from '@/platform/secure-store/fake-secure-store';
import { BrowserSecureStore } from '@/platform/secure-store/index.web';
import { FakeTaskData } from '@/platform/task-data/fake-task-data';
import { InAppTaskData } from '@/platform/task-data/in-app-task-data';
import { DriverForegroundService } from '../driver-foreground-service';
import { DriverModePref } from '../driver-mode-pref';

/** The part of the browser's Storage these layers use. */
class MemoryStorage {
  /**
   * Readable from outside so that a test can look at the raw keys, prefixes included.
   */
  readonly items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  clear() {
    this.items.clear();
  }
  key(index: number) {
    // A Map keeps insertion order, so an index follows the order of the writes; past the end the
    // answer is null, not undefined.
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

describe('driver task hand-off', () => {
  it('stores the token for the task and stops the task only when it runs, never failing', async () => {
    const taskData = new FakeTaskData();
    const task = new FakeForegroundTask();
    const service = new DriverForegroundService(taskData, task);
    await service.updateToken('a1');
    expect(taskData.values.get('fg.token')).toBe('a1');
    await service.stop();
    // The fake is not running yet, so `stop` returns after asking `isRunning` and the task is left
    // alone.
    expect(task.stopCalls).toBe(0);
    task.running = true;
    await service.stop();
    expect(task.running).toBe(false);
    taskData.failing = true;
    // `stop` asks this inside its try block, so a rejection here must end there as well.
    task.isRunning = () => Promise.reject(new Error('service gone'));
    await expect(service.updateToken('a2')).resolves.toBeUndefined();
    await expect(service.stop()).resolves.toBeUndefined();
  });

  it('deletes the driver flags when they are turned off, swallowing store failures', async () => {
    const store = new FakeSecureStore({ driver_mode_active: 'true', driver_online_active: 'true' });
    const pref = new DriverModePref(store);
    await pref.setOnline(false);
    expect([...store.values.keys()]).toEqual(['driver_mode_active']);
    await pref.set(false);
    expect(store.values.size).toBe(0);
    // The flag is already gone, but `write` deletes without looking first, so the failing delete
    // is still reached.
    store.failOn('delete');
    await expect(pref.set(false)).resolves.toBeUndefined();
  });

  it('keeps web values under their prefixes in the browser’s storage', async () => {
    const storage = new MemoryStorage();
    const secure = new BrowserSecureStore(storage);
    const task = new InAppTaskData(storage);
    await secure.setItem('px.access', 'a1');
    await task.saveData('fg.token', 'a1');
    expect([...storage.items.keys()]).toEqual(['tovira.px.access', 'tovira.task.fg.token']);
    expect(await secure.getItem('px.access')).toBe('a1');
    await secure.deleteItem('px.access');
    expect(await secure.getItem('px.access')).toBeNull();
    const interval = new IntervalTask();
    await interval.start({ title: 't', text: 's', intervalMs: 5000, entry: () => undefined });
    expect(await interval.isRunning()).toBe(true);
    await new DriverForegroundService(task, interval).stop();
    expect(await interval.isRunning()).toBe(false);
  });
});
