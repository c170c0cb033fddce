import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * How wide a column may grow on a wide window: a form reads best narrow, a list of rows a
 * little wider, a page of tiles and charts wider still. On a phone each is the whole width.
 */
export const readableWidths = { form: 520, list: 720, wide: 1040 } as const;

export type ReadableKind = keyof typeof readableWidths;

const columns = StyleSheet.create({
  form: { width: '100%', maxWidth: readableWidths.form, alignSelf: 'center' },
  list: { width: '100%', maxWidth: readableWidths.list, alignSelf: 'center' },
  wide: { width: '100%', maxWidth: readableWidths.wide, alignSelf: 'center' },
});

/** The style of a centred column of readable width, for a scroll view's content container. */
export function readableColumn(kind: ReadableKind = 'list'): ViewStyle {
  return columns[kind];
}

/** The width a column of `kind` takes in a window (or frame) this wide. */
export function readableWidthIn(available: number, kind: ReadableKind = 'list'): number {
  return Math.min(available, readableWidths[kind]);
}

/** How many columns a grid of video tiles gets in a column this wide: three on a phone, up to six. */
export function gridColumns(width: number): number {
  return Math.min(6, Math.max(3, Math.floor(width / 170)));
}

/** A centred column of readable width around content that does not scroll itself. */
export function ReadableWidth({
  kind = 'list',
  style,
  testID,
  children,
}: {
  kind?: ReadableKind;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  return (
    <View style={[columns[kind], styles.fill, style]} testID={testID}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
