import type { RefObject } from 'react';
import type { TextInput, TextInputProps } from 'react-native';

/** The comment field's height for 1 to 4 lines of 20 with its padding of 12 above and below. */
export const commentInputHeights = { min: 44, max: 4 * 20 + 24 };

/** What the comment field takes from the platform's input hook: its ref and extra handlers. */
export type CommentInput = Partial<TextInputProps> & { ref: RefObject<TextInput | null> };
