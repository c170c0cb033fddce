import type { AudioPreview } from './audio-preview';

/** Remembers what plays; `finish()` ends the current preview as the platform would. */
export class FakeAudioPreview implements AudioPreview {
  playing: string | null = null;
  readonly played: string[] = [];
  private onStop: (() => void) | null = null;

  play(url: string, onStop: () => void): void {
    this.stop();
    this.playing = url;
    this.played.push(url);
    this.onStop = onStop;
  }

  stop(): void {
    const onStop = this.onStop;
    this.playing = null;
    this.onStop = null;
    onStop?.();
  }

  finish(): void {
    this.stop();
  }
}
