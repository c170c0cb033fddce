import type { RefObject } from 'react';
import type { TextInput, TextInputProps } from 'react-native';

/**
 * On Android the multi-line field grows with its text by itself (up to its maximum height) and
 * the keyboard's action key sends: nothing to add.
 */
export function useCommentInput(
  _input: RefObject<TextInput | null>,
  _text: string,
  _send: () => void,
): Partial<TextInputProps> {
  return {};
}
