/*
 * Fills its parent with the page colour, measures itself, and then draws the gradient at the
 * measured size.
 */
import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Defs, RadialGradient, Rect, Stop } from 'react-native-svg';

const centreColour = '#2A0D24';
/**
 * Serves as both the last gradient stop and the view's background, so no edge shows where the glow
 * ends or before it is drawn.
 */
const edgeColour = '#0B0B12';

/**
 * The sign-in page's glow: a radial gradient centred three quarters of the way from the middle
 * to the top, reaching 1.1 times the shorter side, over the page colour.
 */
export function RadialBackdrop() {
  // Zero until the first layout event; the SVG is left out until both sides are positive.
  const [size, setSize] = useState({ width: 0, height: 0 });
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // Handing back the old object for an unchanged size lets React skip the redraw.
    setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
  };
  // For 400 by 800 the centre is at x 200, y 400 - 300 = 100, and the radius is 440.
  const { width, height } = size;
  return (
    <View style={styles.fill} onLayout={onLayout} pointerEvents="none" testID="radial-backdrop">
      {width > 0 && height > 0 ? (
        <Svg width={width} height={height}>
          <Defs>
            <RadialGradient
              id="toviraSignInGlow"
              gradientUnits="userSpaceOnUse"
              cx={width / 2}
              cy={height / 2 - 0.75 * (height / 2)}
              r={1.1 * Math.min(width, height)}
            >
              <Stop offset="0" stopColor={centreColour} stopOpacity={1} />
              <Stop offset="1" stopColor={edgeColour} stopOpacity={1} />
            </RadialGradient>
          </Defs>
          <Rect x={0} y={0} width={width} height={height} fill="url(#toviraSignInGlow)" />
        </Svg>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill, backgroundColor: edgeColour },
});
