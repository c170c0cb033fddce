import { useEffect, useState, type ReactNode } from 'react';
import {
  AccessibilityInfo,
  Animated,
  Easing,
  StyleSheet,
  type LayoutChangeEvent,
} from 'react-native';

/** The standard length of a page transition. */
export const pageTransitionMs = 300;

/** Whether the system asks for reduced motion; follows changes of the setting. */
export function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(false);
  useEffect(() => {
    let shown = true;
    AccessibilityInfo.isReduceMotionEnabled()
      .then((value) => {
        if (shown) setReduced(value);
      })
      .catch(() => undefined);
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', setReduced);
    return () => {
      shown = false;
      subscription.remove();
    };
  }, []);
  return reduced;
}

interface FadeThroughPageProps {
  children: ReactNode;
  reducedMotion: boolean;
}

/**
 * The incoming page of every screen change: it fades in (ease-out) while rising from 2 % of
 * its height below its place (ease-out cubic). The outgoing page is left as it is. With reduced
 * motion the page simply appears.
 */
export function FadeThroughPage({ children, reducedMotion }: FadeThroughPageProps) {
  // decided once, when the page comes in
  const [animate] = useState(!reducedMotion);
  const [opacity] = useState(() => new Animated.Value(animate ? 0 : 1));
  const [rise] = useState(() => new Animated.Value(animate ? 1 : 0));
  const [height, setHeight] = useState(0);

  useEffect(() => {
    if (!animate) return;
    const animation = Animated.parallel([
      Animated.timing(opacity, {
        toValue: 1,
        duration: pageTransitionMs,
        easing: Easing.out(Easing.ease),
        useNativeDriver: false,
      }),
      Animated.timing(rise, {
        toValue: 0,
        duration: pageTransitionMs,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: false,
      }),
    ]);
    animation.start();
    return () => animation.stop();
  }, [animate, opacity, rise]);

  if (!animate) return <>{children}</>;

  const onLayout = (event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height);
  const translateY = Animated.multiply(rise, height * 0.02);
  return (
    <Animated.View
      onLayout={onLayout}
      style={[styles.page, { opacity, transform: [{ translateY }] }]}
    >
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
