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
}

export interface PlayerOptions {
  loop: boolean;
}

export interface VideoSurfaceProps {
  player: VideoPlayerHandle;
  /** Scaled to cover the whole box at the video's own aspect ratio. */
  style?: StyleProp<ViewStyle>;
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
