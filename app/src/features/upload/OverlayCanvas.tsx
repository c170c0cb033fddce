/*
 * Draws the texts over the video preview and turns touches, keys and screen reader actions into
 * moves and removals. The canvas measures itself and passes its size to each item, which places
 * its text by it and reports steps in the same units. The canvas then wraps each step or removal
 * in an update function for onChange, so the list stays with the parent. Touches go through a
 * responder made once per item, which reads the current index and callbacks from a ref; keys and
 * actions call the callbacks directly.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import {
  Image,
  PanResponder,
  Platform,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type LayoutChangeEvent,
} from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { interFont } from '@/core/theme/fonts';
import { dragOverlay, overlayPosition, type TextOverlay } from './upload-rules';

/** Width over height of the preview. */
export const previewAspect = 0.5625;
/**
 * A touch held this long without passing pressSlop removes its text, while the finger is still
 * down.
 */
const longPressMs = 500;
/** A finger that moves further than this is dragging, not pressing. */
const pressSlop = 6;

interface OverlayItemProps {
  overlay: TextOverlay;
  index: number;
  /**
   * The measured size of the canvas, 0 until its first layout.
   */
  width: number;
  height: number;
  /**
   * dx and dy are the step since the previous call, not the way from the start of the drag.
   */
  onMove: (index: number, dx: number, dy: number) => void;
  onRemove: (index: number) => void;
}

function OverlayItem({ overlay, index, width, height, onMove, onRemove }: OverlayItemProps) {
  // the responder is made once; what it calls is read from here at each event
  const latest = useRef({ index, onMove, onRemove });
  // Without a dependency list this runs after every render, before the screen is painted. After a
  // removal the later texts have new indexes, and a stale one here would move or remove the wrong
  // text.
  useLayoutEffect(() => {
    latest.current = { index, onMove, onRemove };
  });
  // dx and dy are the part of the gesture already handed to onMove. moved turns true once the
  // finger passes pressSlop and stays so until the next touch, so coming back to the start doesn't
  // make it a press again.
  const last = useRef({ dx: 0, dy: 0, moved: false });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const stopTimer = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };

  // the refs are read only inside the gesture callbacks, never while rendering
  // eslint-disable-next-line react-hooks/refs
  const [responder] = useState(() =>
    PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      // Keeps the touch when a surrounding view, such as a scroll view, asks for it in the middle
      // of a drag.
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: () => {
        // Gesture distances start again at 0 with each touch, so the remembered ones must too, or
        // the first step would jump back by the previous drag.
        last.current = { dx: 0, dy: 0, moved: false };
        stopTimer();
        timer.current = setTimeout(() => {
          // The timer has fired, so there is nothing left for stopTimer to clear.
          timer.current = null;
          if (!last.current.moved) latest.current.onRemove(latest.current.index);
        }, longPressMs);
      },
      onPanResponderMove: (_event, gesture) => {
        // The gesture reports its total distance, so the step is the difference from what was
        // already sent. With totals of 4, 9 and 15 to the right, the 4 is within pressSlop and
        // sends nothing, the 9 sends 9 and the 15 sends 6: the text catches up with the finger and
        // nothing is lost.
        const stepX = gesture.dx - last.current.dx;
        const stepY = gesture.dy - last.current.dy;
        // The straight distance from the first touch counts, so 5 across and 5 down, about 7.1, is
        // already a drag. It also calls off the pending removal.
        if (!last.current.moved && Math.hypot(gesture.dx, gesture.dy) > pressSlop) {
          last.current.moved = true;
          stopTimer();
        }
        if (!last.current.moved) return;
        last.current.dx = gesture.dx;
        last.current.dy = gesture.dy;
        latest.current.onMove(latest.current.index, stepX, stepY);
      },
      onPanResponderRelease: stopTimer,
      onPanResponderTerminate: stopTimer,
    }),
  );

  const { left, top } = overlayPosition(overlay, width, height);
  // A share of the canvas, so a step looks alike on any screen: on a canvas 320 wide, one action
  // moves the text by 16.
  const step = 0.05;
  const onAction = (event: AccessibilityActionEvent) => {
    const name = event.nativeEvent.actionName;
    if (name === 'remove' || name === 'longpress') onRemove(index);
    else if (name === 'left') onMove(index, -step * width, 0);
    else if (name === 'right') onMove(index, step * width, 0);
    else if (name === 'up') onMove(index, 0, -step * height);
    else if (name === 'down') onMove(index, 0, step * height);
  };

  // on the web, a focused overlay moves with the arrow keys and goes with Delete
  const keyProps: Record<string, unknown> =
    Platform.OS === 'web'
      ? {
          onKeyDown: (event: { key: string; shiftKey: boolean; preventDefault(): void }) => {
            // Arrow keys go half a step for fine placing and two steps with Shift: 8 or 32 on a
            // canvas 320 wide.
            const by = event.shiftKey ? 2 * step : step / 2;
            const moves: Record<string, [number, number]> = {
              ArrowLeft: [-by * width, 0],
              ArrowRight: [by * width, 0],
              ArrowUp: [0, -by * height],
              ArrowDown: [0, by * height],
            };
            const move = moves[event.key];
            if (move) onMove(index, move[0], move[1]);
            else if (event.key === 'Delete' || event.key === 'Backspace') onRemove(index);
            else return;
            // Reached only for the keys handled above, which would otherwise scroll the page as
            // well. Other keys, such as Tab, returned before this and keep their usual effect.
            event.preventDefault();
          },
        }
      : {};

  return (
    <View
      {...responder.panHandlers}
      {...keyProps}
      focusable
      style={[styles.overlay, { left, top }]}
      accessible
      accessibilityLabel={`Text overlay: ${overlay.text}`}
      accessibilityHint="Drag to move, long-press to remove; arrow keys move it, Delete removes it"
      accessibilityActions={[
        { name: 'remove', label: 'Remove' },
        { name: 'longpress', label: 'Remove' },
        { name: 'left', label: 'Move left' },
        { name: 'right', label: 'Move right' },
        { name: 'up', label: 'Move up' },
        { name: 'down', label: 'Move down' },
      ]}
      onAccessibilityAction={onAction}
      testID="text-overlay"
    >
      <Text style={styles.overlayText} selectable={false}>
        {overlay.text}
      </Text>
    </View>
  );
}

