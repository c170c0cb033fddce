/*
 * Shows the action sheet for a message and turns the user's tap into a value. showMessageMenu
 * presents MessageMenu in a bottom sheet and gives it a callback that notes the choice and then
 * closes the sheet, after which the promise yields that choice or null. Nothing here reacts,
 * copies, unsends or reports; carrying out the choice is left to the caller. canUnsend is a
 * separate pure check: the menu doesn't call it but takes the answer ready-made as `unsendable`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useToviraTheme } from '@/core/theme/app-theme';
import { BrandColors } from '@/core/theme/brand-colors';
import type { ToviraMessage } from '@/features/models/tovira-message';
import { SheetActionRow } from '@/ui/action-sheet';
import { BottomSheetFrame, type SheetContext } from '@/ui/sheet-host';

/** The emoji a message can be answered with, as the server takes them. */
export const reactionEmoji = ['❤️', '😂', '😮', '😢', '😡', '👍'] as const;

/** How long after sending a message its sender may take it back. */
export const unsendWindowMs = 10 * 60_000;

/**
 * Takes `now` as an argument, so the answer depends on nothing but its inputs. The limit is
 * inclusive: 600,000 ms after sending still passes, 600,001 ms does not. Without a known own id
 * nothing counts as one's own.
 */
export function canUnsend(message: ToviraMessage, myId: string | null, now: number): boolean {
  if (!myId || message.senderId !== myId || message.unsent || message.isSystem) return false;
  // A message without a creation time gives undefined here and can't be unsent; an invalid date
  // gives NaN, which fails the comparison below as well.
  const sent = message.createdAt?.getTime();
  return sent !== undefined && now - sent <= unsendWindowMs;
}

/**
 * `emoji: null` means taking the own reaction back, not that nothing was chosen; a menu closed
 * without a choice is a null in place of the whole object.
 */
export type MessageChoice =
  { kind: 'react'; emoji: string | null } | { kind: 'reply' | 'copy' | 'unsend' | 'report' };

function MessageMenu({
  message,
  mine,
  unsendable,
  choose,
}: {
  message: ToviraMessage;
  mine: boolean;
  unsendable: boolean;
  choose: (choice: MessageChoice) => void;
}) {
  const { palette } = useToviraTheme().tovira;
  // Null when no reaction is marked as mine, so no emoji is drawn as selected. Tapping the
  // selected one sends null, tapping another sends that emoji.
  const own = message.reactions.find((r) => r.mine)?.emoji ?? null;
  const reactable = !message.unsent && !message.isSystem;
  return (
    <View style={styles.menu}>
      {reactable ? (
        <View style={styles.emojiRow} accessibilityRole="toolbar" accessibilityLabel="Reactions">
          {reactionEmoji.map((emoji) => {
            const chosen = own === emoji;
            return (
              <Pressable
                key={emoji}
                accessibilityRole="button"
                accessibilityLabel={chosen ? `Remove ${emoji}` : `React with ${emoji}`}
                accessibilityState={{ selected: chosen }}
                onPress={() => choose({ kind: 'react', emoji: chosen ? null : emoji })}
                style={[
                  styles.emoji,
                  chosen ? { backgroundColor: BrandColors.brandForText } : null,
                  { borderColor: palette.border },
                ]}
                testID="reaction-choice"
              >
                <Text style={styles.emojiText}>{emoji}</Text>
              </Pressable>
            );
          })}
        </View>
      ) : null}
      <View accessibilityRole="menu" accessibilityLabel="Message actions">
        {!message.unsent ? (
          <SheetActionRow icon="reply" label="Reply" onPress={() => choose({ kind: 'reply' })} />
        ) : null}
        {!message.unsent && !message.isVideo && message.content ? (
          <SheetActionRow
            icon="content-copy"
            label="Copy"
            onPress={() => choose({ kind: 'copy' })}
          />
        ) : null}
        {unsendable ? (
          <SheetActionRow icon="undo" label="Unsend" onPress={() => choose({ kind: 'unsend' })} />
        ) : null}
        {!mine && !message.unsent ? (
          <SheetActionRow icon="flag" label="Report" onPress={() => choose({ kind: 'report' })} />
        ) : null}
      </View>
    </View>
  );
}

/** The long-press menu of one message; resolves with what was chosen once it has closed. */
export async function showMessageMenu(
  sheets: SheetContext,
  options: { message: ToviraMessage; mine: boolean; unsendable: boolean; background: string },
): Promise<MessageChoice | null> {
  // Lives outside the rendered sheet so that it outlasts it; it stays null when the sheet closes
  // with nothing picked.
  let chosen: MessageChoice | null = null;
  await sheets.present(
    (close) => (
      <BottomSheetFrame close={close} backgroundColor={options.background}>
        <MessageMenu
          message={options.message}
          mine={options.mine}
          unsendable={options.unsendable}
          choose={(choice) => {
            // Stored before close(), so the value is in place by the time the awaited present()
            // settles.
            chosen = choice;
            close();
          }}
        />
      </BottomSheetFrame>
    ),
    { label: 'Message actions' },
  );
  return chosen;
}

/**
 * Six 48-wide circles, five gaps of 8 and 12 of padding on both sides need 352 in width; in a
 * narrower sheet the row wraps.
 */
const styles = StyleSheet.create({
  menu: { paddingVertical: 8, paddingBottom: 24 },
  emojiRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  emoji: {
    width: 48,
    height: 48,
    borderRadius: 24,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emojiText: { fontSize: 24 },
});
