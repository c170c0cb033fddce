/*
 * Draws a tappable gradient bar whose look, accessibility state and tap handling all follow from
 * one flag worked out on each render. The outer view carries the glow and the fade, an inner view
 * clips the gradient and the tap ripple to the rounded corners, and the pressable fills that inner
 * view. The caller's style is merged last on the outer view, so it can override the height, the
 * opacity or the glow.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { brandGradient } from '@/core/theme/brand-colors';
import { interFont } from '@/core/theme/fonts';
import { ToviraBrand } from './tovira-brand';

export interface BrandGradientButtonProps {
  label: string;
  /** Without an action the button is disabled. */
  onPressed?: (() => void) | null;
  loading?: boolean;
  style?: ViewStyle;
  testID?: string;
}

/** The brand's main call to action: a gradient bar with a glow while it can be tapped. */
export function BrandGradientButton({
  label,
  onPressed,
  loading = false,
  style,
  testID,
}: BrandGradientButtonProps) {
  // A null or missing action disables the button just as loading does, so a caller can pass null
  // until its form is complete.
  const enabled = Boolean(onPressed) && !loading;
  return (
    <View
      style={[
        styles.outer,
        enabled ? { boxShadow: ToviraBrand.glow(0.3) } : null,
        { opacity: enabled ? 1 : 0.55 },
        style,
      ]}
    >
      <View style={styles.clip}>
        <LinearGradient
          colors={brandGradient.colors}
          start={brandGradient.start}
          end={brandGradient.end}
          style={StyleSheet.absoluteFill}
        />
        <Pressable
          testID={testID}
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityState={{ disabled: !enabled, busy: loading }}
          disabled={!enabled}
          onPress={() => {
            // Checking `onPressed` here also narrows its type, since `enabled` alone doesn't tell
            // TypeScript that it is set.
            if (enabled && onPressed) onPressed();
          }}
          android_ripple={{ color: 'rgba(255, 255, 255, 0.22)' }}
          style={({ pressed }) => [styles.press, pressed && enabled ? styles.pressed : null]}
        >
          {loading ? (
            <ActivityIndicator
              testID={testID ? `${testID}-spinner` : undefined}
              size={22}
              color="#FFFFFF"
            />
          ) : (
            <Text style={styles.label} numberOfLines={1}>
              {label}
            </Text>
          )}
        </Pressable>
      </View>
    </View>
  );
}

/**
 * `outer` and `clip` share the radius 16 so that the glow follows the clipped edge; change them
 * together.
 */
const styles = StyleSheet.create({
  outer: { minHeight: 54, borderRadius: 16 },
  clip: { flex: 1, borderRadius: 16, overflow: 'hidden' },
  press: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 18 },
  pressed: { backgroundColor: 'rgba(255, 255, 255, 0.10)' },
  label: { ...interFont(700), color: '#FFFFFF', fontSize: 16, letterSpacing: 0.2 },
});
