import { useRef } from 'react';
import type { TextInput } from 'react-native';

import type { EnterSendsInput, FieldHeights } from './enter-sends-types';

export type { EnterSendsInput, FieldHeights } from './enter-sends-types';

/**
 * On Android the multi-line field grows with its text by itself (up to its maximum height) and
 * the keyboard's action key sends: nothing to add but the field's ref.
 */
export function useEnterSends(
  _text: string,
  _send: () => void,
  _heights: FieldHeights,
): EnterSendsInput {
  return { ref: useRef<TextInput>(null) };
}
