/*
 * Plays each address through a new player, with `current` as the one record of what is playing.
 * Finishing, stopping and being replaced all go through `stop`.
 */
import { createAudioPlayer, type AudioPlayer } from 'expo-audio';

import type { AudioPreview } from './audio-preview';

export type { AudioPreview } from './audio-preview';

/** Previews through expo-audio; the player is released as soon as its preview stops. */
export class NativeAudioPreview implements AudioPreview {
  private current: { player: AudioPlayer; onStop: () => void } | null = null;

  play(url: string, onStop: () => void): void {
    this.stop();
    const player = createAudioPlayer(url);
    const entry = { player, onStop };
    this.current = entry;
    player.addListener('playbackStatusUpdate', (status) => {
      // A late status from a replaced player fails the identity check, so it cannot stop the newer
      // preview.
      if (status.didJustFinish && this.current === entry) this.stop();
    });
    player.play();
  }

  stop(): void {
    const entry = this.current;
    if (!entry) return;
    // Cleared before `onStop` runs, so a callback that calls `stop` again finds nothing to end
    // twice.
    this.current = null;
    entry.player.pause();
    entry.player.remove();
    entry.onStop();
  }
}

export const platformAudioPreview: AudioPreview = new NativeAudioPreview();
