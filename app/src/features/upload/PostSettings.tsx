/*
 * Sets what goes along with the new video besides its caption: category, sound sharing and
 * publishing time. Values come from the controller's state atom and each change is sent back to
 * the controller, so a row shows a new value once the atom has it. Only whether the category menu
 * is open is kept here. Choosing a schedule is left wholly to the controller, which is called
 * without waiting for its result.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Menu, Switch } from 'react-native-paper';
import { useAtomValue } from 'jotai';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { BrandColors } from '@/core/theme/brand-colors';
import { useToviraTheme } from '@/core/theme/app-theme';
import type { UploadController } from './upload-controller';
import { formatSchedule } from './upload-rules';

/** The category, the saved sound and the schedule of the new video. */
export function PostSettings({ controller }: { controller: UploadController }) {
  const { palette } = useToviraTheme().tovira;
  // An empty categories list hides the category field altogether, while the sound and schedule
  // rows are shown in any case.
  const { categories, category, saveOriginalSound, schedule } = useAtomValue(controller.stateAtom);
  // Pressing the field sets this, and choosing or dismissing resets it. It also decides whether
  // the Menu is mounted at all, not just whether it is visible.
  const [categoryMenu, setCategoryMenu] = useState(false);
  // Undefined when nothing is chosen or when the chosen id isn't in the list. The field then shows
  // its label alone, and is read out as "Category" instead of, say, "Category: Music".
  const chosenCategory = categories.find((c) => c.id === category);
  // One element serves both as the menu's anchor and as the field on its own, so it looks the same
  // whether the menu is open or closed.
  const categoryAnchor = (
    <Pressable
      onPress={() => setCategoryMenu(true)}
      style={[styles.dropdown, { borderColor: palette.border }]}
      accessibilityRole="button"
      accessibilityLabel={`Category${chosenCategory ? `: ${chosenCategory.name}` : ''}`}
      testID="category-field"
    >
      <View style={styles.dropdownText}>
        <Text style={[styles.dropdownLabel, { color: palette.muted }]}>Category</Text>
        {chosenCategory ? (
          <Text style={[styles.dropdownValue, { color: palette.text }]}>{chosenCategory.name}</Text>
        ) : null}
      </View>
      <MaterialIcons name="arrow-drop-down" size={24} color={palette.muted} />
    </Pressable>
  );

  // In the sound row the text toggles as well as the switch, to give a larger target. The text is
  // kept from being an element of its own for screen readers, since the switch already carries the
  // same label. In the schedule row the clear button stands beside the main Pressable, not inside
  // it, so clearing doesn't open the chooser too; it takes the place of the chevron once a time is
  // set.
  return (
    <>
      {categories.length > 0 ? (
        // the menu exists only while open: a closed one on the web pulls focus to its anchor
        categoryMenu ? (
          <Menu
            visible
            onDismiss={() => setCategoryMenu(false)}
            anchorPosition="bottom"
            anchor={categoryAnchor}
          >
            {categories.map((c) => (
              <Menu.Item
                key={c.id}
                title={c.name}
                onPress={() => {
                  // The id is stored, not the name, and is looked up in the list again on the next
                  // render.
                  controller.setCategory(c.id);
                  // The menu has to be closed by hand, as choosing an item doesn't call onDismiss.
                  setCategoryMenu(false);
                }}
                accessibilityLabel={c.name}
              />
            ))}
          </Menu>
        ) : (
          categoryAnchor
        )
      ) : null}

      <View style={styles.row}>
        <Text
          style={styles.rowText}
          onPress={() => controller.setSaveOriginalSound(!saveOriginalSound)}
          accessible={false}
        >
          <Text style={[styles.rowTitle, { color: palette.text }]}>Save original sound</Text>
          {'\n'}
          <Text style={[styles.rowSubtitle, { color: palette.muted }]}>
            Let others use this audio
          </Text>
        </Text>
        <Switch
          value={saveOriginalSound}
          onValueChange={(on) => controller.setSaveOriginalSound(on)}
          color={BrandColors.brand}
          accessibilityLabel="Save original sound"
          testID="save-sound-switch"
        />
      </View>

      <View style={styles.row}>
        <Pressable
          style={styles.scheduleMain}
          onPress={() => void controller.chooseSchedule()}
          accessibilityRole="button"
          accessibilityLabel={
            schedule ? `Scheduled: ${formatSchedule(schedule)}` : 'Schedule (optional)'
          }
          testID="schedule-row"
        >
          <MaterialIcons name="schedule" size={24} color={palette.muted} />
          <Text style={[styles.rowTitle, styles.scheduleTitle, { color: palette.text }]}>
            {schedule ? `Scheduled: ${formatSchedule(schedule)}` : 'Schedule (optional)'}
          </Text>
          {schedule ? null : <MaterialIcons name="chevron-right" size={24} color={palette.muted} />}
        </Pressable>
        {schedule ? (
          <Pressable
            onPress={() => controller.clearSchedule()}
            style={styles.clear}
            accessibilityRole="button"
            accessibilityLabel="Clear schedule"
            testID="clear-schedule"
          >
            <MaterialIcons name="clear" size={24} color={palette.muted} />
          </Pressable>
        ) : null}
      </View>
    </>
  );
}

/**
 * Rows are at least 56 high and the clear button is 48 square, to be easy to hit. The flex on the
 * row texts takes the spare width, which pushes the switch, chevron or clear button to the far
 * edge.
 */
const styles = StyleSheet.create({
  dropdown: {
    marginTop: 16,
    minHeight: 56,
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 14,
    flexDirection: 'row',
    alignItems: 'center',
  },
  dropdownText: { flex: 1 },
  dropdownLabel: { fontSize: 12 },
  dropdownValue: { fontSize: 16, marginTop: 2 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, marginTop: 8 },
  rowText: { flex: 1 },
  rowTitle: { fontSize: 16 },
  rowSubtitle: { fontSize: 13, marginTop: 2 },
  scheduleMain: { flex: 1, flexDirection: 'row', alignItems: 'center', minHeight: 56, gap: 16 },
  scheduleTitle: { flex: 1 },
  clear: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
