/*
 * Lays out a search sheet from what its caller passes in and holds no state of its own: the query
 * lives with the caller, goes into the text input as `field.value` and comes back through
 * `field.onChangeText`. The caller also decides when `loading` is on and which results to pass as
 * children. Sheet behaviour such as closing is left to the surrounding bottom sheet frame, while
 * the keyboard handling is added here around it.
 */
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { useToviraTheme } from '@/core/theme/app-theme';
import { interFont } from '@/core/theme/fonts';
import { BottomSheetFrame } from './sheet-host';

/**
 * The input is controlled, so `onChangeText` must store the new text and pass it back as `value`,
 * or typing has no lasting effect.
 */
export interface SearchSheetField {
  value: string;
  onChangeText: (text: string) => void;
  /** The hint, which is also what assistive technology calls the field. */
  label: string;
  autoFocus?: boolean;
}

/**
 * A bottom sheet that finds something: a share of the screen's height that rises with the
 * keyboard, a heading, an outlined search field, then, filling the rest, a spinner while
 * `loading` or the body, and an optional footer below.
 */
export function SearchSheetFrame({
  close,
  heightShare,
  heading,
  field,
  loading,
  loadingLabel,
  testID,
  children,
  footer,
}: {
  /**
   * Handed on to the sheet frame; nothing in this component calls it directly, so a body that
   * closes the sheet on a choice needs its own reference to it.
   */
  close: () => void;
  /** The sheet's height as a share of the screen's (0.7 is 70 %). */
  heightShare: number;
  heading: string;
  field: SearchSheetField;
  /**
   * While true the children are not rendered at all, so state kept inside them is lost each time
   * loading starts again.
   */
  loading: boolean;
  /**
   * Read out for the spinner, which has no visible text.
   */
  loadingLabel: string;
  testID: string;
  children: ReactNode;
  /**
   * Sits outside the loading switch, so it stays visible while the spinner shows.
   */
  footer?: ReactNode;
}) {
  const { palette } = useToviraTheme().tovira;
  // The hook renders again when the window changes size, so the sheet keeps its share after a
  // rotation. A window 860 high with a share of 0.7 gives a sheet of 602.
  const { height } = useWindowDimensions();
  // With "box-none" the full-size keyboard wrapper takes no touches itself, while the sheet inside
  // it still does.
  return (
    <KeyboardAvoidingView
      style={styles.flex}
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      pointerEvents="box-none"
    >
      <BottomSheetFrame
        close={close}
        height={Math.round(height * heightShare)}
        backgroundColor={palette.card}
      >
        <View style={styles.sheet} testID={testID}>
          <Text style={[styles.heading, { color: palette.text }]} accessibilityRole="header">
            {heading}
          </Text>
          <View style={[styles.search, { borderColor: palette.border }]}>
            <MaterialIcons name="search" size={22} color={palette.muted} />
            <TextInput
              style={[styles.input, { color: palette.text }]}
              value={field.value}
              onChangeText={field.onChangeText}
              placeholder={field.label}
              placeholderTextColor={palette.muted}
              accessibilityLabel={field.label}
              autoCapitalize="none"
              autoCorrect={false}
              autoFocus={field.autoFocus}
            />
          </View>
          <View style={styles.flex}>
            {loading ? (
              <View style={styles.center}>
                <ActivityIndicator color={palette.brand} accessibilityLabel={loadingLabel} />
              </View>
            ) : (
              children
            )}
          </View>
          {footer}
        </View>
      </BottomSheetFrame>
    </KeyboardAvoidingView>
  );
}

/**
 * `flex` serves both the keyboard wrapper and the body slot; in the slot it takes the height left
 * over, which keeps the footer at the bottom.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  sheet: { flex: 1, paddingTop: 10 },
  heading: { ...interFont(700), fontSize: 16, textAlign: 'center', marginBottom: 12 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 12,
    marginBottom: 8,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderRadius: 12,
    gap: 8,
  },
  input: { flex: 1, minHeight: 48, fontSize: 15 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
