/*
 * Searches for people and resolves a promise with the one tapped. The row passes its user to
 * close, the closure in show stores it, and the caller receives it once the sheet has closed.
 */
import { memo } from 'react';
import { FlatList, Pressable, StyleSheet } from 'react-native';

import type { ToviraUserCard } from '@/features/models/user-card';
import { SearchSheetFrame } from '@/ui/SearchSheet';
import type { SheetContext } from '@/ui/sheet-host';
import { Avatar } from './Avatar';
import { PersonLines } from './PersonLines';
import { usePeopleSearch } from './use-people-search';

/**
 * The same callback goes to each row, and the row supplies its own user, so no closure per person
 * is needed in the list.
 */
const PersonRow = memo(function PersonRow({
  user,
  onPick,
}: {
  user: ToviraUserCard;
  onPick: (user: ToviraUserCard) => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${user.title}, ${user.handle}`}
      onPress={() => onPick(user)}
      style={styles.row}
      testID="picker-person"
    >
      <Avatar url={user.avatarUrl} size={40} />
      <PersonLines user={user} gap={14} />
    </Pressable>
  );
});

/**
 * A single callback covers both ends: a row calls it with its user, the frame with null.
 */
function UserPickerBody({ close }: { close: (user: ToviraUserCard | null) => void }) {
  const search = usePeopleSearch();
  return (
    <SearchSheetFrame
      close={() => close(null)}
      heightShare={0.7}
      heading="New message"
      field={{
        value: search.query,
        onChangeText: search.setQuery,
        label: 'Search by @username',
        autoFocus: true,
      }}
      loading={search.loading}
      loadingLabel="Loading people"
      testID="user-picker"
    >
      <FlatList
        data={search.people}
        keyExtractor={(user) => user.id}
        renderItem={({ item }) => <PersonRow user={item} onPick={close} />}
        keyboardShouldPersistTaps="handled"
      />
    </SearchSheetFrame>
  );
}

/** Finds a person to write to; resolves with the one picked, or nothing when dismissed. */
export const _UserPickerSheet = {
  show(context: SheetContext): Promise<ToviraUserCard | null> {
    // Remains null unless a row was tapped, so callers must handle null as a dismissal.
    let picked: ToviraUserCard | null = null;
    return context
      .present(
        (close) => (
          <UserPickerBody
            close={(user) => {
              // Assigned before close, because the then below reads it as soon as the sheet has
              // gone.
              picked = user;
              close();
            }}
          />
        ),
        { label: 'New message' },
      )
      .then(() => picked);
  },
};

/**
 * The vertical padding of 10 around the 40 high avatar makes each row at least 60 high.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
});
