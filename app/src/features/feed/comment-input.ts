import { useRef } from 'react';
import type { TextInput } from 'react-native';

import type { CommentInput } from './comment-input-size';

/**
 * On Android the multi-line field grows with its text by itself (up to its maximum height) and
 * the keyboard's action key sends: nothing to add but the field's ref.
 */
export function useCommentInput(_text: string, _send: () => void): CommentInput {
  return { ref: useRef<TextInput>(null) };
}
