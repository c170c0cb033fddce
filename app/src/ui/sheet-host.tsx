import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useReducedMotion } from '@/core/theme/fade-through';
import { feedColors } from './feed-colors';
import { ModalLayer } from './modal-layer';
import { readableColumn } from './readable-width';
import { useStillShown } from '@/lib/use-still-shown';

export type SheetRender = (close: () => void) => ReactNode;

export interface SheetOptions {
  animation?: 'slide' | 'fade';
  /** What assistive technology calls the sheet ("Share to"). */
  label?: string;
}

/** Where a screen shows its modal sheets, menus and snack bars. */
export interface SheetContext {
  /** Shows a modal over the screen; resolves when it closes. */
  present(render: SheetRender, options?: SheetOptions): Promise<void>;
  /** A snack bar at the bottom, above any open sheet, for four seconds unless told otherwise. */
  showSnack(text: string, durationMs?: number): void;
}

interface Entry {
  id: number;
  render: SheetRender;
  animation: 'slide' | 'fade';
  label: string;
  resolve: () => void;
}

const SheetContextValue = createContext<SheetContext | null>(null);

export const snackDurationMs = 4000;

/** Hosts the sheets and snack bars of one screen; its descendants reach it with `useSheetContext`. */
export function SheetHost({ children }: { children: ReactNode }) {
  const reducedMotion = useReducedMotion();
  const [entries, setEntries] = useState<Entry[]>([]);
  const [snack, setSnack] = useState<{ text: string; id: number; ms: number } | null>(null);
  const nextId = useRef(1);
  const stillShown = useStillShown();

  useEffect(() => {
    if (!snack) return;
    const timer = setTimeout(() => setSnack(null), snack.ms);
    return () => clearTimeout(timer);
  }, [snack]);

  const close = useCallback((id: number) => {
    setEntries((current) => {
      const entry = current.find((e) => e.id === id);
      if (!entry) return current;
      entry.resolve();
      return current.filter((e) => e.id !== id);
    });
  }, []);

  const context = useMemo<SheetContext>(
    () => ({
      present: (render, options) =>
        new Promise<void>((resolve) => {
          if (!stillShown()) return resolve();
          const id = nextId.current++;
          setEntries((current) => [
            ...current,
            {
              id,
              render,
              animation: options?.animation ?? 'slide',
              label: options?.label ?? 'Sheet',
              resolve,
            },
          ]);
        }),
      showSnack: (text, durationMs = snackDurationMs) => {
        if (stillShown()) setSnack({ text, id: nextId.current++, ms: durationMs });
      },
    }),
    [stillShown],
  );

  const snackView = snack ? (
    <View style={styles.snackWrap} pointerEvents="none">
      <View
        style={[styles.snack, readableColumn('form')]}
        accessibilityLiveRegion="polite"
        accessibilityRole="alert"
      >
        <Text style={styles.snackText}>{snack.text}</Text>
      </View>
    </View>
  ) : null;

  return (
    <SheetContextValue.Provider value={context}>
      {children}
      {entries.map((entry, i) => (
        <ModalLayer
          key={entry.id}
          animation={reducedMotion ? 'none' : entry.animation}
          // Escape on the web and the back button on Android close the sheet
          onRequestClose={() => close(entry.id)}
          // a dialog, which needs a name
          label={entry.label}
        >
          {entry.render(() => close(entry.id))}
          {i === entries.length - 1 ? snackView : null}
        </ModalLayer>
      ))}
      {entries.length === 0 ? snackView : null}
    </SheetContextValue.Provider>
  );
}

export function useSheetContext(): SheetContext {
  const context = useContext(SheetContextValue);
  if (!context) throw new Error('useSheetContext needs a SheetHost above it');
  return context;
}

/**
 * A modal bottom sheet: a dimmed backdrop that closes it and a panel with rounded top corners.
 * On a wide window the panel keeps to a readable column, centred above the bottom edge where
 * the feed's own column stands; on a phone it is the whole width.
 */
export function BottomSheetFrame({
  close,
  children,
  height,
  backgroundColor = feedColors.card,
  radius = 24,
}: {
  close: () => void;
  children: ReactNode;
  height?: number | `${number}%`;
  backgroundColor?: string;
  /** Of the top corners. */
  radius?: number;
}) {
  return (
    <View style={styles.sheetRoot}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={close}
        accessibilityLabel="Close"
        accessibilityRole="button"
      />
      <View
        style={[
          styles.panel,
          readableColumn('list'),
          { backgroundColor, borderTopLeftRadius: radius, borderTopRightRadius: radius },
          height !== undefined ? { height } : null,
        ]}
        testID="bottom-sheet-panel"
      >
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  sheetRoot: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.45)' },
  panel: { overflow: 'hidden' },
  snackWrap: { position: 'absolute', left: 12, right: 12, bottom: 24, alignItems: 'stretch' },
  snack: {
    backgroundColor: feedColors.card,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    elevation: 6,
  },
  snackText: { color: feedColors.white, fontSize: 14 },
});
