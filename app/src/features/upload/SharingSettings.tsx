/*
 * Shows who may comment as a segmented choice, and two rows that switch duets and stitches on or
 * off. The values are read from the controller's state atom and every change goes back through a
 * controller setter, so the component keeps no state of its own: a tap shows once the atom has
 * changed.
 */
import { StyleSheet, Text, View } from 'react-native';
import { SegmentedButtons, Switch } from 'react-native-paper';
import { useAtomValue } from 'jotai';

import { BrandColors } from '@/core/theme/brand-colors';
import { useToviraTheme } from '@/core/theme/app-theme';
import { interFont } from '@/core/theme/fonts';
import type { UploadController } from './upload-controller';
import { commentRuleChoices } from './upload-rules';

/** Who may comment on the new video, and whether others may duet or stitch it. */
export function SharingSettings({ controller }: { controller: UploadController }) {
  const { palette } = useToviraTheme().tovira;
  const { whoCanComment, allowDuet, allowStitch } = useAtomValue(controller.stateAtom);
  // A row is its label, current value, setter and test ID. The label doubles as the React key and
  // as the switch's accessibility label, so two rows must not share one.
  const rows: [string, boolean, (on: boolean) => void, string][] = [
    ['Allow duets', allowDuet, (on) => controller.setAllowDuet(on), 'allow-duet-switch'],
    ['Allow stitches', allowStitch, (on) => controller.setAllowStitch(on), 'allow-stitch-switch'],
  ];
  return (
    <View>
      <Text style={[styles.title, { color: palette.text }]} nativeID="who-can-comment">
        Who can comment
      </Text>
      <SegmentedButtons
        value={whoCanComment}
        onValueChange={(value) => {
          // Looking the value up among the choices gives a rule of the type the setter takes. A
          // value that is not on the list changes nothing.
          const rule = commentRuleChoices.find((c) => c.value === value);
          if (rule) controller.setWhoCanComment(rule.value);
        }}
        buttons={commentRuleChoices.map((c) => ({
          value: c.value,
          label: c.label,
          accessibilityLabel: `Who can comment: ${c.label}`,
          testID: `comment-rule-${c.value.toLowerCase()}`,
        }))}
        style={styles.choices}
      />
      {rows.map(([label, value, set, testID]) => (
        <View key={label} style={styles.row}>
          <Text style={[styles.rowTitle, { color: palette.text }]} onPress={() => set(!value)}>
            {label}
          </Text>
          <Switch
            value={value}
            onValueChange={set}
            color={BrandColors.brand}
            accessibilityLabel={label}
            testID={testID}
          />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  title: { marginTop: 16, fontSize: 16, ...interFont(500) },
  choices: { marginTop: 8 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, marginTop: 4 },
  rowTitle: { flex: 1, fontSize: 16 },
});
