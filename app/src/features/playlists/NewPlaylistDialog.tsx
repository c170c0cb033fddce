/*
 * Asks for a playlist name in a small dialog and hands the answer back as a promise. The dialog
 * body keeps the typed text and reports through a single close callback, with null for a cancel
 * and the trimmed text for a create. The asking function stores that value, closes the sheet and
 * returns the value once the sheet is done.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { themeText, useToviraTheme } from '@/core/theme/app-theme';
import { interFont } from '@/core/theme/fonts';
import type { SheetContext } from '@/ui/sheet-host';

/** A playlist's title is kept short enough for one row. */
const maxTitleLength = 100;

/**
 * The test id comes from the label, so "Create" becomes "playlist-dialog-create"; changing a label
 * changes the id too.
 */
function DialogButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.button}
      testID={`playlist-dialog-${label.toLowerCase()}`}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

/**
 * Cancel and a tap on the backdrop both close with null. The backdrop's pressable is drawn before
 * the dialog and so lies under it, which keeps taps on the dialog from closing it.
 */
function NewPlaylistBody({ close }: { close: (title: string | null) => void }) {
  const theme = useToviraTheme();
  const { palette, looks } = theme.tovira;
  const [name, setName] = useState('');
  const input = useRef<TextInput>(null);

  // focused at once, also where the modal's own opening would take the focus away
  useEffect(() => {
    // Waits one frame before asking for the focus, and drops the request if the dialog is gone
    // before that frame comes.
    const frame = requestAnimationFrame(() => input.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, []);

  // Serves both the button and the keyboard's done key. A name of only spaces closes with an empty
  // string, not null, so callers have to check for both.
  const create = () => close(name.trim());
  return (
    <View style={styles.backdrop}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={() => close(null)}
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
          onChangeText={setName}
          placeholder="Playlist name"
          placeholderTextColor={looks.textInput.hintColour}
          accessibilityLabel="Playlist name"
          autoFocus
          maxLength={maxTitleLength}
          returnKeyType="done"
          onSubmitEditing={create}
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
        <View style={styles.actions}>
          <DialogButton label="Cancel" onPress={() => close(null)} />
          <DialogButton label="Create" onPress={create} />
        </View>
      </View>
    </View>
  );
}

/** Asks for a new playlist's name: the trimmed text on "Create", none when cancelled. */
export async function askPlaylistName(sheets: SheetContext): Promise<string | null> {
  // Stays null when the sheet ends without the body's close callback having run, which callers
  // then see as a cancel.
  let title: string | null = null;
  await sheets.present(
    (close) => (
      <NewPlaylistBody
        close={(value) => {
          // The value is stored before the sheet closes, because closing is what lets the wait
          // below finish and the value be returned.
          title = value;
          close();
        }}
      />
    ),
    { animation: 'fade', label: 'New playlist' },
  );
  return title;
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
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  button: {
    minHeight: 44,
    minWidth: 64,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { ...interFont(600), fontSize: 15, color: '#FF6F8A' },
});
