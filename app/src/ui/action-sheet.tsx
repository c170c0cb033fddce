import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { themeText, useToviraTheme } from '@/core/theme/app-theme';
import { BottomSheetFrame, type SheetContext } from './sheet-host';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** One row of an action sheet. */
export interface SheetAction<K extends string> {
  /**
   * Serves both as the React key and as the result, so it must be unique within one sheet. Rows
   * keyed "save" and "delete" make the result type "save", "delete" or null.
   */
  readonly key: K;
  readonly icon: IconName;
  readonly label: string;
  readonly testID?: string;
}

/** One row of a menu in a bottom sheet: an icon and what it does. */
export function SheetActionRow({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  testID?: string;
}) {
  const theme = useToviraTheme();
  return (
    <Pressable
      accessibilityRole="menuitem"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        pressed ? { backgroundColor: theme.tovira.palette.cardAlternate } : null,
      ]}
      testID={testID}
    >
      <MaterialIcons name={icon} size={24} color={theme.tovira.palette.secondaryText} />
      <Text style={[themeText(theme, 'bodyLarge'), styles.label]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Opens a bottom sheet of actions, a menu named by `label`, and resolves with the key of the row
 * chosen once the sheet has closed, or null when it was dismissed.
 */
export async function showActionSheet<K extends string>(
  sheets: SheetContext,
  options: {
    readonly label: string;
    readonly backgroundColor: string;
    readonly actions: readonly SheetAction<K>[];
    readonly testID?: string;
  },
): Promise<K | null> {
  let chosen: K | null = null;
  await sheets.present(
    (close) => (
      <BottomSheetFrame close={close} backgroundColor={options.backgroundColor}>
        <View
          style={styles.menu}
          accessibilityRole="menu"
          accessibilityLabel={options.label}
          testID={options.testID}
        >
          {options.actions.map((action) => (
            <SheetActionRow
              key={action.key}
              icon={action.icon}
              label={action.label}
              testID={action.testID}
              onPress={() => {
                chosen = action.key;
                close();
              }}
            />
          ))}
        </View>
      </BottomSheetFrame>
    ),
    { label: options.label },
  );
  return chosen;
}

const styles = StyleSheet.create({
  menu: { paddingVertical: 8, paddingBottom: 24 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 20,
    gap: 20,
  },
  label: { flex: 1 },
});
