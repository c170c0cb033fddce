/*
 * Shows a small form over the current screen that asks for a playlist's name and hands it to the
 * caller's create function. showNewPlaylistDialog presents the body in a sheet and turns its
 * closing into a boolean. Inside, name, creating and refusal drive what is shown: submitting locks
 * the field and buttons, success closes with true, and a failure unlocks them with the reason
 * below the field. The length limit is applied as the text changes, so submit has only blanks to
 * handle.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { apiErrorMessage } from '@/core/api/api-error-message';
import { themeText, useToviraTheme } from '@/core/theme/app-theme';
import { interFont } from '@/core/theme/fonts';
import { useStillShown } from '@/lib/use-still-shown';
import type { SheetContext } from '@/ui/sheet-host';

/** The server keeps a playlist's title to 80 characters (not UTF-16 units: an emoji is one). */
export const maxTitleLength = 80;

const refusalRed = '#FF6B6B';

/** The text cut to `max` characters. */
function clipCharacters(text: string, max: number): string {
  // Spreading a string splits it by code point, so a cut can't land inside a surrogate pair. With
  // max 2, an "a", an emoji and a "b" become the "a" and the whole emoji, where text.slice(0, 2)
  // would leave half of it. An emoji joined from several code points still counts as several.
  const characters = [...text];
  return characters.length > max ? characters.slice(0, max).join('') : text;
}

/**
 * Busy and disabled are separate because both buttons are disabled during a creation, but only the
 * one at work shows the spinner and keeps full opacity; the other is dimmed. The testID comes from
 * the label, so Create gives playlist-dialog-create.
 */
function DialogButton({
  label,
  onPress,
  disabled = false,
  busy = false,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  busy?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, disabled && !busy ? styles.disabled : null]}
      testID={`playlist-dialog-${label.toLowerCase()}`}
    >
      {busy ? (
        <ActivityIndicator size={18} color="#FF6F8A" />
      ) : (
        <Text style={styles.buttonText}>{label}</Text>
      )}
    </Pressable>
  );
}

function NewPlaylistBody({
  close,
  create,
}: {
  close: (created: boolean) => void;
  create: (title: string) => Promise<unknown>;
}) {
  const theme = useToviraTheme();
  const { palette, looks } = theme.tovira;
  const stillShown = useStillShown();
  const [name, setName] = useState('');
  const [creating, setCreating] = useState(false);
  const [refusal, setRefusal] = useState<string | null>(null);
  const input = useRef<TextInput>(null);

  // focused at once, also where the modal's own opening would take the focus away
  useEffect(() => {
    const frame = requestAnimationFrame(() => input.current?.focus());
    // The cleanup drops the pending frame if the dialog goes away before it runs.
    return () => cancelAnimationFrame(frame);
  }, []);

  // a refused name stays in the field with the server's reason under it
  const submit = async () => {
    // The keyboard's done key and the Create button both lead here, so a running creation turns
    // away a further submit, which could create the playlist twice.
    if (creating) return;
    const title = name.trim();
    if (title === '') {
      close(false);
      return;
    }
    setCreating(true);
    setRefusal(null);
    try {
      await create(title);
      // The backdrop stays pressable while create runs, so the dialog may be gone by the time the
      // answer comes; close and the state setters are then skipped.
      if (stillShown()) close(true);
    } catch (error) {
      if (!stillShown()) return;
      setRefusal(apiErrorMessage(error));
      // Success leaves creating set, since the dialog closes; only a failure has to unlock the
      // field for another try.
      setCreating(false);
    }
  };
  return (
    <View style={styles.backdrop}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={() => close(false)}
        accessibilityLabel="Close"
        accessibilityRole="button"
      />
      <View
        style={[styles.dialog, { backgroundColor: palette.cardAlternate }]}
        testID="playlist-dialog"
      >
        <Text style={themeText(theme, 'headlineSmall')} role="heading">
          New playlist
        </Text>
        <TextInput
          ref={input}
          value={name}
          onChangeText={(text) => {
            // Clips on each change, pasted text included, and drops the old refusal because it
            // spoke about the earlier name.
            setName(clipCharacters(text, maxTitleLength));
            setRefusal(null);
          }}
          placeholder="Playlist name"
          placeholderTextColor={looks.textInput.hintColour}
          accessibilityLabel="Playlist name"
          autoFocus
          editable={!creating}
          returnKeyType="done"
          onSubmitEditing={() => void submit()}
          aria-invalid={refusal !== null}
          style={[
            styles.input,
            {
              color: palette.text,
              borderColor: palette.brand,
              backgroundColor: looks.textInput.fill,
            },
          ]}
          testID="playlist-name"
        />
        <View style={styles.under}>
          <Text
            style={styles.refusal}
            accessibilityLiveRegion="polite"
            role={refusal ? 'alert' : undefined}
            testID="playlist-dialog-error"
          >
            {refusal ?? ''}
          </Text>
          <Text style={[styles.count, { color: looks.textInput.hintColour }]}>
            {`${[...name].length}/${maxTitleLength}`}
          </Text>
        </View>
        <View style={styles.actions}>
          <DialogButton label="Cancel" onPress={() => close(false)} disabled={creating} />
          <DialogButton
            label="Create"
            onPress={() => void submit()}
            disabled={creating}
            busy={creating}
          />
        </View>
      </View>
    </View>
  );
}

/**
 * Asks for a new playlist's name and creates it with `create` (given the trimmed name). A blank
 * name or "Cancel" closes with nothing created; a refused creation keeps the dialog and its text
 * and says why. Resolves whether a playlist was created.
 */
export async function showNewPlaylistDialog(
  sheets: SheetContext,
  create: (title: string) => Promise<unknown>,
): Promise<boolean> {
  // Stays false unless the body reports a creation, so a sheet that ends without calling the
  // wrapped close counts as nothing created.
  let created = false;
  await sheets.present(
    (close) => (
      <NewPlaylistBody
        create={create}
        close={(value) => {
          // The result is stored before the sheet closes, because closing lets present resolve and
          // the return below read it.
          created = value;
          close();
        }}
      />
    ),
    { animation: 'fade', label: 'New playlist' },
  );
  return created;
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
  },
  dialog: { width: '100%', maxWidth: 360, borderRadius: 24, padding: 24, gap: 16 },
  input: {
    ...interFont(400),
    fontSize: 16,
    minHeight: 48,
    borderRadius: 12,
    borderWidth: 1,
    paddingHorizontal: 14,
  },
  under: { flexDirection: 'row', gap: 12, marginTop: -8 },
  // light enough to read on the dialog's card
  refusal: { ...interFont(400), flex: 1, fontSize: 13, color: refusalRed },
  count: { ...interFont(400), fontSize: 12 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  disabled: { opacity: 0.5 },
  button: {
    minHeight: 44,
    minWidth: 64,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { ...interFont(600), fontSize: 15, color: '#FF6F8A' },
});