export interface OverlayCanvasProps {
  overlays: readonly TextOverlay[];
  coverUri: string | null;
  /** What plays under the texts (the picked video); the cover or a placeholder without it. */
  background?: React.ReactNode;
  /**
   * Takes a function from the old list to the new one rather than a list, so that several steps
   * arriving before the next render can build on each other.
   */
  onChange: (update: (overlays: readonly TextOverlay[]) => readonly TextOverlay[]) => void;
}

/** The 9:16 preview with a video picked: the cover or a placeholder, and the texts on it. */
export function OverlayCanvas({ overlays, coverUri, background, onChange }: OverlayCanvasProps) {
  const [size, setSize] = useState({ width: 0, height: 0 });
  // The state places the texts when rendering; this copy gives move the newest size even if a
  // layout has just come in and isn't rendered yet.
  const sizeRef = useRef(size);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    sizeRef.current = { width, height };
    setSize({ width, height });
  };
  const move = (index: number, dx: number, dy: number) => {
    const { width, height } = sizeRef.current;
    // Only the text at index is replaced. The canvas size goes along because dx and dy are
    // measured in its units.
    onChange((list) =>
      list.map((o, i) => (i === index ? dragOverlay(o, dx, dy, width, height) : o)),
    );
  };
  // Later texts slide down one index. As the items are keyed by index, their components are reused
  // for the next text, and the last one is unmounted.
  const remove = (index: number) => onChange((list) => list.filter((_o, i) => i !== index));

  return (
    <View style={styles.canvas} onLayout={onLayout} testID="overlay-canvas">
      {background ? (
        background
      ) : coverUri ? (
        <Image
          source={{ uri: coverUri }}
          style={StyleSheet.absoluteFill}
          resizeMode="cover"
          accessibilityLabel="Cover"
          testID="overlay-cover"
        />
      ) : (
        <View style={styles.placeholder}>
          <MaterialIcons name="movie" size={48} color="rgba(255,255,255,0.54)" />
        </View>
      )}
      {overlays.map((overlay, index) => (
        <OverlayItem
          key={index}
          overlay={overlay}
          index={index}
          width={size.width}
          height={size.height}
          onMove={move}
          onRemove={remove}
        />
      ))}
      {overlays.length > 0 ? (
        <Text style={styles.hint} pointerEvents="none">
          Drag to move · long-press to remove
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The canvas fills its parent and cuts off a text that reaches past its edge. The overlays are
 * positioned absolutely because their left and top are counted from the canvas corner.
 */
const styles = StyleSheet.create({
  canvas: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, overflow: 'hidden' },
  placeholder: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.26)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  overlay: {
    position: 'absolute',
    backgroundColor: 'rgba(0,0,0,0.26)',
    paddingHorizontal: 6,
    paddingVertical: 2,
    cursor: 'pointer',
    userSelect: 'none',
  },
  overlayText: {
    color: '#FFFFFF',
    fontSize: 20,
    ...interFont(700),
    textShadowColor: '#000000',
    textShadowRadius: 4,
    textShadowOffset: { width: 0, height: 0 },
  },
  hint: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 6,
    textAlign: 'center',
    color: 'rgba(255,255,255,0.7)',
    fontSize: 11,
  },
});
