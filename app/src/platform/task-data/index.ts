import { platformSecureStore, type SecureStore } from '@/platform/secure-store';
import type { TaskDataService } from './task-data';

export type { TaskDataService } from './task-data';

/**
 * Native hand-off to the background task. The foreground task itself is not part of this build,
 * so its data lives in the secure key store, where the task's entry point can read it, and the
 * task never runs.
 */
export class SecureStoreTaskData implements TaskDataService {
  constructor(private readonly store: SecureStore = platformSecureStore) {}

  getData(key: string): Promise<string | null> {
    return this.store.getItem(key);
  }

  saveData(key: string, value: string): Promise<void> {
    return this.store.setItem(key, value);
  }

  removeData(key: string): Promise<void> {
    return this.store.deleteItem(key);
  }

  async isRunningService(): Promise<boolean> {
    return false;
  }

  async stopService(): Promise<void> {
    // nothing runs in this build, so there is nothing to stop
  }
}

export const platformTaskData: TaskDataService = new SecureStoreTaskData();
