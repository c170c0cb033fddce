import { useLayoutEffect, useRef } from 'react';
import type { NativeSyntheticEvent, TextInput, TextInputKeyPressEventData } from 'react-native';

// not './enter-sends': on the web that name is this very file
import type { EnterSendsInput, FieldHeights } from './enter-sends-types';

interface KeyPress extends TextInputKeyPressEventData {
  shiftKey?: boolean;
  isComposing?: boolean;
}

/**
 * In the browser: Enter sends and Shift+Enter starts a new line; the field grows with its text
 * between its heights, then scrolls (a text area keeps the height it was given by itself).
 */
export function useEnterSends(
  text: string,
  send: () => void,
  heights: FieldHeights,
): EnterSendsInput {
  const input = useRef<TextInput>(null);
  const { min, max } = heights;
  useLayoutEffect(() => {
    // react-native-web hands the text area itself out as the field's ref
    const node = input.current as unknown as HTMLTextAreaElement | null;
    if (!node || !(node instanceof HTMLElement)) return;
    node.style.height = 'auto';
    const wanted = node.scrollHeight;
    node.style.height = `${Math.min(max, Math.max(min, wanted))}px`;
    node.style.overflowY = wanted > max ? 'auto' : 'hidden';
  }, [text, min, max]);

  return {
    ref: input,
    onKeyPress: (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
      const key = event.nativeEvent as KeyPress;
      if (key.key !== 'Enter' || key.shiftKey || key.isComposing) return;
      event.preventDefault();
      send();
    },
  };
}
