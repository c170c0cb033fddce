/*
 * Shows a modal question whenever the prompt object from fullScreenPromptProvider has one pending,
 * and hands the user's answer back to it. The component keeps no state: it subscribes to the
 * prompt, draws nothing while pending is false, and calls answer with 'allow' or 'decline'. It
 * opens no settings itself, and it disappears when pending changes, not when a button is pressed.
 */
import { useAtomValue } from 'jotai';
import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { fullScreenPromptProvider } from '@/core/push/full-screen-prompt';
import { useToviraTheme } from '@/core/theme/app-theme';
import { BrandColors } from '@/core/theme/brand-colors';
import { useReducedMotion } from '@/core/theme/fade-through';
import { interFont } from '@/core/theme/fonts';
import { ModalLayer } from '@/ui/modal-layer';

/**
 * Used both as the visible heading and as the label of the modal layer, so the two stay the same.
 */
export const fullScreenPromptTitle = 'Allow full-screen alerts?';

/**
 * Says why the app would like full-screen alerts before the system's settings open, and lets the
 * user say no. Shown only when the push service asks (driver mode on, not yet allowed).
 */
export function FullScreenAlertsPrompt() {
  const prompt = useAtomValue(fullScreenPromptProvider);
  // The prompt lives outside React, so this is what makes a change of pending cause a render.
  // Subscribe has to notify its listeners whenever pending changes, or the dialog would stay as it
  // was. The third argument gives the same value for server rendering.
  const pending = useSyncExternalStore(
    prompt.subscribe,
    () => prompt.pending,
    () => prompt.pending,
  );
  const theme = useToviraTheme();
  const reducedMotion = useReducedMotion();
  // Comes after all the hooks, which must run in the same order on each render whether or not the
  // dialog shows.
  if (!pending) return null;
  // Shared by the Not now button and the layer's close request, so dismissing the dialog counts as
  // an answer and doesn't leave the question pending.
  const decline = () => prompt.answer('decline');
  return (
    <ModalLayer
      label={fullScreenPromptTitle}
      animation={reducedMotion ? 'none' : 'fade'}
      onRequestClose={decline}
    >
      <View style={styles.backdrop}>
        <View style={[styles.dialog, { backgroundColor: theme.tovira.palette.card }]}>
          <Text style={[styles.title, { color: theme.tovira.palette.text }]} role="heading">
            {fullScreenPromptTitle}
          </Text>
          <Text style={[styles.text, { color: theme.tovira.palette.secondaryText }]}>
            While you drive, a new ride or order offer can fill the screen, even when the phone is
            locked, so you can take it in time. Android asks you to allow this in its settings.
          </Text>
          <View style={styles.actions}>
            <Button mode="text" onPress={decline} accessibilityLabel="Not now">
              Not now
            </Button>
            <Button
              mode="contained"
              buttonColor={BrandColors.brandForText}
              textColor="#FFFFFF"
              onPress={() => prompt.answer('allow')}
              accessibilityLabel="Open settings"
            >
              Open settings
            </Button>
          </View>
        </View>
      </View>
    </ModalLayer>
  );
}

/**
 * The dialog fills the width up to 360, inside 32 of padding on the backdrop, and the buttons wrap
 * onto a second line when they don't fit side by side.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
  },
  dialog: { width: '100%', maxWidth: 360, borderRadius: 24, padding: 24, gap: 14 },
  title: { ...interFont(700), fontSize: 20 },
  text: { ...interFont(400), fontSize: 14, lineHeight: 20 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8 },
});
