/*
 * Draws the settings list and keeps its privacy and notification choices in step with the server.
 * Two groups, privacy and activity, each call useServerSettings with their own load and save pair,
 * show a pending view while settings is null, and then draw switches and radio groups from the
 * object it returns. A press goes back through change, which updates that object first and saves
 * afterwards, so the controls hold no state of their own. The phone number and the handle come
 * from the auth and profile providers instead. Signing out and deleting the account both pass
 * through a dialog on the surrounding SheetHost before logout is called.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useAtomValue, useStore } from 'jotai';
import { type ComponentProps, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { authControllerProvider } from '@/core/auth/auth-controller';
import { authStateProvider } from '@/core/auth/auth-state';
import { themeText, useToviraTheme } from '@/core/theme/app-theme';
import { BrandColors } from '@/core/theme/brand-colors';
import {
  type ActivityKind,
  type ActivitySettings,
  type CommentPolicy,
  type MessagePolicy,
  type PrivacySettings,
} from '@/features/data/video-repository';
import { myCard, myProfileProvider } from '@/features/data/my-profile';
import { toviraRouterProvider } from '@/features/router';
import { confirmDialog } from '@/ui/confirm-dialog';
import { SheetHost, useSheetContext } from '@/ui/sheet-host';
import { TitleBar } from '@/ui/TitleBar';
import { deleteAccountDialog } from './DeleteAccountDialog';
import { useServerSettings, type SettingsCalls } from './use-server-settings';
import { readableColumn } from '@/ui/readable-width';

/**
 * Taken from the icon component's own props, so a name the icon set lacks fails at compile time.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** A phone number with all but its first two and last two characters hidden. */
export function maskedPhone(phone: string | undefined): string {
  // Spaces go before counting, so the grouping of a number neither adds dots nor takes up one of
  // the visible places.
  const plain = (phone ?? '').replace(/\s+/g, '');
  // With four characters or fewer the two visible ends would meet and reveal the whole number, so
  // '1234' becomes four dots. A missing, empty or blank phone gets words instead.
  if (plain.length <= 4) return plain === '' ? 'No phone number' : '•'.repeat(plain.length);
  // At least five characters remain here, so one or more are hidden. '+15550123456' has 12: '+1',
  // then 12 - 4 = 8 dots, then '56'. The length of the number stays visible.
  return `${plain.slice(0, 2)}${'•'.repeat(plain.length - 4)}${plain.slice(-2)}`;
}

/** The account's settings, from the profile's title bar. */
export function SettingsScreen() {
  // The body is a component of its own because it calls useSheetContext, which has to run below
  // the SheetHost rendered here.
  return (
    <SheetHost>
      <SettingsBody />
    </SheetHost>
  );
}

/**
 * Lays out the sections and owns the two actions that end the session. The privacy and
 * notification groups load by themselves, so the phone, blocked accounts and sign-out rows can be
 * used while those are pending or have failed.
 */
