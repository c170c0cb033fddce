import type { TaskDataService } from './task-data';

const prefix = 'tovira.task.';

/**
 * Task data for a runtime without a foreground-task service (the browser): values are kept in
 * localStorage when there is one, in memory otherwise.
 */
export class InAppTaskData implements TaskDataService {
  private readonly memory = new Map<string, string>();

  constructor(private readonly storage: Storage | null = defaultStorage()) {}

  async getData(key: string): Promise<string | null> {
    if (this.storage) return this.storage.getItem(prefix + key);
    return this.memory.get(key) ?? null;
  }

  async saveData(key: string, value: string): Promise<void> {
    if (this.storage) this.storage.setItem(prefix + key, value);
    else this.memory.set(key, value);
  }

  async removeData(key: string): Promise<void> {
    if (this.storage) this.storage.removeItem(prefix + key);
    else this.memory.delete(key);
  }
}

function defaultStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // storage can be blocked by the browser's privacy settings
    return null;
  }
}
