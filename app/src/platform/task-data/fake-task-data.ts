/*
 * Keeps task data in a map and lets a test make reads, writes and removals fail by setting
 * `failing`.
 */
import type { TaskDataService } from './task-data';

/** Task data for tests: a map and switchable failures. */
export class FakeTaskData implements TaskDataService {
  readonly values = new Map<string, string>();
  failing = false;

  /**
   * Runs before the map is touched, so a failed call changes nothing.
   */
  private check(): void {
    if (this.failing) throw new Error('task data unavailable');
  }

  async getData(key: string): Promise<string | null> {
    this.check();
    return this.values.get(key) ?? null;
  }

  async saveData(key: string, value: string): Promise<void> {
    this.check();
    this.values.set(key, value);
  }

  async removeData(key: string): Promise<void> {
    this.check();
    this.values.delete(key);
  }
}
