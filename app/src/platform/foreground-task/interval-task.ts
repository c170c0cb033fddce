import type { ForegroundTask, TaskHandler, TaskStart } from './foreground-task';

/**
 * A foreground task for a runtime without one (the browser): the entry point runs in the page and
 * an interval ticks while it is started. The ongoing notification's texts are kept for the page.
 */
export class IntervalTask implements ForegroundTask {
  private handler: TaskHandler | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  notification: { title: string; text: string } | null = null;

  async start(start: TaskStart): Promise<void> {
    await this.stop();
    this.notification = { title: start.title, text: start.text };
    start.entry();
    this.timer = setInterval(() => this.handler?.onRepeatEvent(new Date()), start.intervalMs);
  }

  setTaskHandler(handler: TaskHandler): void {
    this.handler = handler;
  }

  async updateNotification(content: { title: string; text: string }): Promise<void> {
    if (this.timer !== null) this.notification = { ...content };
  }

  async isRunning(): Promise<boolean> {
    return this.timer !== null;
  }

  async stop(): Promise<void> {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.handler = null;
    this.notification = null;
  }
}
