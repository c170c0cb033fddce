/** Props that let a pressable text (a link inside a caption, a name) answer the keyboard. */
export type LinkKeyProps = Record<string, never> | { onKeyDown: (event: LinkKeyEvent) => void };

export interface LinkKeyEvent {
  key: string;
  preventDefault(): void;
}

/** Phones press texts; there are no keys to answer. */
export function linkKeyProps(_onPress: (() => void) | undefined): LinkKeyProps {
  return {};
}
