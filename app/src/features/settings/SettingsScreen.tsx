import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState, type ComponentProps, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { apiErrorMessage } from '@/core/api/api-error-message';

import { authControllerProvider } from '@/core/auth/auth-controller';
import { authStateProvider } from '@/core/auth/auth-state';
import { themeText, useToviraTheme } from '@/core/theme/app-theme';
import { BrandColors } from '@/core/theme/brand-colors';
import { videoRepositoryProvider, type MessagePolicy } from '@/features/data/video-repository';
import { toviraRouterProvider } from '@/features/router';
import { useStillShown } from '@/lib/use-still-shown';
import { confirmDialog } from '@/ui/confirm-dialog';
import { SheetHost, useSheetContext } from '@/ui/sheet-host';
import { TitleBar } from '@/ui/TitleBar';
import { PrivacySwitches } from '@/features/messaging';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** A phone number with all but its first two and last two characters hidden. */
export function maskedPhone(phone: string | undefined): string {
  const plain = (phone ?? '').replace(/\s+/g, '');
  if (plain.length <= 4) return plain === '' ? 'No phone number' : '•'.repeat(plain.length);
  return `${plain.slice(0, 2)}${'•'.repeat(plain.length - 4)}${plain.slice(-2)}`;
}

/** The account's settings, from the profile's title bar. */
export function SettingsScreen() {
  return (
    <SheetHost>
      <SettingsBody />
    </SheetHost>
  );
}

function SettingsBody() {
  const theme = useToviraTheme();
  const store = useStore();
  const navigator = useAtomValue(toviraRouterProvider);
  const sheets = useSheetContext();
  const user = useAtomValue(authStateProvider).user;

  const signOut = async () => {
    const sure = await confirmDialog(sheets, {
      title: 'Sign out?',
      text: 'You can sign in again with your phone number.',
      confirmLabel: 'Sign out',
      testID: 'settings-sign-out-dialog',
    });
    if (sure) await store.get(authControllerProvider).logout();
  };

  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]}>
      <TitleBar title="Settings" testID="settings-title-bar" />
      <ScrollView contentContainerStyle={styles.content} testID="settings-list">
        <Section title="Account">
          <Row
            icon="phone-outline"
            title="Phone number"
            value={maskedPhone(user?.phone)}
            testID="settings-phone"
          />
        </Section>
        <Section title="Privacy and safety">
          <MessagePolicyChoice />
          <PrivacySwitches />
          <Row
            icon="account-cancel-outline"
            title="Blocked accounts"
            onPress={() => navigator.push('/settings/blocked')}
            testID="settings-blocked"
          />
        </Section>
        <Section title="Session">
          <Row
            icon="logout"
            title="Sign out"
            onPress={() => void signOut()}
            danger
            testID="settings-sign-out"
          />
        </Section>
      </ScrollView>
    </View>
  );
}

const policyChoices: readonly [MessagePolicy, string][] = [
  ['EVERYONE', 'Everyone'],
  ['FOLLOWING', 'People I follow'],
  ['NOBODY', 'Nobody'],
];

