import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';

// not './modal-layer': on the web that name is this very file
import type { ModalLayerProps } from './modal-layer-props';

export type { ModalLayerProps } from './modal-layer-props';

/** The open layers, the topmost last: only it takes the keyboard and assistive technology. */
let stack: readonly number[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
const changed = () => {
  for (const listener of [...listeners]) listener();
};
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
const topmost = () => stack.at(-1) ?? null;

const tabbable =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), ' +
  'select:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The layer's own controls in tab order, without its two focus brackets. */
function controlsOf(layer: HTMLElement): HTMLElement[] {
  return Array.from(layer.querySelectorAll<HTMLElement>(tabbable)).filter(
    (element) => !element.dataset.focusBracket && element.getClientRects().length > 0,
  );
}

function focusEdge(layer: HTMLElement, edge: 'first' | 'last'): void {
  const controls = controlsOf(layer);
  const target = edge === 'first' ? controls[0] : controls.at(-1);
  (target ?? layer).focus({ preventScroll: true });
}

const entrances: Record<'slide' | 'fade', Keyframe[]> = {
  slide: [{ transform: 'translateY(100%)' }, { transform: 'translateY(0%)' }],
  fade: [{ opacity: 0 }, { opacity: 1 }],
};

/**
 * One modal layer in the browser: a dialog over the page, named, from its first frame to its
 * last. react-native-web's own modal marks its layer modal before it calls it a dialog (during
 * its entrance, and whenever another modal is on top), which screen readers and the
 * accessibility check read as a broken dialog. A layer under another one is inert.
 */
export function ModalLayer({ label, animation, onRequestClose, children }: ModalLayerProps) {
  const [id] = useState(() => nextId++);
  const node = useRef<HTMLDivElement | null>(null);
  // set as the layer goes: the focus it hands back must not be pulled in again
  const closing = useRef(false);
  const top = useSyncExternalStore(subscribe, topmost, topmost) === id;
  const close = useRef(onRequestClose);
  useEffect(() => {
    close.current = onRequestClose;
  }, [onRequestClose]);

  useLayoutEffect(() => {
    const opener = document.activeElement;
    stack = [...stack, id];
    changed();
    return () => {
      closing.current = true;
      stack = stack.filter((open) => open !== id);
      changed();
      // back to where the user was, when that is still on the page; an opener inside a layer
      // below is inert until that layer has drawn itself on top again
      const restore = () => {
        if (opener instanceof HTMLElement && opener.isConnected) {
          opener.focus({ preventScroll: true });
        }
      };
      restore();
      if (opener instanceof HTMLElement && document.activeElement !== opener) setTimeout(restore);
    };
  }, [id]);

  useLayoutEffect(() => {
    if (animation === 'none') return;
    node.current?.animate(entrances[animation], {
      duration: 250,
      easing: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
    });
  }, [animation]);

  useEffect(() => {
    if (!top) return;
    const layer = node.current;
    // as a dialog should: the focus moves to its first control
    if (layer && !layer.contains(document.activeElement)) focusEdge(layer, 'first');
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.stopPropagation();
      close.current();
    };
    // Tab past either end comes round to the other; focus taken outside comes back in
    const onFocusIn = (event: FocusEvent) => {
      if (closing.current || !layer || !(event.target instanceof HTMLElement)) return;
      const bracket = event.target.dataset.focusBracket;
      if (bracket && layer.contains(event.target)) {
        focusEdge(layer, bracket === 'start' ? 'last' : 'first');
      } else if (!layer.contains(event.target)) {
        focusEdge(layer, 'first');
      }
    };
    document.addEventListener('keyup', onKey);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keyup', onKey);
      document.removeEventListener('focusin', onFocusIn);
    };
  }, [top]);

  return createPortal(
    <div
      ref={node}
      role="dialog"
      aria-modal
      aria-label={label}
      tabIndex={-1}
      inert={!top}
      style={layerStyle}
    >
      <div tabIndex={0} data-focus-bracket="start" style={bracketStyle} />
      <View style={styles.fill}>{children}</View>
      <div tabIndex={0} data-focus-bracket="end" style={bracketStyle} />
    </div>,
    document.body,
  );
}

const layerStyle = {
  position: 'fixed',
  inset: 0,
  zIndex: 9999,
  display: 'flex',
  outline: 'none',
} as const;

const bracketStyle = { position: 'absolute', width: 1, height: 1, outline: 'none' } as const;

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
