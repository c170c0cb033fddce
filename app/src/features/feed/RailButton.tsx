/*
 * Draws an icon button with a label whose long press can also be reached as a screen reader
 * action. It holds no state: the caller passes in what to show and gets the presses back.
 */
import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { feedColors, overlayTextShadow } from '@/ui/feed-colors';

export interface RailButtonProps {
  icon: ReactNode;
  label: string;
  accessibilityLabel: string;
  /**
   * Left undefined, the button announces no on or off state at all; false is announced as not
   * selected.
   */
  selected?: boolean;
  onPress?: () => void;
  onLongPress?: () => void;
  /** What the long press does, offered to screen readers as an action of the button. */
  longPressLabel?: string;
  /**
   * Also names the label: "rail-like" gives "rail-like-label".
   */
  testID?: string;
}

/** One rail entry: an icon of 34 over its label, with 10 of space above and below. */
export const _RailButton = memo(function RailButton({
  icon,
  label,
  accessibilityLabel,
  selected,
  onPress,
  onLongPress,
  longPressLabel,
  testID,
}: RailButtonProps) {
  // The long press action is offered only when both the handler and its label are given, since an
  // action without a label would tell the listener nothing.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={selected === undefined ? undefined : { selected }}
      onPress={onPress}
      onLongPress={onLongPress}
      accessibilityActions={
        onLongPress && longPressLabel ? [{ name: 'longpress', label: longPressLabel }] : undefined
      }
      onAccessibilityAction={(event) => {
        // Runs the same handler as a long press by touch.
        if (event.nativeEvent.actionName === 'longpress') onLongPress?.();
      }}
      style={styles.button}
      hitSlop={6}
      testID={testID}
    >
      {icon}
      <Text style={styles.label} testID={testID ? `${testID}-label` : undefined}>
        {label}
      </Text>
    </Pressable>
  );
});

export const railIconShadow = overlayTextShadow;

const styles = StyleSheet.create({
  button: { alignItems: 'center', paddingVertical: 10 },
  label: {
    marginTop: 4,
    color: feedColors.white,
    fontSize: 12,
    fontWeight: '600',
    ...overlayTextShadow,
  },
});
