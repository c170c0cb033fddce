/**
 * The foreground-task service as the app sees it: a small text store shared between the app and
 * the background task (kept across restarts), and the task's running state.
 */
export interface TaskDataService {
  getData(key: string): Promise<string | null>;
  saveData(key: string, value: string): Promise<void>;
  removeData(key: string): Promise<void>;
  isRunningService(): Promise<boolean>;
  stopService(): Promise<void>;
}
