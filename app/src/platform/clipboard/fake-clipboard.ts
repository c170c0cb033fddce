import type { SystemClipboard } from './clipboard';

/** Keeps the last text put on it. */
export class FakeClipboard implements SystemClipboard {
  text: string | null = null;
  failing = false;

  async setText(text: string): Promise<void> {
    if (this.failing) throw new Error('clipboard unavailable');
    this.text = text;
  }
}
