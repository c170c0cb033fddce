import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { themeText, useToviraTheme } from '@/core/theme/app-theme';
import { BrandColors } from '@/core/theme/brand-colors';
import type { ToviraMessage } from '@/features/models/tovira-message';
import { BottomSheetFrame, type SheetContext } from '@/ui/sheet-host';

/** The emoji a message can be answered with, as the server takes them. */
export const reactionEmoji = ['❤️', '😂', '😮', '😢', '😡', '👍'] as const;

/** How long after sending a message its sender may take it back. */
export const unsendWindowMs = 10 * 60_000;

export function canUnsend(message: ToviraMessage, myId: string | null, now: number): boolean {
  if (!myId || message.senderId !== myId || message.unsent || message.isSystem) return false;
  const sent = message.createdAt?.getTime();
  return sent !== undefined && now - sent <= unsendWindowMs;
}

export type MessageChoice =
  { kind: 'react'; emoji: string | null } | { kind: 'reply' | 'copy' | 'unsend' | 'report' };

type IconName = ComponentProps<typeof MaterialIcons>['name'];

function MenuRow({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  const theme = useToviraTheme();
  return (
    <Pressable
      accessibilityRole="menuitem"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        pressed ? { backgroundColor: theme.tovira.palette.cardAlternate } : null,
      ]}
    >
      <MaterialIcons name={icon} size={24} color={theme.tovira.palette.secondaryText} />
      <Text style={[themeText(theme, 'bodyLarge'), styles.label]}>{label}</Text>
    </Pressable>
  );
}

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
          <MenuRow icon="reply" label="Reply" onPress={() => choose({ kind: 'reply' })} />
        ) : null}
        {!message.unsent && !message.isVideo && message.content ? (
          <MenuRow icon="content-copy" label="Copy" onPress={() => choose({ kind: 'copy' })} />
        ) : null}
        {unsendable ? (
          <MenuRow icon="undo" label="Unsend" onPress={() => choose({ kind: 'unsend' })} />
        ) : null}
        {!mine && !message.unsent ? (
          <MenuRow icon="flag" label="Report" onPress={() => choose({ kind: 'report' })} />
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
  let chosen: MessageChoice | null = null;
  await sheets.present(
    (close) => (
      <BottomSheetFrame close={close} backgroundColor={options.background}>
        <MessageMenu
          message={options.message}
          mine={options.mine}
          unsendable={options.unsendable}
          choose={(choice) => {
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
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 20,
    gap: 20,
  },
  label: { flex: 1 },
});
