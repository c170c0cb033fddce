/*
 * Provides the shared frame of the auth forms: a full-size root, an optional backdrop, and a
 * scrolling column that makes room for the keyboard. The backdrop sits outside the scroll view, so
 * it stays in place while the form moves over it. `FormError` is separate, and the form places it
 * among its children.
 */
import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useToviraTheme } from '@/core/theme/app-theme';
import { readableColumn } from '@/ui/readable-width';

export interface AuthFormPageProps {
  testID: string;
  /** Drawn first, under the form. */
  backdrop?: ReactNode;
  /**
   * Applied after the root's own style, so it can override it.
   */
  style?: StyleProp<ViewStyle>;
  showsVerticalScrollIndicator?: boolean;
  children: ReactNode;
}

/** The page of a sign-in form: one centred column that scrolls and keeps clear of the keyboard. */
export function AuthFormPage({
  testID,
  backdrop,
  style,
  showsVerticalScrollIndicator,
  children,
}: AuthFormPageProps) {
  // Only iOS gets padding for the keyboard. With `handled` taps, a button in the form reacts to
  // the first press while the keyboard is open.
  return (
    <View style={style ? [styles.root, style] : styles.root} testID={testID}>
      {backdrop}
      <KeyboardAvoidingView
        style={styles.root}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView
          contentContainerStyle={[styles.scroll, readableColumn('form')]}
          keyboardShouldPersistTaps="handled"
          showsVerticalScrollIndicator={showsVerticalScrollIndicator}
        >
          <View style={styles.column}>{children}</View>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

/** The form's error line, centred under its fields; nothing without a message. */
export function FormError({ testID, message }: { testID: string; message: string | null }) {
  const theme = useToviraTheme();
  // An empty string counts as no message too.
  if (!message) return null;
  return (
    <Text
      testID={testID}
      style={[theme.fonts.bodyMedium, styles.centred, styles.error, { color: theme.colors.error }]}
    >
      {message}
    </Text>
  );
}

/**
 * `flexGrow` lets a short form fill the height and be centred, while a taller one grows past it
 * and scrolls.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 28 },
  column: { width: '100%', maxWidth: 460, alignSelf: 'center', alignItems: 'stretch' },
  centred: { textAlign: 'center' },
  error: { marginTop: 12 },
});
