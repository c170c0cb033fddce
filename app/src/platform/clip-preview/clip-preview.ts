import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A part of a clip, in milliseconds from its start. */
export interface ClipRange {
  startMs: number;
  endMs: number;
}

export interface ClipPlayerProps {
  /** The picked or recorded file's address (a file:// address, or an object address on the web). */
  uri: string;
  /** Plays without sound (the picked video) or with it (the original of a duet or stitch). */
  muted: boolean;
  /** Plays only this part, over and over; all of the clip when absent. */
  range?: ClipRange | null;
  /** Told once the clip's length is known. */
  onDuration?: (ms: number) => void;
  /** What a screen reader says for the player. */
  label: string;
  style?: StyleProp<ViewStyle>;
}

/** A local clip played in a box (looping, fitted inside it), and pictures taken from it. */
export interface ClipPreview {
  Player: ComponentType<ClipPlayerProps>;
  /**
   * Pictures of the clip at the given times, as image addresses, in order; null for a time no
   * picture could be taken at (the platform may take none).
   */
  frames(uri: string, timesMs: readonly number[]): Promise<(string | null)[]>;
}
