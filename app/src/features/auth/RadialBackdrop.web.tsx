import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

const centreColour = '#2A0D24';
const edgeColour = '#0B0B12';

/**
 * The sign-in page's glow, drawn by the browser as a CSS radial gradient: the same circle as the
 * phone's vector one (centred three quarters of the way from the middle to the top, reaching 1.1
 * times the shorter side), without a vector library on the sign-in page's path.
 */
export function RadialBackdrop() {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
  };
  const { width, height } = size;
  const radius = 1.1 * Math.min(width, height);
  return (
    <View style={styles.fill} onLayout={onLayout} pointerEvents="none" testID="radial-backdrop">
      {width > 0 && height > 0 ? (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            backgroundImage:
              `radial-gradient(circle ${radius}px at ${width / 2}px ${height / 8}px, ` +
              `${centreColour} 0, ${edgeColour} ${radius}px)`,
          }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill, backgroundColor: edgeColour },
});
