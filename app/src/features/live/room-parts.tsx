/*
 * Draws the pieces a live room's screens share: the title, the comment field, the pinned line and
 * the top gifters, plus a hook that looks up gift pictures. The components keep no state of their
 * own; they render what they are given and return null when there is nothing to show. The hook
 * holds its pictures in refs, and its caller has to call load before iconOf can find any.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useMemo, useRef } from 'react';
import {
  Image,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import { interFont } from '@/core/theme/fonts';
import type { WalletRepository } from '@/features/data/wallet-repository';
import type { ToviraLiveComment, ToviraTopGifter } from '@/features/models/live';
import { limitCharacters } from '@/lib/text-length';
import { giftAmber, lineName, maxLiveCommentCharacters } from './chat-lines';

/** The room's title under its top bar; nothing without one. */
export function RoomTitle({ title }: { title: string | undefined }) {
  if (!title) return null;
  return (
    <Text style={styles.title} numberOfLines={2} role="heading" testID="live-room-title">
      {title}
    </Text>
  );
}

/** Where the host and the viewers type a chat line; the return key sends it. */
export function CommentField({
  value,
  onChange,
  onSend,
  style,
  testID,
}: {
  value: string;
  /**
   * Receives the text already cut to the comment limit, so the owner of the value can store it as
   * it comes.
   */
  onChange: (text: string) => void;
  onSend: () => void;
  style?: StyleProp<TextStyle>;
  testID: string;
}) {
  // The limit is applied in onChangeText because the server counts code points, while a native
  // maxLength may count an emoji as two. The submit behaviour "submit" sends without taking focus
  // away, so the keyboard stays up for the next line.
  return (
    <TextInput
      value={value}
      onChangeText={(text) => onChange(limitCharacters(text, maxLiveCommentCharacters))}
      placeholder="Say something…"
      placeholderTextColor="rgba(255,255,255,0.54)"
      accessibilityLabel="Say something…"
      returnKeyType="send"
      enterKeyHint="send"
      submitBehavior="submit"
      onSubmitEditing={onSend}
      style={[styles.commentField, style]}
      testID={testID}
    />
  );
}

/** The line the host pinned, over the chat, for everyone in the room. */
export function PinnedComment({ line }: { line: ToviraLiveComment | undefined }) {
  if (!line) return null;
  const name = lineName(line);
  // Grouped as one accessible element, so a screen reader speaks the label once instead of the
  // icon and the nested texts.
  return (
    <View
      style={styles.pinned}
      accessible
      accessibilityLabel={`Pinned: ${name}: ${line.content ?? ''}`}
      testID="pinned-comment"
    >
      <MaterialCommunityIcons name="pin" size={14} color={giftAmber} />
      <Text style={styles.pinnedText} numberOfLines={3}>
        <Text style={styles.pinnedName}>{`${name}: `}</Text>
        {line.content ?? ''}
      </Text>
    </View>
  );
}

/** The room's three biggest gifters, with their coins, shown to everyone. */
export function TopGifters({ gifters }: { gifters: readonly ToviraTopGifter[] }) {
  // Entries without a user are removed before the cut, so they don't use up a place: with the
  // second of five lacking a user, the first, third and fourth show. Nothing is sorted here; the
  // list must arrive with the biggest gifter first.
  const shown = gifters.filter((g) => g.user).slice(0, 3);
  if (shown.length === 0) return null;
  const label = shown
    .map((g, i) => `${i + 1}. ${g.user?.title ?? 'Someone'}, ${g.coins} coins`)
    .join('; ');
  return (
    <View
      style={styles.gifters}
      accessible
      accessibilityLabel={`Top gifters: ${label}`}
      testID="top-gifters"
    >
      <MaterialIcons name="emoji-events" size={14} color={giftAmber} />
      {shown.map((g, i) => (
        <View key={g.user?.id ?? i} style={styles.gifter}>
          <View style={styles.gifterAvatar}>
            {g.user?.avatarUrl ? (
              <Image source={{ uri: g.user.avatarUrl }} style={styles.gifterAvatar} />
            ) : (
              <MaterialIcons name="person" size={12} color="#FFFFFF" />
            )}
          </View>
          <Text style={styles.gifterText} numberOfLines={1}>
            {`${g.user?.title ?? 'Someone'} ${g.coins}`}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The gift catalogue's pictures, fetched once the first gift arrives (a room without gifts never
 * asks); a failed fetch is tried again at the next gift.
 */
export function useGiftIcons(wallet: Pick<WalletRepository, 'gifts'>) {
  // Filling this ref does not redraw anything; a picture that arrives late is seen the next time
  // iconOf is called.
  const icons = useRef(new Map<string, string>());
  const asked = useRef(false);
  // The same object is returned while the wallet stays the same, so effects and callbacks that
  // depend on it don't run again on each render.
  return useMemo(
    () => ({
      load() {
        if (asked.current) return;
        // Set before the request starts, so gifts that arrive while it is pending don't start a
        // second one. After a success it stays set.
        asked.current = true;
        wallet.gifts().then(
          (gifts) => {
            // Gifts without a picture are left out, so iconOf gives undefined for them just as it
            // does for an unknown id.
            for (const gift of gifts) if (gift.iconUrl) icons.current.set(gift.id, gift.iconUrl);
          },
          () => {
            asked.current = false;
          },
        );
      },
      iconOf: (giftId: string | undefined) =>
        giftId === undefined ? undefined : icons.current.get(giftId),
    }),
    [wallet],
  );
}

const styles = StyleSheet.create({
  commentField: {
    backgroundColor: 'rgba(255,255,255,0.12)',
    borderRadius: 24,
    paddingHorizontal: 16,
    paddingVertical: 10,
    color: '#FFFFFF',
    fontSize: 14,
    ...interFont(400),
  },
  title: {
    color: '#FFFFFF',
    fontSize: 14,
    ...interFont(600),
    backgroundColor: 'rgba(0,0,0,0.35)',
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 4,
    maxWidth: 320,
    overflow: 'hidden',
  },
  pinned: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 6,
    alignSelf: 'stretch',
    maxWidth: 560,
    backgroundColor: 'rgba(0,0,0,0.55)',
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 6,
    marginBottom: 6,
  },
  pinnedText: { color: '#FFFFFF', fontSize: 13, flexShrink: 1, ...interFont(400) },
  pinnedName: { color: 'rgba(255,255,255,0.7)', ...interFont(700) },
  gifters: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: 'rgba(0,0,0,0.35)',
    borderRadius: 14,
    paddingHorizontal: 8,
    paddingVertical: 3,
    flexWrap: 'wrap',
  },
  gifter: { flexDirection: 'row', alignItems: 'center', gap: 4, maxWidth: 110 },
  gifterAvatar: {
    width: 18,
    height: 18,
    borderRadius: 9,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.12)',
  },
  gifterText: { color: '#FFFFFF', fontSize: 11, flexShrink: 1, ...interFont(600) },
});
