/*
 * Draws a list of people to tick and the button that goes under it. Neither part keeps state: the
 * caller owns the ticked ids, and a tap hands the whole user card to `onToggle`. The caller
 * answers with a new `selected`, from which each drawn row works out its own tick again. The
 * button likewise only reflects the `ready` and `busy` it is given.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useToviraTheme } from '@/core/theme/app-theme';
import { BrandColors } from '@/core/theme/brand-colors';
import { interFont } from '@/core/theme/fonts';
import type { ToviraUserCard } from '@/features/models/user-card';
import { Avatar } from './Avatar';
import { PersonLines } from './PersonLines';

/** A person to tick, as the share sheet and the new group's sheet list them. */
export const PersonCheckRow = memo(function PersonCheckRow({
  user,
  checked,
  onToggle,
}: {
  user: ToviraUserCard;
  checked: boolean;
  /**
   * Receives the card, so one function can serve all rows. `memo` compares props by identity, so a
   * function kept stable by the caller lets rows with an unchanged tick skip drawing.
   */
  onToggle: (user: ToviraUserCard) => void;
}) {
  const { palette } = useToviraTheme().tovira;
  return (
    <Pressable
      role="checkbox"
      aria-checked={checked}
      accessibilityLabel={`${user.title}, ${user.handle}`}
      onPress={() => onToggle(user)}
      style={styles.row}
      testID="share-person"
    >
      <MaterialIcons
        name={checked ? 'check-box' : 'check-box-outline-blank'}
        size={24}
        color={checked ? palette.brand : palette.muted}
      />
      <View style={styles.rowAvatar}>
        <Avatar url={user.avatarUrl} size={40} />
      </View>
      <PersonLines user={user} gap={12} />
    </Pressable>
  );
});

/** The people a sheet offers, each with its tick; `selected` holds the ticked ids. */
export function PeopleChecklist({
  people,
  selected,
  onToggle,
}: {
  people: readonly ToviraUserCard[];
  /**
   * Matched against `user.id`. It also goes to the list as `extraData`, because a tick changes
   * what rows show while `people` stays the same.
   */
  selected: readonly string[];
  onToggle: (user: ToviraUserCard) => void;
}) {
  // Ids must be unique in `people`, as they are the row keys and two equal ones would tick
  // together. With "handled", a tap on a row while the keyboard is open ticks it instead of only
  // closing the keyboard.
  return (
    <FlatList
      data={people}
      keyExtractor={(user) => user.id}
      extraData={selected}
      renderItem={({ item }) => (
        <PersonCheckRow user={item} checked={selected.includes(item.id)} onToggle={onToggle} />
      )}
      keyboardShouldPersistTaps="handled"
    />
  );
}

/** The brand pill under a people sheet that sends what was chosen; a spinner while it works. */
export function SubmitPill({
  label,
  ready,
  busy,
  onPress,
  testID,
  busyTestID,
}: {
  label: string;
  /** Whether enough is chosen to send; the pill is faded and does nothing until then. */
  ready: boolean;
  /**
   * Wins over `ready`: with both true the pill is disabled but not faded, and the spinner takes
   * the place of the text. The label is still read out by screen readers.
   */
  busy: boolean;
  onPress: () => void;
  testID: string;
  busyTestID?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !ready || busy, busy }}
      disabled={!ready || busy}
      onPress={onPress}
      style={[
        styles.button,
        { backgroundColor: BrandColors.brandForText },
        !ready && !busy ? styles.buttonDisabled : null,
      ]}
      testID={testID}
    >
      {busy ? (
        <ActivityIndicator size={20} color="#FFFFFF" testID={busyTestID} />
      ) : (
        <Text style={styles.buttonText}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  rowAvatar: { marginLeft: 12 },
  button: {
    marginHorizontal: 12,
    marginTop: 12,
    minHeight: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonDisabled: { opacity: 0.4 },
  buttonText: { ...interFont(700), color: '#FFFFFF', fontSize: 15 },
});
