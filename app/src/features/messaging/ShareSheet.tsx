import { memo, useCallback, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useAtomValue } from 'jotai';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { useStillShown } from '@/lib/use-still-shown';
import { useToviraTheme } from '@/core/theme/app-theme';
import { BrandColors } from '@/core/theme/brand-colors';
import { interFont } from '@/core/theme/fonts';
import { messagingRepositoryProvider } from '@/features/data/messaging-repository';
import type { ToviraUserCard } from '@/features/models/user-card';
import { SearchSheetFrame } from '@/ui/SearchSheet';
import type { SheetContext } from '@/ui/sheet-host';
import { Avatar } from './Avatar';
import { PersonLines } from './PersonLines';
import { usePeopleSearch } from './use-people-search';

/** "Sent to 1 person", "Sent to 3 people" (and "Sent to 0 people"). */
export function sentText(count: number): string {
  return `Sent to ${count} ${count === 1 ? 'person' : 'people'}`;
}

/** A person to tick, as the share sheet and the new group's sheet list them. */
export const PersonCheckRow = memo(function PersonCheckRow({
  user,
  checked,
  onToggle,
}: {
  user: ToviraUserCard;
  checked: boolean;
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

function ShareSheetBody({
  videoId,
  close,
}: {
  videoId: string;
  close: (sentTo: number | null) => void;
}) {
  const repository = useAtomValue(messagingRepositoryProvider);
  const { palette } = useToviraTheme().tovira;
  const search = usePeopleSearch();
  // ids in the order chosen; kept while the search changes what is listed
  const [selected, setSelected] = useState<readonly string[]>([]);
  const [note, setNote] = useState('');
  const [sending, setSending] = useState(false);
  const sendingNow = useRef(false);
  const stillShown = useStillShown();

  const toggle = useCallback((user: ToviraUserCard) => {
    setSelected((current) =>
      current.includes(user.id) ? current.filter((id) => id !== user.id) : [...current, user.id],
    );
  }, []);

  const send = useCallback(async () => {
    if (selected.length === 0 || sendingNow.current) return;
    sendingNow.current = true;
    setSending(true);
    const trimmed = note.trim();
    try {
      const count = await repository.shareVideo(
        videoId,
        selected,
        trimmed === '' ? undefined : trimmed,
      );
      if (stillShown()) close(count);
    } catch {
      // the selection and the note stay for another try
    } finally {
      sendingNow.current = false;
      if (stillShown()) setSending(false);
    }
  }, [close, note, repository, selected, stillShown, videoId]);

  const count = selected.length;
  return (
    <SearchSheetFrame
      close={() => close(null)}
      heightShare={0.75}
      heading="Share to"
      field={{ value: search.query, onChangeText: search.setQuery, label: 'Search people' }}
      loading={search.loading}
      loadingLabel="Loading people"
      testID="share-sheet"
      footer={
        <View style={styles.footer}>
          {count > 0 ? (
            <View style={[styles.note, { borderColor: palette.border }]}>
              <TextInput
                style={[styles.input, { color: palette.text }]}
                value={note}
                onChangeText={setNote}
                placeholder="Add a note…"
                placeholderTextColor={palette.muted}
                accessibilityLabel="Add a note…"
                maxLength={2000}
                testID="share-note"
              />
            </View>
          ) : null}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={count > 0 ? `Send (${count})` : 'Send'}
            accessibilityState={{ disabled: count === 0 || sending, busy: sending }}
            disabled={count === 0 || sending}
            onPress={() => void send()}
            style={[
              styles.button,
              { backgroundColor: BrandColors.brandForText },
              count === 0 && !sending ? styles.buttonDisabled : null,
            ]}
            testID="share-send"
          >
            {sending ? (
              <ActivityIndicator size={20} color="#FFFFFF" testID="share-sending" />
            ) : (
              <Text style={styles.buttonText}>{count > 0 ? `Send (${count})` : 'Send'}</Text>
            )}
          </Pressable>
        </View>
      }
    >
      <FlatList
        data={search.people}
        keyExtractor={(user) => user.id}
        extraData={selected}
        renderItem={({ item }) => (
          <PersonCheckRow user={item} checked={selected.includes(item.id)} onToggle={toggle} />
        )}
        keyboardShouldPersistTaps="handled"
      />
    </SearchSheetFrame>
  );
}

/** Sends a video to chosen people as direct messages, with an optional note. */
export const ShareSheet = {
  /** Opens the sheet; resolves when it closes (after the snack bar of a send was asked for). */
  show(context: SheetContext, videoId: string): Promise<void> {
    let sentTo: number | null = null;
    return context
      .present(
        (close) => (
          <ShareSheetBody
            videoId={videoId}
            close={(count) => {
              sentTo = count;
              close();
            }}
          />
        ),
        { label: 'Share to' },
      )
      .then(() => {
        if (sentTo !== null) context.showSnack(sentText(sentTo));
      });
  },
};

const styles = StyleSheet.create({
  footer: { paddingBottom: 12 },
  note: {
    marginTop: 8,
    marginHorizontal: 12,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderRadius: 12,
  },
  input: { flex: 1, minHeight: 48, fontSize: 15 },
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
