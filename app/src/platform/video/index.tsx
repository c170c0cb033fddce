import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';

import type {
  PlayerOptions,
  PlayerStatus,
  SoundControlProps,
  VideoEngine,
  VideoPlayerHandle,
  VideoSurfaceProps,
} from './video-engine';

export type * from './video-engine';

// The handle keeps the native player private; the surface finds it here.
const nativePlayers = new WeakMap<VideoPlayerHandle, VideoPlayer>();

// The player is a mutable native object; its settings are written through these helpers.
function configure(player: VideoPlayer, settings: Partial<Pick<VideoPlayer, 'loop' | 'muted'>>) {
  Object.assign(player, settings);
}

function watchPosition(player: VideoPlayer, listener: (positionMs: number) => void): () => void {
  player.timeUpdateEventInterval = 0.25;
  const subscription = player.addListener('timeUpdate', ({ currentTime }) =>
    listener(Math.trunc(currentTime * 1000)),
  );
  return () => subscription.remove();
}

function useNativePlayer(url: string, options: PlayerOptions): VideoPlayerHandle {
  const player = useVideoPlayer(url);
  const [status, setStatus] = useState<PlayerStatus>('loading');
  const [, setMutedNow] = useState(false);
  const { loop } = options;

  useEffect(() => {
    const onStatus = (next: string) => {
      if (next === 'readyToPlay') {
        configure(player, { loop });
        setStatus('ready');
      } else if (next === 'error') {
        setStatus('error');
      }
    };
    onStatus(player.status);
    const subscription = player.addListener('statusChange', ({ status: next }) => onStatus(next));
    return () => subscription.remove();
  }, [player, loop]);

  return useMemo(() => {
    const handle: VideoPlayerHandle = {
      status,
      mutedByPolicy: false,
      play: () => player.play(),
      pause: () => player.pause(),
      positionMs: () => Math.trunc(player.currentTime * 1000),
      onPosition: (listener) => watchPosition(player, listener),
      unmute: () => configure(player, { muted: false }),
      isMuted: () => player.muted,
      setMuted: (muted) => {
        configure(player, { muted });
        setMutedNow(muted);
      },
      durationMs: () => (player.duration > 0 ? Math.trunc(player.duration * 1000) : 0),
      seekTo: (ms) => {
        const length = player.duration > 0 ? player.duration : Infinity;
        Object.assign(player, { currentTime: Math.max(0, Math.min(ms / 1000, length)) });
      },
      reload: () => {
        setStatus('loading');
        player.replace(url);
      },
    };
    nativePlayers.set(handle, player);
    return handle;
  }, [player, status, url]);
}

function NativeSurface({ player, style, fit = 'cover' }: VideoSurfaceProps) {
  const native = nativePlayers.get(player);
  if (!native) return <View style={[styles.fill, style]} />;
  return (
    <VideoView
      player={native}
      style={[styles.fill, style]}
      contentFit={fit}
      nativeControls={false}
      allowsPictureInPicture={false}
    />
  );
}

// Android plays with sound from the start: nothing to unmute.
function NoSoundControl(_props: SoundControlProps) {
  return null;
}

export const platformVideoEngine: VideoEngine = {
  usePlayer: useNativePlayer,
  Surface: NativeSurface,
  SoundControl: NoSoundControl,
};

const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: '#000000' },
});
