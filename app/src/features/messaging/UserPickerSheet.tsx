import { memo } from 'react';
import {
  ActivityIndicator,
  FlatList,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { useToviraTheme } from '@/core/theme/app-theme';
import { interFont } from '@/core/theme/fonts';
import type { ToviraUserCard } from '@/features/models/user-card';
import { BottomSheetFrame, type SheetContext } from '@/ui/sheet-host';
import { Avatar } from './Avatar';
import { usePeopleSearch } from './use-people-search';

const PersonRow = memo(function PersonRow({
  user,
  onPick,
}: {
  user: ToviraUserCard;
  onPick: (user: ToviraUserCard) => void;
}) {
  const { palette } = useToviraTheme().tovira;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${user.title}, ${user.handle}`}
      onPress={() => onPick(user)}
      style={styles.row}
      testID="picker-person"
    >
      <Avatar url={user.avatarUrl} size={40} />
      <View style={styles.rowText}>
        <Text style={[styles.rowTitle, { color: palette.text }]} numberOfLines={1}>
          {user.title}
        </Text>
        <Text style={[styles.rowSubtitle, { color: palette.muted }]} numberOfLines={1}>
          {user.handle}
        </Text>
      </View>
    </Pressable>
  );
});

function UserPickerBody({ close }: { close: (user: ToviraUserCard | null) => void }) {
  const { palette } = useToviraTheme().tovira;
  const { height } = useWindowDimensions();
  const search = usePeopleSearch();
  return (
    <KeyboardAvoidingView
      style={styles.flex}
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      pointerEvents="box-none"
    >
      <BottomSheetFrame
        close={() => close(null)}
        height={Math.round(height * 0.7)}
        backgroundColor={palette.card}
      >
        <View style={styles.sheet} testID="user-picker">
          <Text style={[styles.heading, { color: palette.text }]} accessibilityRole="header">
            New message
          </Text>
          <View style={[styles.search, { borderColor: palette.border }]}>
            <MaterialIcons name="search" size={22} color={palette.muted} />
            <TextInput
              style={[styles.searchInput, { color: palette.text }]}
              value={search.query}
              onChangeText={search.setQuery}
              placeholder="Search by @username"
              placeholderTextColor={palette.muted}
              accessibilityLabel="Search by @username"
              autoCapitalize="none"
              autoCorrect={false}
              autoFocus
            />
          </View>
          {search.loading ? (
            <View style={styles.center}>
              <ActivityIndicator color={palette.brand} accessibilityLabel="Loading people" />
            </View>
          ) : (
            <FlatList
              data={search.people}
              keyExtractor={(user) => user.id}
              renderItem={({ item }) => <PersonRow user={item} onPick={close} />}
              keyboardShouldPersistTaps="handled"
            />
          )}
        </View>
      </BottomSheetFrame>
    </KeyboardAvoidingView>
  );
}

/** Finds a person to write to; resolves with the one picked, or nothing when dismissed. */
export const _UserPickerSheet = {
  show(context: SheetContext): Promise<ToviraUserCard | null> {
    let picked: ToviraUserCard | null = null;
    return context
      .present(
        (close) => (
          <UserPickerBody
            close={(user) => {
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

const styles = StyleSheet.create({
  flex: { flex: 1 },
  sheet: { flex: 1, paddingTop: 10 },
  heading: { ...interFont(700), fontSize: 16, textAlign: 'center', marginBottom: 12 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 12,
    marginBottom: 8,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderRadius: 12,
    gap: 8,
  },
  searchInput: { flex: 1, minHeight: 48, fontSize: 15 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  rowText: { flex: 1, marginLeft: 14 },
  rowTitle: { ...interFont(600), fontSize: 15 },
  rowSubtitle: { fontSize: 13, marginTop: 2 },
});
