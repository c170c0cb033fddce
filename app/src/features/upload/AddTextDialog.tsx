/*
 * Every way out of this modal text prompt goes through onClose: Add and the keyboard's submit send
 * the trimmed text, Cancel and dismissal send null. The draft lives in local state, and the parent
 * has to unmount the dialog to close it.
 */
import { useState } from 'react';
import { Button, Dialog, Portal, TextInput } from 'react-native-paper';

/** "Add text": one line of text, answered trimmed, or null when cancelled or empty. */
export function AddTextDialog({ onClose }: { onClose: (text: string | null) => void }) {
  const [text, setText] = useState('');
  // "  hi " answers "hi", while spaces alone trim to an empty string, which || turns into null.
  const add = () => onClose(text.trim() || null);
  return (
    <Portal>
      <Dialog visible onDismiss={() => onClose(null)} testID="add-text-dialog">
        <Dialog.Title>Add text</Dialog.Title>
        <Dialog.Content>
          <TextInput
            mode="outlined"
            placeholder="Your text"
            accessibilityLabel="Your text"
            value={text}
            onChangeText={setText}
            autoFocus
            onSubmitEditing={add}
            testID="add-text-field"
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onClose(null)}>Cancel</Button>
          <Button onPress={add} testID="add-text-confirm">
            Add
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
