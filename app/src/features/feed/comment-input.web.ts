import { useLayoutEffect, useRef } from 'react';
import type { NativeSyntheticEvent, TextInput, TextInputKeyPressEventData } from 'react-native';

// not './comment-input': on the web that name is this very file
import { commentInputHeights, type CommentInput } from './comment-input-size';

interface KeyPress extends TextInputKeyPressEventData {
  shiftKey?: boolean;
  isComposing?: boolean;
}

/**
 * In the browser: Enter sends and Shift+Enter starts a new line; the field grows with its text
 * from one line to four, then scrolls (a text area keeps the height it was given by itself).
 */
export function useCommentInput(text: string, send: () => void): CommentInput {
  const input = useRef<TextInput>(null);
  useLayoutEffect(() => {
    // react-native-web hands the text area itself out as the field's ref
    const node = input.current as unknown as HTMLTextAreaElement | null;
    if (!node || !(node instanceof HTMLElement)) return;
    node.style.height = 'auto';
    const wanted = node.scrollHeight;
    const height = Math.min(commentInputHeights.max, Math.max(commentInputHeights.min, wanted));
    node.style.height = `${height}px`;
    node.style.overflowY = wanted > commentInputHeights.max ? 'auto' : 'hidden';
  }, [text]);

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
