import type { ForegroundTask } from '@/platform/foreground-task';
import type { TaskDataService } from '@/platform/task-data';

/** Task-data keys of the driver alert task. */
export const taskDataKeys = {
  baseUrl: 'fg.baseUrl',
  token: 'fg.token',
  currency: 'fg.currency',
} as const;

/** The app's handle on the driver alert task; the app itself never starts it. */
export class DriverForegroundService {
  constructor(
    private readonly taskData: TaskDataService,
    private readonly task: ForegroundTask,
  ) {}

  /** Hands the current access token to the task; never fails. */
  async updateToken(token: string): Promise<void> {
    try {
      await this.taskData.saveData(taskDataKeys.token, token);
    } catch {
      // the task reads whatever token it last got; nothing to tell the user
    }
  }

  /** Stops the task when it runs; never fails. */
  async stop(): Promise<void> {
    try {
      if (await this.task.isRunning()) await this.task.stop();
    } catch {
      // a task that cannot be stopped ends with the process
    }
  }
}
