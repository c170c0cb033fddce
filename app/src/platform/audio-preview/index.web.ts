/*
 * Plays each address through a new `Audio` element and sends every ending through `stop`, which
 * clears `current` before telling the caller.
 */
import type { AudioPreview } from './audio-preview';

export type { AudioPreview } from './audio-preview';

/** Previews through one audio element of the page. */
export class BrowserAudioPreview implements AudioPreview {
  private current: { audio: HTMLAudioElement; onStop: () => void } | null = null;

  play(url: string, onStop: () => void): void {
    this.stop();
    const audio = new Audio(url);
    const entry = { audio, onStop };
    this.current = entry;
    const end = () => {
      // One failure can arrive both as an `error` event and as a rejected `play()`; the first
      // clears `current`, so the second is ignored.
      if (this.current === entry) this.stop();
    };
    audio.addEventListener('ended', end);
    audio.addEventListener('error', end);
    audio.play().catch(end);
  }

  stop(): void {
    const entry = this.current;
    if (!entry) return;
    this.current = null;
    entry.audio.pause();
    // Pausing alone would keep the media loaded; removing the source and loading again lets it go.
    entry.audio.removeAttribute('src');
    entry.audio.load();
    entry.onStop();
  }
}

export const platformAudioPreview: AudioPreview = new BrowserAudioPreview();
