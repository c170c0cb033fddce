import { platformSecureStore, type SecureStore } from '@/platform/secure-store';
import type { TaskDataService } from './task-data';

export type { TaskDataService } from './task-data';

/**
 * The task's data on the phone: the secure key store, which the task reads in its own context
 * (the foreground service runs in the app's process, so both see the same store).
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
}

export const platformTaskData: TaskDataService = new SecureStoreTaskData();
