/**
 * The small text store that the foreground-task service shares between the app and its task
 * (kept across restarts).
 */
export interface TaskDataService {
  getData(key: string): Promise<string | null>;
  saveData(key: string, value: string): Promise<void>;
  removeData(key: string): Promise<void>;
}
