import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';

import type { VideoPlayerHandle } from '@/platform/video/video-engine';
import { feedColors, overlayTextShadow } from '@/ui/feed-colors';

/** "0:07", "1:05", "12:00". */
export function clockTime(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`;
}

/** How far one arrow key moves: a second, or a twentieth of a long video. */
function keyStep(lengthMs: number): number {
  return Math.max(1000, Math.round(lengthMs / 20));
}

interface KeyEvent {
  key: string;
  preventDefault(): void;
}

/**
 * The thin line along the bottom of a video that shows how far it has played. Dragging along it
 * (or the arrow keys while it has focus, on the web) moves the video there, with the time shown
 * above the line while it moves.
 */
export const ProgressLine = memo(function ProgressLine({
  player,
  fallbackDurationMs,
}: {
  player: VideoPlayerHandle;
  /** The record's length, until the player knows its own. */
  fallbackDurationMs: number | undefined;
}) {
  const [position, setPosition] = useState(() => player.positionMs());
  const [scrubbing, setScrubbing] = useState<number | null>(null);
  const [focused, setFocused] = useState(false);
  const width = useRef(0);
  const length = player.durationMs() || fallbackDurationMs || 0;

  useEffect(() => player.onPosition(setPosition), [player]);

  const positionAt = useCallback(
    (event: GestureResponderEvent) => {
      const x = event.nativeEvent.locationX;
      if (width.current <= 0 || length <= 0) return 0;
      return Math.round(Math.min(1, Math.max(0, x / width.current)) * length);
    },
    [length],
  );

  const onLayout = (event: LayoutChangeEvent) => {
    width.current = event.nativeEvent.layout.width;
  };

  const seek = useCallback(
    (ms: number) => {
      const held = Math.max(0, Math.min(length, ms));
      player.seekTo(held);
      setPosition(held);
    },
    [length, player],
  );

  const onKeyDown = (event: KeyEvent) => {
    if (length <= 0) return;
    const by = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
    if (by === 0) return;
    event.preventDefault();
    seek(position + by * keyStep(length));
  };

  if (length <= 0) return null;
  const shown = scrubbing ?? position;
  const fraction = Math.min(1, Math.max(0, shown / length));
  const label = `${clockTime(shown)} / ${clockTime(length)}`;
  const keyProps = { onKeyDown, onFocus: () => setFocused(true), onBlur: () => setFocused(false) };

  return (
    <View
      style={styles.hitArea}
      onLayout={onLayout}
      accessible
      role="slider"
      accessibilityLabel="Video position"
      accessibilityValue={{
        min: 0,
        max: Math.round(length / 1000),
        now: Math.round(shown / 1000),
        text: label,
      }}
      aria-valuetext={label}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(event) => {
        const by = event.nativeEvent.actionName === 'increment' ? 1 : -1;
        seek(position + by * keyStep(length));
      }}
      focusable
      {...keyProps}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      // the feed's vertical swipe must not take a drag along the line away
      onResponderTerminationRequest={() => false}
      onResponderGrant={(event) => setScrubbing(positionAt(event))}
      onResponderMove={(event) => setScrubbing(positionAt(event))}
      onResponderRelease={(event) => {
        seek(positionAt(event));
        setScrubbing(null);
      }}
      onResponderTerminate={() => setScrubbing(null)}
      testID="progress-line"
    >
      {scrubbing !== null || focused ? (
        <Text style={styles.time} pointerEvents="none" testID="progress-time">
          {label}
        </Text>
      ) : null}
      <View style={[styles.track, scrubbing !== null || focused ? styles.trackActive : null]}>
        <View style={[styles.played, { width: `${fraction * 100}%` }]} />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  hitArea: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 24,
    justifyContent: 'flex-end',
  },
  track: { height: 2, backgroundColor: feedColors.white24 },
  trackActive: { height: 4 },
  played: { height: '100%', backgroundColor: feedColors.white70 },
  // above the caption and the author, which the line runs under
  time: {
    position: 'absolute',
    bottom: 140,
    alignSelf: 'center',
    color: feedColors.white,
    fontSize: 15,
    fontWeight: '700',
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 14,
    overflow: 'hidden',
    backgroundColor: feedColors.black54,
    ...overlayTextShadow,
  },
});
