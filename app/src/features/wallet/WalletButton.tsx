/*
 * Draws a pressable whose look comes from a table keyed by variant, and decides when a focus
 * deserves a visible ring. The disabled and busy flags both stop presses, but only disabled greys
 * the content. The focus test is exported so that the tabs and history rows of the coins page can
 * show their ring by the same rule.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState, type ComponentProps } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type NativeSyntheticEvent,
  type TargetedEvent,
  type ViewStyle,
} from 'react-native';

import { BrandColors } from '@/core/theme/brand-colors';
import { interFont } from '@/core/theme/fonts';
import { tint, walletColors } from './wallet-colors';

export type WalletIconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface WalletButtonProps {
  label: string;
  onPress: () => void;
  /**
   * Key into the looks table below; "filled" when left out.
   */
  variant?: 'filled' | 'outlined' | 'text' | 'tonal';
  icon?: WalletIconName;
  /** Shows a small progress indicator in place of the label and takes no taps. */
  busy?: boolean;
  /**
   * Blocks presses and greys the box, label and icon; when busy is set as well, the spinner and
   * the normal box win.
   */
  disabled?: boolean;
  /** Text colour of a text button. */
  colour?: string;
  /**
   * Comes last in the style list, so it overrides the variant, pressed and focused styles where
   * they clash.
   */
  style?: ViewStyle;
  testID?: string;
}

/** The buttons of the wallet pages, with a role, a label and a keyboard focus ring. */
export function WalletButton({
  label,
  onPress,
  variant = 'filled',
  icon,
  busy = false,
  disabled = false,
  colour,
  style,
  testID,
}: WalletButtonProps) {
  const inactive = disabled || busy;
  const [ring, setRing] = useState(false);
  const look = looks[variant];
  // The caller's colour replaces the variant's for label, icon and spinner in whichever variant is
  // used; a disabled label or icon turns white38 instead.
  const textColour = colour ?? look.text;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy }}
      disabled={inactive}
      onPress={onPress}
      onFocus={(event) => setRing(focusVisible(event))}
      onBlur={() => setRing(false)}
      testID={testID}
      style={({ pressed }) => [
        styles.base,
        look.box,
        disabled && !busy ? look.disabledBox : null,
        pressed ? styles.pressed : null,
        ring ? styles.focused : null,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator
          size="small"
          color={textColour}
          accessibilityLabel={`${label}: in progress`}
        />
      ) : (
        <View style={styles.row}>
          {icon ? (
            <MaterialCommunityIcons
              name={icon}
              size={18}
              color={disabled ? walletColors.white38 : textColour}
            />
          ) : null}
          <Text
            style={[styles.label, { color: disabled ? walletColors.white38 : textColour }]}
            numberOfLines={2}
          >
            {label}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

/** A focus that shows a ring: one reached by the keyboard (on the web, not a mouse click). */
export function focusVisible(event: NativeSyntheticEvent<TargetedEvent>): boolean {
  // Held as unknown because only some platforms give a target with a matches method; on the web it
  // is a DOM element.
  const target: unknown = event.target;
  if (typeof target === 'object' && target !== null && 'matches' in target) {
    const matches = (target as { matches: unknown }).matches;
    if (typeof matches === 'function') {
      try {
        // Passing the target as "this" matters: the DOM's matches throws when called apart from
        // its element.
        return Boolean(matches.call(target, ':focus-visible'));
      } catch {
        // A browser that does not know the selector throws here, and the ring is shown rather than
        // lost for keyboard users.
        return true;
      }
    }
  }
  // With no matches method there is nothing to ask, so the focus counts as visible.
  return true;
}

/**
 * disabledBox is laid over box, so it names only what changes: a disabled outlined button keeps
 * its border width of 1 and gets a fainter border colour.
 */
const looks = {
  filled: {
    box: { backgroundColor: BrandColors.brandForText },
    disabledBox: { backgroundColor: 'rgba(255,255,255,0.12)' },
    text: walletColors.white,
  },
  tonal: {
    box: { backgroundColor: tint(walletColors.accent, 0.22) },
    disabledBox: { backgroundColor: 'rgba(255,255,255,0.08)' },
    text: walletColors.white,
  },
  outlined: {
    box: { borderWidth: 1, borderColor: 'rgba(255,255,255,0.3)' },
    disabledBox: { borderColor: 'rgba(255,255,255,0.12)' },
    text: walletColors.white,
  },
  text: {
    box: { paddingHorizontal: 12 },
    disabledBox: {},
    text: walletColors.accentText,
  },
} as const;

/**
 * The radius of 22 is half the minimum height of 44, which gives fully round ends at that height.
 */
const styles = StyleSheet.create({
  base: {
    minHeight: 44,
    borderRadius: 22,
    paddingHorizontal: 18,
    paddingVertical: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  label: { ...interFont(600), fontSize: 14, textAlign: 'center' },
  pressed: { opacity: 0.8 },
  focused: { outlineColor: walletColors.coin, outlineWidth: 2, outlineStyle: 'solid' } as ViewStyle,
});