function SettingsBody() {
  const theme = useToviraTheme();
  // The store is kept for the handlers, which look up the auth controller when the user has
  // confirmed, without subscribing this screen to it.
  const store = useStore();
  const navigator = useAtomValue(toviraRouterProvider);
  const sheets = useSheetContext();
  const user = useAtomValue(authStateProvider).user;
  // Undefined while there is no profile card. The delete row below depends on it, since the dialog
  // needs the handle the user must type.
  const handle = myCard(useAtomValue(myProfileProvider))?.username;

  // Waits for the dialog's answer before touching the session; a cancelled dialog leaves the user
  // signed in and on this screen.
  const signOut = async () => {
    const sure = await confirmDialog(sheets, {
      title: 'Sign out?',
      text: 'You can sign in again with your phone number.',
      confirmLabel: 'Sign out',
      testID: 'settings-sign-out-dialog',
    });
    if (sure) await store.get(authControllerProvider).logout();
  };

  // Takes the handle as an argument, so it is the one shown when the row was pressed. Logout runs
  // after the dialog reports success; a falsy answer leaves the session as it was.
  const deleteAccount = async (username: string) => {
    // the server ended every session; what is left here is to forget the tokens
    if (await deleteAccountDialog(sheets, username))
      await store.get(authControllerProvider).logout();
  };

  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]}>
      <TitleBar title="Settings" testID="settings-title-bar" />
      <ScrollView
        contentContainerStyle={[styles.content, readableColumn('list')]}
        testID="settings-list"
      >
        <Section title="Account">
          <Row
            icon="phone-outline"
            title="Phone number"
            value={maskedPhone(user?.phone)}
            testID="settings-phone"
          />
        </Section>
        <Section title="Privacy and safety">
          <PrivacyChoices />
          <Row
            icon="account-cancel-outline"
            title="Blocked accounts"
            onPress={() => navigator.push('/settings/blocked')}
            testID="settings-blocked"
          />
        </Section>
        <Section title="Notifications">
          <ActivityChoices />
        </Section>
        <Section title="Session">
          <Row
            icon="logout"
            title="Sign out"
            onPress={() => void signOut()}
            danger
            testID="settings-sign-out"
          />
          {handle ? (
            <Row
              icon="account-remove-outline"
              title="Delete account"
              onPress={() => void deleteAccount(handle)}
              danger
              testID="settings-delete-account"
            />
          ) : null}
        </Section>
      </ScrollView>
    </View>
  );
}

/**
 * Pairs of the stored value and the label shown for it, in the order they appear on screen.
 */
type Choice<T extends string> = readonly [T, string][];

/**
 * The middle value here is FOLLOWING, the people this account follows, while the comment choices
 * below use FOLLOWERS, the people who follow it. The two lists look alike but can't share one
 * table.
 */
const messageChoices: Choice<MessagePolicy> = [
  ['EVERYONE', 'Everyone'],
  ['FOLLOWING', 'People I follow'],
  ['NOBODY', 'Nobody'],
];

const commentChoices: Choice<CommentPolicy> = [
  ['EVERYONE', 'Everyone'],
  ['FOLLOWERS', 'Followers'],
  ['NOBODY', 'Nobody'],
];

/**
 * The privacy settings that are plain on or off values. The two policies with three values are
 * left out, because a SwitchRow takes a boolean.
 */
type Flag =
  'isPrivate' | 'likesPublic' | 'allowDuets' | 'allowStitches' | 'messageRequests' | 'showActivity';

/**
 * Key, title and hint of each switch. The order matters: PrivacyChoices cuts this list by
 * position, drawing the first two rows above the radio groups and the rest below, so a row
 * inserted near the top moves another across the cut.
 */
const flagRows: readonly [Flag, string, string][] = [
  ['isPrivate', 'Private account', 'You approve who follows you; only followers see your videos'],
  ['likesPublic', 'Show my liked videos', 'Anyone who can see your profile sees what you liked'],
  ['allowDuets', 'Allow duets', 'New videos start with duets on'],
  ['allowStitches', 'Allow stitches', 'New videos start with stitches on'],
  ['messageRequests', 'Message requests', "Messages from people you don't follow wait in Requests"],
  ['showActivity', 'Show activity status', 'People you chat with see when you were last active'],
];

/**
 * Kept at module level so load stays the same function between renders. The hook's effect depends
 * on load; a function made during render would start a new read after each render, and each answer
 * would cause another render.
 */
const privacyCalls: SettingsCalls<PrivacySettings> = {
  // The repository is passed in by the hook, which is what lets this object live outside any
  // component.
  load: (repository) => repository.privacySettings(),
  // Changes hold just the fields that were pressed, such as { allowDuets: false }. The promise
  // gives back the whole group, which then replaces what is on screen.
  save: (repository, changes) => repository.setPrivacy(changes),
};

/**
 * The account's privacy, kept on the server, which enforces it: each change shows at once and
 * goes back, with a message, when the server refuses it.
 */
