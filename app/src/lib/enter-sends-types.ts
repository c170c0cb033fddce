import type { RefObject } from 'react';
import type { TextInput, TextInputProps } from 'react-native';

/** The heights, in logical units, a growing multi-line field keeps between. */
export interface FieldHeights {
  min: number;
  max: number;
}

/** What a multi-line send field takes from the platform's hook: its ref and extra handlers. */
export type EnterSendsInput = Partial<TextInputProps> & { ref: RefObject<TextInput | null> };
