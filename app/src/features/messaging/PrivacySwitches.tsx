/*
 * Loads the messaging privacy settings and draws a switch row for each entry of `switches`. A tap
 * changes the shown value at once; the server's answer then replaces it, or the earlier value
 * returns with a snack bar message. Everything hangs on `privacy`, which is null until the load
 * succeeds, and until then a spinner or an error line takes the place of the rows.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import { useAtomValue } from 'jotai';

import { apiErrorMessage } from '@/core/api/api-error-message';
import { themeText, useToviraTheme } from '@/core/theme/app-theme';
import { BrandColors } from '@/core/theme/brand-colors';
import {
  messagingRepositoryProvider,
  type MessagingPrivacy,
} from '@/features/data/messaging-repository';
import { useStillShown } from '@/lib/use-still-shown';
import { useSheetContext } from '@/ui/sheet-host';

/**
 * Key, title and hint. The key reads the shown value, names the field sent to the server and ends
 * the row's testID, so an added entry needs no other change here.
 */
const switches: readonly [keyof MessagingPrivacy, string, string][] = [
  ['messageRequests', 'Message requests', "Messages from people you don't follow wait in Requests"],
  ['showActivity', 'Show activity status', 'People you chat with see when you were last active'],
];

/** The messaging switches of the privacy settings, kept on the server. */
export function PrivacySwitches() {
  const theme = useToviraTheme();
  const { palette } = theme.tovira;
  const repository = useAtomValue(messagingRepositoryProvider);
  const sheets = useSheetContext();
  const stillShown = useStillShown();
  const [privacy, setPrivacy] = useState<MessagingPrivacy | null>(null);
  const [failed, setFailed] = useState(false);

  // `shown` belongs to one run of the effect. After an unmount or a change of repository, a late
  // answer from the old request is dropped instead of overwriting newer state.
  useEffect(() => {
    let shown = true;
    repository.privacy().then(
      (answer) => {
        if (shown) setPrivacy(answer);
      },
      () => {
        if (shown) setFailed(true);
      },
    );
    return () => {
      shown = false;
    };
  }, [repository]);

  // Sends only the flipped field, so the other setting is not written along with it. With
  // showActivity false, a tap shows true at once and sends { showActivity: true }; the whole
  // object is then replaced by what the server returns.
  const flip = async (key: keyof MessagingPrivacy) => {
    if (!privacy) return;
    const before = privacy;
    setPrivacy({ ...privacy, [key]: !privacy[key] });
    try {
      const kept = await repository.setPrivacy({ [key]: !before[key] });
      if (stillShown()) setPrivacy(kept);
    } catch (error) {
      // Once the settings are no longer shown, a failure changes no state and raises no snack bar.
      if (!stillShown()) return;
      setPrivacy(before);
      sheets.showSnack(apiErrorMessage(error));
    }
  };

  if (!privacy) {
    return (
      <View style={styles.row}>
        {failed ? (
          <Text style={[themeText(theme, 'bodyMedium'), { color: palette.secondaryText }]}>
            Couldn&apos;t load these settings
          </Text>
        ) : (
          <ActivityIndicator color={BrandColors.brand} accessibilityLabel="Loading" />
        )}
      </View>
    );
  }
  // The row itself is the switch for assistive technology. The inner Switch is hidden from it and
  // taken out of the tab order, so that each setting is announced and focused once. Its
  // onValueChange argument goes unused, because flip inverts the stored value.
  return (
    <View testID="settings-messaging-switches">
      {switches.map(([key, title, hint]) => (
        <Pressable
          key={key}
          role="switch"
          aria-checked={privacy[key]}
          accessibilityLabel={title}
          accessibilityHint={hint}
          accessibilityState={{ checked: privacy[key] }}
          onPress={() => void flip(key)}
          style={styles.row}
          testID={`settings-${key}`}
        >
          <View style={styles.text}>
            <Text style={[themeText(theme, 'bodyLarge'), { color: palette.text }]}>{title}</Text>
            <Text style={[themeText(theme, 'bodySmall'), { color: palette.secondaryText }]}>
              {hint}
            </Text>
          </View>
          <Switch
            value={privacy[key]}
            onValueChange={() => void flip(key)}
            trackColor={{ true: BrandColors.brandForText, false: palette.border }}
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
            tabIndex={-1}
          />
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Spinner, error line and switches share `row`, so they have the same padding and minimum height.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16, minHeight: 56 },
  text: { flex: 1, gap: 2 },
});
