/*
 * Draws a heart button that beats whenever the pulse count it is given changes. The count belongs
 * to the parent, so presses and other people's reactions can drive the same animation.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet } from 'react-native';

import { BrandColors } from '@/core/theme/brand-colors';
import { useReducedMotion } from '@/core/theme/fade-through';

/**
 * The heart: each new pulse count restarts its beat, 0.7 to full size in 250 ms. With reduced
 * motion it stays still.
 */
export function HeartButton({ pulses, onPress }: { pulses: number; onPress: () => void }) {
  const reducedMotion = useReducedMotion();
  // Created once through the initialiser, so renders share one value and a running beat is not
  // lost.
  const [scale] = useState(() => new Animated.Value(1));
  useEffect(() => {
    // A count of 0 means no heart yet, so mounting does not beat.
    if (pulses === 0 || reducedMotion) return;
    scale.setValue(0.7);
    const beat = Animated.timing(scale, {
      toValue: 1,
      duration: 250,
      easing: Easing.out(Easing.ease),
      useNativeDriver: false,
    });
    beat.start();
    // Stops the old beat before a new count starts its own.
    return () => beat.stop();
  }, [pulses, reducedMotion, scale]);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Send a heart"
      style={styles.button}
      testID="heart-button"
    >
      <Animated.View style={{ transform: [{ scale }] }}>
        <MaterialIcons name="favorite" size={26} color={BrandColors.brand} />
      </Animated.View>
    </Pressable>
  );
}

/**
 * The box of 44 gives the icon of 26 a larger touch area.
 */
const styles = StyleSheet.create({
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