function PrivacyChoices() {
  // Settings stays null until the first read succeeds, and failed turns true if that read is
  // rejected.
  const { settings, failed, change } = useServerSettings(privacyCalls);

  // Returning here also narrows settings for the code below, which reads its fields directly.
  if (settings === null) return <SettingsPending failed={failed} />;
  // the switches stand around the two choices of who may reach the account
  const switches = (rows: typeof flagRows) =>
    rows.map(([key, title, hint]) => (
      <SwitchRow
        key={key}
        title={title}
        hint={hint}
        on={settings[key]}
        onChange={(on) => void change({ [key]: on })}
        testID={`settings-${key}`}
      />
    ));
  // Each control sends a change with a single key. Pressing Nobody under messages sends {
  // whoCanMessage: 'NOBODY' }, and the option's test id becomes settings-message-nobody through
  // the lower-casing.
  return (
    <>
      {switches(flagRows.slice(0, 2))}
      <RadioGroup
        title="Who can message me"
        choices={messageChoices}
        value={settings.whoCanMessage}
        onChoose={(whoCanMessage) => void change({ whoCanMessage })}
        testID="settings-who-can-message"
        optionTestID={(value) => `settings-message-${value.toLowerCase()}`}
      />
      <RadioGroup
        title="Who can comment on my videos"
        choices={commentChoices}
        value={settings.whoCanComment}
        onChoose={(whoCanComment) => void change({ whoCanComment })}
        testID="settings-who-can-comment"
        optionTestID={(value) => `settings-comment-${value.toLowerCase()}`}
      />
      {switches(flagRows.slice(2))}
    </>
  );
}

/**
 * The kind serves as the key into the settings, the field name sent on a change and the end of the
 * test id, as in settings-notify-likes.
 */
const activityRows: readonly [ActivityKind, string, string][] = [
  ['follows', 'New followers', 'When someone follows you or accepts your request'],
  ['likes', 'Likes', 'When someone likes your video'],
  ['comments', 'Comments', 'When someone comments on your video'],
  ['replies', 'Replies', 'When someone replies to your comment'],
];

/**
 * Module level for the same reason as privacyCalls: the hook reads again whenever load is a
 * different function.
 */
const activityCalls: SettingsCalls<ActivitySettings> = {
  load: (repository) => repository.activitySettings(),
  save: (repository, changes) => repository.setActivitySettings(changes),
};

/** Which kinds of activity make a notification; the server makes none of a kind turned off. */
function ActivityChoices() {
  // A separate call of the hook from the privacy group, with its own state, so one group can be
  // loading or failed while the other works.
  const { settings, failed, change } = useServerSettings(activityCalls);

  if (settings === null) return <SettingsPending failed={failed} />;
  return (
    <>
      {activityRows.map(([kind, title, hint]) => (
        <SwitchRow
          key={kind}
          title={title}
          hint={hint}
          on={settings[kind]}
          onChange={(on) => void change({ [kind]: on })}
          testID={`settings-notify-${kind}`}
        />
      ))}
    </>
  );
}

/** A group of settings still on its way from the server, or one that could not be read. */
function SettingsPending({ failed }: { failed: boolean }) {
  const theme = useToviraTheme();
  // Uses the padding of a choice block, so the message or the spinner lines up with the settings
  // that take its place. The error text stays until the group is mounted again, as the read isn't
  // retried here.
  return (
    <View style={styles.choice}>
      {failed ? (
        <Text
          style={[themeText(theme, 'bodyMedium'), { color: theme.tovira.palette.secondaryText }]}
        >
          Couldn&apos;t load these settings
        </Text>
      ) : (
        <ActivityIndicator color={BrandColors.brand} accessibilityLabel="Loading" />
      )}
    </View>
  );
}

/**
 * One choice out of several, controlled by its parent: the mark follows value, and a press reports
 * the new choice without moving the mark itself. T ties the choices, the value and the callback to
 * one policy type, so message and comment values can't be mixed.
 */
