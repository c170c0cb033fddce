/** What the foreground task calls on every tick. */
export interface TaskHandler {
  onRepeatEvent(timestamp: Date): void;
}

export interface TaskStart {
  /** The ongoing notification's first texts. */
  title: string;
  text: string;
  intervalMs: number;
  /** The task's entry point, run in the task's context; it installs the handler. */
  entry: () => void;
}

/** A task that keeps running while the app is away, with an ongoing notification. */
export interface ForegroundTask {
  start(start: TaskStart): Promise<void>;
  /** Installed by the entry point; ticks go to the latest handler. */
  setTaskHandler(handler: TaskHandler): void;
  /** Changes the ongoing notification's texts; only while the task runs. */
  updateNotification(content: { title: string; text: string }): Promise<void>;
  isRunning(): Promise<boolean>;
  stop(): Promise<void>;
}
