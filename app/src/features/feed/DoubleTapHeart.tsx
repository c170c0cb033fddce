/*
 * Drives one progress value from 0 to 1 on mount, derives the heart's scale, opacity and rise from
 * it, and calls `onDone` at the end, since the heart does not remove itself.
 */
import { memo, useEffect, useRef } from 'react';
import { Animated, Easing, Platform, StyleSheet } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { feedColors } from '@/ui/feed-colors';

const size = 96;
const lifeMs = 800;

/** The heart that pops up where a double tap landed, rises a little and fades. */
export const DoubleTapHeart = memo(function DoubleTapHeart({
  x,
  y,
  onDone,
}: {
  /**
   * Centre of the heart, not its corner: x = 200 gives left = 152.
   */
  x: number;
  y: number;
  onDone: () => void;
}) {
  const progress = useRef(new Animated.Value(0)).current;
  // Holds the newest callback, so a new `onDone` does not restart the animation.
  const done = useRef(onDone);
  done.current = onDone;
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: lifeMs,
      easing: Easing.out(Easing.quad),
      useNativeDriver: Platform.OS !== 'web',
    });
    // Runs on an early stop too, as the finished flag is ignored.
    animation.start(() => done.current());
    return () => animation.stop();
  }, [progress]);
  const scale = progress.interpolate({
    inputRange: [0, 0.15, 0.3, 1],
    outputRange: [0.4, 1.2, 1, 1.1],
  });
  // Progress is eased, so fading starts at 0.6, about 294 ms in, not 480.
  const opacity = progress.interpolate({ inputRange: [0, 0.6, 1], outputRange: [1, 1, 0] });
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [0, -60] });
  return (
    <Animated.View
      pointerEvents="none"
      style={[
        styles.heart,
        { left: x - size / 2, top: y - size / 2, opacity, transform: [{ translateY }, { scale }] },
      ]}
      testID="double-tap-heart"
    >
      <MaterialCommunityIcons name="heart" size={size} color={feedColors.brand} />
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  heart: { position: 'absolute', width: size, height: size },
});