/** Who may message the user, kept on the server: it refuses messages the choice rules out. */
function MessagePolicyChoice() {
  const theme = useToviraTheme();
  const { palette } = theme.tovira;
  const repository = useAtomValue(videoRepositoryProvider);
  const sheets = useSheetContext();
  const stillShown = useStillShown();
  const [policy, setPolicy] = useState<MessagePolicy | null>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let shown = true;
    repository.privacy().then(
      (answer) => {
        if (shown) setPolicy(answer);
      },
      () => {
        if (shown) setFailed(true);
      },
    );
    return () => {
      shown = false;
    };
  }, [repository]);

  const choose = async (next: MessagePolicy) => {
    if (policy === null || next === policy) return;
    const before = policy;
    setPolicy(next);
    try {
      const kept = await repository.setWhoCanMessage(next);
      if (stillShown()) setPolicy(kept);
    } catch (error) {
      if (!stillShown()) return;
      setPolicy(before);
      sheets.showSnack(apiErrorMessage(error));
    }
  };

  return (
    <View
      style={styles.choice}
      accessibilityRole="radiogroup"
      accessibilityLabel="Who can message me"
      testID="settings-who-can-message"
    >
      <Text style={[themeText(theme, 'bodyLarge'), { color: palette.text }]}>
        Who can message me
      </Text>
      {policy === null ? (
        failed ? (
          <Text style={[themeText(theme, 'bodyMedium'), { color: palette.secondaryText }]}>
            Couldn&apos;t load this setting
          </Text>
        ) : (
          <ActivityIndicator color={BrandColors.brand} accessibilityLabel="Loading" />
        )
      ) : (
        policyChoices.map(([value, label]) => {
          const selected = value === policy;
          return (
            <Pressable
              key={value}
              accessibilityRole="radio"
              accessibilityLabel={label}
              accessibilityState={{ checked: selected }}
              aria-checked={selected}
              onPress={() => void choose(value)}
              style={styles.option}
              testID={`settings-message-${value.toLowerCase()}`}
            >
              <MaterialCommunityIcons
                name={selected ? 'radiobox-marked' : 'radiobox-blank'}
                size={22}
                color={selected ? BrandColors.brand : palette.secondaryText}
              />
              <Text style={[themeText(theme, 'bodyMedium'), { color: palette.text }]}>{label}</Text>
            </Pressable>
          );
        })
      )}
    </View>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  const theme = useToviraTheme();
  return (
    <View style={styles.section}>
      <Text
        role="heading"
        style={[
          themeText(theme, 'labelLarge'),
          styles.sectionTitle,
          { color: theme.tovira.palette.muted },
        ]}
      >
        {title}
      </Text>
      <View style={[styles.card, { backgroundColor: theme.tovira.palette.card }]}>{children}</View>
    </View>
  );
}

function Row({
  icon,
  title,
  value,
  onPress,
  danger = false,
  testID,
}: {
  icon: IconName;
  title: string;
  value?: string;
  onPress?: () => void;
  danger?: boolean;
  testID: string;
}) {
  const theme = useToviraTheme();
  const { palette } = theme.tovira;
  const colour = danger ? '#FF6B6B' : palette.text;
  const inner = (
    <>
      <MaterialCommunityIcons
        name={icon}
        size={22}
        color={danger ? colour : palette.secondaryText}
      />
      <Text style={[themeText(theme, 'bodyLarge'), styles.rowTitle, { color: colour }]}>
        {title}
      </Text>
      {value !== undefined ? (
        <Text style={[themeText(theme, 'bodyMedium'), { color: palette.secondaryText }]}>
          {value}
        </Text>
      ) : null}
      {onPress && !danger ? (
        <MaterialCommunityIcons name="chevron-right" size={22} color={palette.muted} />
      ) : null}
    </>
  );
  if (!onPress) {
    return (
      <View
        style={styles.row}
        testID={testID}
        accessible
        accessibilityLabel={`${title}, ${value ?? ''}`}
      >
        {inner}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        pressed ? { backgroundColor: palette.cardAlternate } : null,
      ]}
      testID={testID}
    >
      {inner}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { padding: 16, width: '100%', maxWidth: 640, alignSelf: 'center', gap: 20 },
  section: { gap: 8 },
  sectionTitle: { paddingHorizontal: 8, textTransform: 'uppercase', letterSpacing: 0.6 },
  card: { borderRadius: 16, overflow: 'hidden' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    minHeight: 56,
    paddingHorizontal: 16,
    paddingVertical: 12,
    flexWrap: 'wrap',
  },
  rowTitle: { flex: 1, minWidth: 120 },
  choice: { paddingHorizontal: 16, paddingVertical: 12, gap: 4 },
  option: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 44 },
});
