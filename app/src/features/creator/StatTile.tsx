import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState, type ComponentProps, type ReactElement } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { themeText, useToviraTheme } from '@/core/theme/app-theme';

export type StatIcon = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** Tiles are 2.4 times as wide as high, and grow when their text needs more. */
const tileAspect = 2.4;

export interface StatTileProps {
  value: string;
  label: string;
  icon: StatIcon;
  testID?: string;
}

/** One counter: an icon, the value and what it counts. */
export function StatTile({ value, label, icon, testID }: StatTileProps) {
  const theme = useToviraTheme();
  const [minHeight, setMinHeight] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => {
    const next = Math.round(event.nativeEvent.layout.width / tileAspect);
    setMinHeight((current) => (current === next ? current : next));
  };
  return (
    <View
      style={[
        styles.tile,
        {
          minHeight,
          backgroundColor: theme.tovira.surfaceContainerHighest ?? theme.colors.surface,
        },
      ]}
      onLayout={onLayout}
      role="group"
      accessible
      accessibilityLabel={`${label}: ${value}`}
      testID={testID}
    >
      <MaterialCommunityIcons name={icon} size={18} color={theme.colors.primary} />
      {/* large text wraps a long value ("3m 12s") rather than cutting it off */}
      <Text style={[themeText(theme, 'titleLarge'), styles.value]} numberOfLines={2}>
        {value}
      </Text>
      <Text style={[themeText(theme, 'bodySmall'), styles.label]}>{label}</Text>
    </View>
  );
}

/** Tiles two to a row, 10 apart both ways. */
export function StatGrid({ children }: { children: readonly ReactElement[] }) {
  const rows: ReactElement[][] = [];
  children.forEach((tile, index) => {
    if (index % 2 === 0) rows.push([tile]);
    else rows[rows.length - 1].push(tile);
  });
  return (
    <View style={styles.grid}>
      {rows.map((row, index) => (
        <View key={index} style={styles.row}>
          {row.map((tile, column) => (
            <View key={column} style={styles.cell}>
              {tile}
            </View>
          ))}
          {row.length === 1 ? <View style={styles.cell} /> : null}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  // fills its cell, so both tiles of a row stay as high as the taller one
  tile: {
    flexGrow: 1,
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 14,
    alignItems: 'flex-start',
    justifyContent: 'center',
  },
  value: { marginTop: 6 },
  label: { marginTop: 2 },
  grid: { gap: 10 },
  row: { flexDirection: 'row', gap: 10 },
  cell: { flex: 1 },
});
