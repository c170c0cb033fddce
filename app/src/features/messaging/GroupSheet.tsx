/*
 * Lets the user search for people, pick some, and either create a named group or add them to an
 * existing one. GroupSheet.show presents GroupSheetBody in the sheet host and waits; the body
 * gathers the picks, sends them through the messaging repository and passes the resulting group to
 * close. show holds that group in a local variable and returns it once the sheet has gone, so a
 * dismissal yields null.
 */
import { useCallback, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { useAtomValue } from 'jotai';

import { useToviraTheme } from '@/core/theme/app-theme';
import { messagingRepositoryProvider } from '@/features/data/messaging-repository';
import type { ToviraConversation } from '@/features/models/tovira-message';
import type { ToviraUserCard } from '@/features/models/user-card';
import { useSubmission } from '@/lib/use-submission';
import { useStillShown } from '@/lib/use-still-shown';
import { SearchSheetFrame } from '@/ui/SearchSheet';
import type { SheetContext } from '@/ui/sheet-host';
import { PeopleChecklist, SubmitPill } from './people-picker';
import { usePeopleSearch } from './use-people-search';

/** Everyone in a group, its creator included, as the server keeps it. */
export const maxGroupSize = 32;
export const maxGroupName = 50;

/**
 * `members` has to hold the ids of everybody in the group, the current user too: its length counts
 * against maxGroupSize and its ids are hidden from the search results.
 */
type Mode =
  { kind: 'create' } | { kind: 'add'; conversationId: string; members: readonly string[] };

function GroupSheetBody({
  mode,
  close,
}: {
  mode: Mode;
  close: (group: ToviraConversation | null) => void;
}) {
  const repository = useAtomValue(messagingRepositoryProvider);
  const { palette } = useToviraTheme().tovira;
  const search = usePeopleSearch();
  const [selected, setSelected] = useState<readonly string[]>([]);
  const [name, setName] = useState('');
  const creating = mode.kind === 'create';
  // Places already used: the current members when adding, or the creator alone for a new group.
  // With a limit of 32, a new group has room for 31 picks, and a group of 30 for 2 more.
  const taken = mode.kind === 'add' ? mode.members.length : 1;
  const room = maxGroupSize - taken;
  const submission = useSubmission(useStillShown());

  const toggle = useCallback(
    (user: ToviraUserCard) => {
      // The updater form makes quick taps work on the latest selection. Removal is tested before
      // the limit, so a full selection can still be reduced; an extra pick at the limit returns
      // the same array, which leaves the state unchanged.
      setSelected((current) => {
        if (current.includes(user.id)) return current.filter((id) => id !== user.id);
        return current.length >= room ? current : [...current, user.id];
      });
    },
    [room],
  );

  // A new group needs two picks and a name that isn't blank, so it starts with three people
  // counting the creator. Adding needs just one pick.
  const ready = creating ? selected.length >= 2 && name.trim() !== '' : selected.length >= 1;
  const submit = () =>
    void submission.run(async () => {
      // If either call rejects, close is never reached, so the sheet stays open with the picks and
      // the name intact.
      const group =
        mode.kind === 'create'
          ? await repository.createGroup(name.trim(), selected)
          : await repository.addMembers(mode.conversationId, selected);
      close(group);
    });

  const label = creating ? `Create group (${selected.length})` : `Add (${selected.length})`;
  // Current members are left out of the results, so nobody already in the group can be picked and
  // counted a second time.
  const listed =
    mode.kind === 'add' ? search.people.filter((p) => !mode.members.includes(p.id)) : search.people;
  return (
    <SearchSheetFrame
      close={() => close(null)}
      heightShare={0.8}
      heading={creating ? 'New group' : 'Add people'}
      field={{ value: search.query, onChangeText: search.setQuery, label: 'Search people' }}
      loading={search.loading}
      loadingLabel="Loading people"
      testID="group-sheet"
      footer={
        <View style={styles.footer}>
          {creating ? (
            <View style={[styles.field, { borderColor: palette.border }]}>
              <TextInput
                style={[styles.input, { color: palette.text }]}
                value={name}
                onChangeText={setName}
                placeholder="Group name"
                placeholderTextColor={palette.muted}
                accessibilityLabel="Group name"
                maxLength={maxGroupName}
                testID="group-name"
              />
            </View>
          ) : null}
          <Text style={[styles.hint, { color: palette.muted }]} accessibilityLiveRegion="polite">
            {selected.length >= room
              ? `A group can have up to ${maxGroupSize} people`
              : creating
                ? `Choose at least 2 people · up to ${maxGroupSize} in a group`
                : `${room - selected.length} more can join`}
          </Text>
          {submission.error ? (
            <Text style={styles.error} accessibilityLiveRegion="assertive">
              {submission.error}
            </Text>
          ) : null}
          <SubmitPill
            label={label}
            ready={ready}
            busy={submission.busy}
            onPress={submit}
            testID="group-submit"
          />
        </View>
      }
    >
      <PeopleChecklist people={listed} selected={selected} onToggle={toggle} />
    </SearchSheetFrame>
  );
}

/** Makes a group of people chosen as the share sheet chooses them, or adds people to one. */
export const GroupSheet = {
  /** Resolves with the new (or changed) group, or null when dismissed. */
  async show(
    sheets: SheetContext,
    mode: Mode = { kind: 'create' },
  ): Promise<ToviraConversation | null> {
    let group: ToviraConversation | null = null;
    await sheets.present(
      (close) => (
        <GroupSheetBody
          mode={mode}
          close={(made) => {
            // The group is stored before the sheet closes, because show reads the variable as soon
            // as present resolves.
            group = made;
            close();
          }}
        />
      ),
      { label: mode.kind === 'create' ? 'New group' : 'Add people' },
    );
    return group;
  },
};

const styles = StyleSheet.create({
  footer: { paddingBottom: 12 },
  field: {
    marginTop: 8,
    marginHorizontal: 12,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderRadius: 12,
  },
  input: { minHeight: 48, fontSize: 15 },
  hint: { fontSize: 12, marginHorizontal: 16, marginTop: 8 },
  error: { color: '#FF6B6B', fontSize: 13, marginHorizontal: 16, marginTop: 6 },
});