function RadioGroup<T extends string>({
  title,
  choices,
  value,
  onChoose,
  testID,
  optionTestID,
}: {
  title: string;
  choices: Choice<T>;
  value: T;
  onChoose: (value: T) => void;
  testID: string;
  /**
   * Built by the caller, because the same value, such as NOBODY, occurs in both groups and needs a
   * distinct id in each.
   */
  optionTestID: (value: T) => string;
}) {
  const theme = useToviraTheme();
  const { palette } = theme.tovira;
  return (
    <View
      style={styles.choice}
      accessibilityRole="radiogroup"
      accessibilityLabel={title}
      testID={testID}
    >
      <Text style={[themeText(theme, 'bodyLarge'), { color: palette.text }]}>{title}</Text>
      {choices.map(([choice, label]) => {
        const selected = choice === value;
        return (
          <Pressable
            key={choice}
            accessibilityRole="radio"
            accessibilityLabel={label}
            accessibilityState={{ checked: selected }}
            aria-checked={selected}
            onPress={() => {
              // Pressing the option already chosen does nothing, which spares a save that would
              // change nothing.
              if (!selected) onChoose(choice);
            }}
            style={styles.option}
            testID={optionTestID(choice)}
          >
            <MaterialCommunityIcons
              name={selected ? 'radiobox-marked' : 'radiobox-blank'}
              size={22}
              color={selected ? BrandColors.brand : palette.secondaryText}
            />
            <Text style={[themeText(theme, 'bodyMedium'), { color: palette.text }]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * A switch drawn as an icon, with the whole row as its press target. It reports the opposite of
 * the on it was given and waits for the parent to pass the new value, so when a refused change is
 * rolled back the switch returns with it.
 */
function SwitchRow({
  title,
  hint,
  on,
  onChange,
  testID,
}: {
  title: string;
  hint: string;
  on: boolean;
  onChange: (on: boolean) => void;
  testID: string;
}) {
  const theme = useToviraTheme();
  const { palette } = theme.tovira;
  // Title and hint go to the accessibility props as well as the visible text, since the row is
  // announced as one control.
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={title}
      accessibilityHint={hint}
      accessibilityState={{ checked: on }}
      aria-checked={on}
      onPress={() => onChange(!on)}
      style={styles.row}
      testID={testID}
    >
      <View style={styles.rowTitle}>
        <Text style={[themeText(theme, 'bodyLarge'), { color: palette.text }]}>{title}</Text>
        <Text style={[themeText(theme, 'bodySmall'), { color: palette.secondaryText }]}>
          {hint}
        </Text>
      </View>
      <MaterialCommunityIcons
        name={on ? 'toggle-switch' : 'toggle-switch-off-outline'}
        size={40}
        color={on ? BrandColors.brand : palette.secondaryText}
      />
    </Pressable>
  );
}

/**
 * A heading above a rounded card. The title is put in capitals by the style, so the text itself
 * keeps its normal case.
 */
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

/**
 * A line with an icon that is either plain information or a button, depending on whether onPress
 * is given. Value is optional text at the end of the line.
 */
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
  // A danger row colours both its icon and its title; other rows keep the icon in the quieter
  // secondary colour.
  const colour = danger ? '#FF6B6B' : palette.text;
  // Shared by both forms of the row below. The chevron marks rows that lead to another screen, so
  // it is left off rows without a press and off danger rows, which open a dialog.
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
  // Without a press handler the row is a plain view, grouped as one accessible element so title
  // and value are read together, as in 'Phone number, +1••••••••56'.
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

/**
 * The card clips its content so that a pressed row's background keeps to the rounded corners. A
 * row may wrap, and rowTitle keeps at least 120 wide, so a long value drops to the next line
 * rather than squeezing the title. In the list, readableColumn comes after content and wins where
 * both set the same property.
 */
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
