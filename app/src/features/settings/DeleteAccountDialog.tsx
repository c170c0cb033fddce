/*
 * Asks the user to type their handle, then has the repository delete the account. The card
 * compares the text on each change and enables its confirm button only on a match. After a
 * successful request it calls back to the function that opened the dialog, which notes the
 * deletion, closes the dialog and resolves true. Signing out or leaving the screen is left to the
 * caller.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { themeText, useToviraTheme } from '@/core/theme/app-theme';
import { videoRepositoryProvider } from '@/features/data/video-repository';
import { useStillShown } from '@/lib/use-still-shown';
import { useSubmission } from '@/lib/use-submission';
import type { SheetContext } from '@/ui/sheet-host';
import { ToviraTextField } from '@/ui/ToviraTextField';

/**
 * For the error text on the card; the confirm button has its own darker red behind white text.
 */
const danger = '#FF6B6B';

/** Whether the typed text names the handle, with or without "@", in any case. */
export function handleMatches(typed: string, username: string): boolean {
  return typed.trim().replace(/^@/, '').toLowerCase() === username.toLowerCase();
}

/**
 * Asks for the handle before the account goes; resolves true once the server deleted it. A
 * failure stays in the dialog with what was typed.
 */
export async function deleteAccountDialog(
  sheets: SheetContext,
  username: string,
): Promise<boolean> {
  // Stays false however else the dialog closes, so cancelling and dismissing both resolve to
  // false.
  let deleted = false;
  await sheets.present(
    (close) => (
      <View style={styles.backdrop}>
        <DeleteAccountCard
          username={username}
          onDeleted={() => {
            // Must come before `close`, which lets the awaiting function continue and return this
            // value.
            deleted = true;
            close();
          }}
          onCancel={close}
        />
      </View>
    ),
    { animation: 'fade', label: 'Delete account' },
  );
  return deleted;
}

/**
 * Keeps the typed text and the running request. An error appears below the field and leaves the
 * text as it is, so the user can press the button again without retyping.
 */
function DeleteAccountCard({
  username,
  onDeleted,
  onCancel,
}: {
  username: string;
  onDeleted: () => void;
  onCancel: () => void;
}) {
  const theme = useToviraTheme();
  const { palette } = theme.tovira;
  const repository = useAtomValue(videoRepositoryProvider);
  const stillShown = useStillShown();
  // While it is busy, both buttons are disabled, so a running deletion can be neither cancelled
  // from the card nor sent twice.
  const send = useSubmission(stillShown);
  const [typed, setTyped] = useState('');
  const ready = handleMatches(typed, username) && !send.busy;

  return (
    <ScrollView
      contentContainerStyle={[styles.dialog, { backgroundColor: palette.card }]}
      accessibilityViewIsModal
      testID="delete-account-dialog"
    >
      <Text style={themeText(theme, 'titleLarge')} role="heading">
        Delete your account?
      </Text>
      <Text style={[themeText(theme, 'bodyMedium'), { color: palette.secondaryText }]}>
        Your videos, comments, likes, follows and playlists are removed and you are signed out on
        every device. Coin and gift records stay, as the wallet must keep them. This cannot be
        undone.
      </Text>
      <Text style={themeText(theme, 'bodyMedium')}>Type @{username} to confirm.</Text>
      <ToviraTextField
        label="Your username"
        value={typed}
        onChangeText={setTyped}
        autoCapitalize="none"
        autoComplete="off"
        testID="delete-account-handle"
      />
      {send.error ? (
        <Text role="alert" style={[themeText(theme, 'bodyMedium'), { color: danger }]}>
          {send.error}
        </Text>
      ) : null}
      <View style={styles.actions}>
        <Button mode="text" textColor={palette.text} onPress={onCancel} disabled={send.busy}>
          Cancel
        </Button>
        <Button
          mode="contained"
          buttonColor="#B3261E"
          textColor="#FFFFFF"
          disabled={!ready}
          onPress={() => void send.run(() => repository.deleteAccount(typed.trim()), onDeleted)}
          testID="delete-account-confirm"
        >
          {send.busy ? (
            <ActivityIndicator color="#FFFFFF" size={18} accessibilityLabel="Deleting" />
          ) : (
            'Delete account'
          )}
        </Button>
      </View>
    </ScrollView>
  );
}

/**
 * The backdrop dims the whole area and centres the card, which grows to 420 at most. The buttons
 * wrap onto a second line when a narrow screen or large text leaves too little room.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: { width: '100%', maxWidth: 420, borderRadius: 24, padding: 24, gap: 14 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, flexWrap: 'wrap' },
});
