import { atom } from 'jotai';

/** The user's answer to the app's explanation of full-screen alerts. */
export type FullScreenAnswer = 'allow' | 'decline';

/**
 * The app's own explanation before it sends the user to the system's settings for full-screen
 * alerts: the push service asks, the dialog on screen shows the question and answers it.
 */
export class FullScreenPrompt {
  private waiting: ((choice: FullScreenAnswer) => void)[] = [];
  private readonly listeners = new Set<() => void>();

  /** Whether a question is on screen now. */
  get pending(): boolean {
    return this.waiting.length > 0;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /**
   * Asks the user; a question already on screen is answered for every asker. None when nothing
   * on screen can ask (no dialog is mounted).
   */
  ask(): Promise<FullScreenAnswer | null> {
    if (this.listeners.size === 0) return Promise.resolve(null);
    return new Promise((resolve) => {
      this.waiting.push(resolve);
      if (this.waiting.length === 1) this.changed();
    });
  }

  /** The dialog's answer. */
  answer(choice: FullScreenAnswer): void {
    const waiting = this.waiting;
    if (waiting.length === 0) return;
    this.waiting = [];
    this.changed();
    for (const resolve of waiting) resolve(choice);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const fullScreenPromptProvider = atom(() => new FullScreenPrompt());
