/*
 * Stands in for the ongoing task without a timer: `start` runs the entry point, which can install
 * a handler, and `tick` calls that handler directly.
 */
import type { ForegroundTask, TaskHandler, TaskStart } from './foreground-task';

/** A task the test ticks by hand; the ongoing notification's updates are recorded. */
export class FakeForegroundTask implements ForegroundTask {
  running = false;
  handler: TaskHandler | null = null;
  readonly updates: { title: string; text: string }[] = [];
  stopCalls = 0;

  async start(start: TaskStart): Promise<void> {
    this.running = true;
    start.entry();
  }

  setTaskHandler(handler: TaskHandler): void {
    this.handler = handler;
  }

  async updateNotification(content: { title: string; text: string }): Promise<void> {
    // Updates made while stopped are dropped, so `updates` holds just the texts sent during a run.
    if (this.running) this.updates.push(content);
  }

  async isRunning(): Promise<boolean> {
    return this.running;
  }

  async stop(): Promise<void> {
    this.stopCalls += 1;
    this.running = false;
  }

  tick(at = new Date()): void {
    this.handler?.onRepeatEvent(at);
  }
}
