import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';

import type { ClipPlayerProps, ClipPreview } from './clip-preview';

export type * from './clip-preview';

// The player is a mutable native object; its settings are written through this helper.
function configure(
  player: VideoPlayer,
  settings: Partial<Pick<VideoPlayer, 'muted' | 'currentTime' | 'timeUpdateEventInterval'>>,
) {
  Object.assign(player, settings);
}

function NativeClipPlayer({ uri, muted, range, onDuration, label, style }: ClipPlayerProps) {
  const player = useVideoPlayer(uri, (p) => {
    p.loop = true;
    p.muted = muted;
    p.play();
  });
  useEffect(() => {
    configure(player, { muted });
  }, [player, muted]);
  useEffect(() => {
    const ready = player.addListener('statusChange', ({ status }) => {
      if (status === 'readyToPlay' && player.duration > 0) onDuration?.(player.duration * 1000);
    });
    return () => ready.remove();
  }, [player, onDuration]);
  useEffect(() => {
    if (!range) return undefined;
    configure(player, { currentTime: range.startMs / 1000, timeUpdateEventInterval: 0.1 });
    const tick = player.addListener('timeUpdate', ({ currentTime }) => {
      if (currentTime * 1000 >= range.endMs || currentTime * 1000 < range.startMs - 200) {
        configure(player, { currentTime: range.startMs / 1000 });
      }
    });
    return () => tick.remove();
  }, [player, range]);
  return (
    <View style={[styles.fill, style]} accessible accessibilityLabel={label}>
      <VideoView
        player={player}
        style={styles.fill}
        contentFit="contain"
        nativeControls={false}
        allowsPictureInPicture={false}
      />
    </View>
  );
}

/** On the phone the clip plays through expo-video; no pictures are taken from it here. */
export const platformClipPreview: ClipPreview = {
  Player: NativeClipPlayer,
  frames: async (_uri, timesMs) => timesMs.map(() => null),
};

const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: '#000000' },
});
