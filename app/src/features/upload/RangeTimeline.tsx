/*
 * Shows a time range on a track and lets either end be moved by finger, key or screen reader. The
 * track measures its own width, from which times are turned into positions for drawing and finger
 * distances back into times. Handles keep no time of their own between gestures: they ask for a
 * new one through onMove and move only when the parent passes a changed range back. The parent
 * therefore decides what is allowed.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import {
  PanResponder,
  Platform,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type LayoutChangeEvent,
} from 'react-native';

import { BrandColors, withOpacity } from '@/core/theme/brand-colors';
import { useToviraTheme } from '@/core/theme/app-theme';
import { interFont } from '@/core/theme/fonts';
import { formatLength, type TimeRange } from './upload-rules';

/** One step of a handle by key or screen reader: about three frames; Shift takes a second. */
const stepMs = 100;
/**
 * Half of this is also the track's side margin, so a handle centred on either end of the track
 * stays inside the component.
 */
const handleWidth = 24;

interface HandleProps {
  edge: 'start' | 'end';
  atMs: number;
  durationMs: number;
  width: number;
  name: string;
  /**
   * Gets the wanted time as it comes: it may be a fraction, below 0, past durationMs or beyond the
   * other handle. Limits are for the receiver to set.
   */
  onMove: (edge: 'start' | 'end', toMs: number) => void;
}

function Handle({ edge, atMs, durationMs, width, name, onMove }: HandleProps) {
  const latest = useRef({ atMs, durationMs, width, onMove });
  // The responder is created once and would otherwise keep the values of the first render, among
  // them a width of 0, with which no drag would work.
  useLayoutEffect(() => {
    latest.current = { atMs, durationMs, width, onMove };
  });
  // The handle's time when the finger came down. Each move adds the whole distance to it rather
  // than a step to the current time, so a handle held back at a limit comes along again only when
  // the finger is back at that point.
  const grabbed = useRef(0);
  // the refs are read only inside the gesture callbacks, never while rendering
  // eslint-disable-next-line react-hooks/refs
  const [responder] = useState(() =>
    PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: () => {
        grabbed.current = latest.current.atMs;
      },
      onPanResponderMove: (_event, gesture) => {
        const { durationMs: length, width: w, onMove: move } = latest.current;
        // Before the first layout there is no width to divide by, so a drag does nothing.
        if (w <= 0) return;
        // On a track 300 wide with a clip of 12000 ms, a handle grabbed at 3000 and dragged 50 to
        // the right asks for 3000 + 50 / 300 * 12000 = 5000.
        move(edge, grabbed.current + (gesture.dx / w) * length);
      },
    }),
  );
  // The centre of the handle; the style takes half the handle's width off again. At 3000 of 12000
  // ms on a track 300 wide this is 75, so the view starts at 63.
  const left = width > 0 ? (atMs / durationMs) * width : 0;
  const onAction = (event: AccessibilityActionEvent) => {
    // Only increment and decrement are declared below, so whatever isn't the first is taken as the
    // second.
    const by = event.nativeEvent.actionName === 'increment' ? stepMs : -stepMs;
    onMove(edge, atMs + by);
  };
  const keyProps: Record<string, unknown> =
    Platform.OS === 'web'
      ? {
          onKeyDown: (event: { key: string; shiftKey: boolean; preventDefault(): void }) => {
            const by = event.shiftKey ? 1000 : stepMs;
            // Left and down go earlier, right and up later, as on a slider. From 3000 a plain
            // press asks for 2900 or 3100, with Shift for 2000 or 4000.
            if (event.key === 'ArrowLeft' || event.key === 'ArrowDown') onMove(edge, atMs - by);
            else if (event.key === 'ArrowRight' || event.key === 'ArrowUp') onMove(edge, atMs + by);
            else return;
            // Keeps the page from scrolling on a handled arrow; other keys have returned by now.
            event.preventDefault();
          },
        }
      : {};
  return (
    <View
      {...responder.panHandlers}
      {...keyProps}
      focusable
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={name}
      aria-valuemin={0}
      aria-valuemax={durationMs}
      aria-valuenow={atMs}
      aria-valuetext={formatLength(atMs, true)}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAction}
      style={[styles.handle, { left: left - handleWidth / 2 }]}
      testID={`${edge}-handle`}
    >
      <View style={styles.grip} />
    </View>
  );
}

export interface RangeTimelineProps {
  title: string;
  durationMs: number;
  range: TimeRange;
  onMove: (edge: 'start' | 'end', toMs: number) => void;
  testID: string;
}

/**
 * A clip's timeline with the chosen part lit between two handles: dragged with the finger, or
 * moved a step at a time with the arrow keys or a screen reader's adjust gestures.
 */
export function RangeTimeline({ title, durationMs, range, onMove, testID }: RangeTimelineProps) {
  const { palette } = useToviraTheme().tovira;
  const [width, setWidth] = useState(0);
  // Measured on the track, without its side margins, so that the width matches the full length of
  // the clip exactly.
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const left = width > 0 ? (range.startMs / durationMs) * width : 0;
  // Both ends are worked out like the handle positions, so the lit part reaches from one handle's
  // centre to the other's. From 3000 to 9000 of 12000 ms on a track 300 wide it starts at 75 and
  // is 150 wide.
  const right = width > 0 ? (range.endMs / durationMs) * width : 0;
  // The length of the chosen part, not of the clip; it is the last of the three times in the
  // header.
  const length = range.endMs - range.startMs;
  return (
    <View style={styles.root} testID={testID}>
      <View style={styles.header}>
        <Text style={[styles.title, { color: palette.text }]}>{title}</Text>
        <Text
          style={[styles.value, { color: palette.secondaryText }]}
          accessibilityLiveRegion="polite"
          testID={`${testID}-value`}
        >
          {`${formatLength(range.startMs, true)} – ${formatLength(range.endMs, true)} · ${formatLength(length, true)}`}
        </Text>
      </View>
      <View style={[styles.track, { backgroundColor: palette.border }]} onLayout={onLayout}>
        <View style={[styles.kept, { left, width: Math.max(0, right - left) }]} />
        <Handle
          edge="start"
          atMs={range.startMs}
          durationMs={durationMs}
          width={width}
          name={`${title}: start`}
          onMove={onMove}
        />
        <Handle
          edge="end"
          atMs={range.endMs}
          durationMs={durationMs}
          width={width}
          name={`${title}: end`}
          onMove={onMove}
        />
      </View>
    </View>
  );
}

/**
 * The handle's touch area is 24 wide and as high as the track, while the white grip drawn in it is
 * only 8 by 36.
 */
const styles = StyleSheet.create({
  root: { marginTop: 12 },
  header: { flexDirection: 'row', justifyContent: 'space-between', flexWrap: 'wrap', gap: 8 },
  title: { fontSize: 14, ...interFont(600) },
  value: { fontSize: 13 },
  track: {
    marginTop: 8,
    marginHorizontal: handleWidth / 2,
    height: 44,
    borderRadius: 8,
    justifyContent: 'center',
  },
  kept: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    backgroundColor: withOpacity(BrandColors.brand, 0.45),
    borderRadius: 8,
  },
  handle: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    width: handleWidth,
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
  },
  grip: { width: 8, height: 36, borderRadius: 4, backgroundColor: '#FFFFFF' },
});
