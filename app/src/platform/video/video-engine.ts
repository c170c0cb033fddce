import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** `loading` until the first frame can be shown; `error` when the address cannot be played. */
export type PlayerStatus = 'loading' | 'ready' | 'error';

/** One network video player, owned by the component that made it with `usePlayer`. */
export interface VideoPlayerHandle {
  readonly status: PlayerStatus;
  /** The platform refused sound, so the video plays muted until the viewer unmutes. */
  readonly mutedByPolicy: boolean;
  play(): void;
  pause(): void;
  /** The playback position in milliseconds, read now. */
  positionMs(): number;
  /** Position changes while playing, a few times a second; returns the unsubscribe. */
  onPosition(listener: (positionMs: number) => void): () => void;
  /** Turns sound on for this player and every later one of this visit. */
  unmute(): void;
  /** Whether the sound is off now, by the viewer or by the platform. */
  isMuted(): boolean;
  /** The viewer's mute switch; unmuting also lifts a platform's mute for the visit. */
  setMuted(muted: boolean): void;
  /** The length of the loaded video in milliseconds; 0 until it is known. */
  durationMs(): number;
  /** Jumps to a position in milliseconds (held within the video). */
  seekTo(positionMs: number): void;
  /** Loads the address again after a failure; the status goes back to `loading`. */
  reload(): void;
}

export interface PlayerOptions {
  loop: boolean;
}

export interface VideoSurfaceProps {
  player: VideoPlayerHandle;
  style?: StyleProp<ViewStyle>;
  /**
   * `cover` (the default) fills the whole box at the video's own aspect ratio, cropping what
   * does not fit; `contain` shows all of it, with black bars where the shapes differ.
   */
  fit?: 'cover' | 'contain';
}

export interface SoundControlProps {
  player: VideoPlayerHandle;
  style?: StyleProp<ViewStyle>;
}

/**
 * What the screens need of a video engine. `usePlayer` creates a player for one address when the
 * component mounts, starts loading it at once and releases it when the component unmounts, so a
 * page holds a player exactly while it is shown.
 */
export interface VideoEngine {
  usePlayer(url: string, options: PlayerOptions): VideoPlayerHandle;
  Surface: ComponentType<VideoSurfaceProps>;
  /** The small "unmute" control; renders nothing unless the player was muted by the platform. */
  SoundControl: ComponentType<SoundControlProps>;
}
