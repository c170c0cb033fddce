import type { LinkKeyEvent, LinkKeyProps } from './link-keys';

export type { LinkKeyEvent, LinkKeyProps } from './link-keys';

/**
 * A text with a press action is a focusable "link" on the web, but the browser clicks only real
 * anchors on Enter: answer Enter ourselves.
 */
export function linkKeyProps(onPress: (() => void) | undefined): LinkKeyProps {
  if (!onPress) return {};
  return {
    onKeyDown: (event: LinkKeyEvent) => {
      if (event.key !== 'Enter') return;
      event.preventDefault();
      onPress();
    },
  };
}
