/*
 * Lets the user pick people and send them a video, or tap one of the extra actions instead.
 * ShareSheet.show presents ShareSheetBody, which holds the selection, the note and the sending
 * state, while usePeopleSearch supplies the people listed. The body reports back through two
 * callbacks that record the outcome in variables of show and close the sheet. Only after that does
 * show raise the snack bar or run the action, so neither happens while the sheet is still up.
 */
import { useCallback, useRef, useState, type ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useAtomValue } from 'jotai';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { useStillShown } from '@/lib/use-still-shown';
import { useToviraTheme } from '@/core/theme/app-theme';
import { interFont } from '@/core/theme/fonts';
import { messagingRepositoryProvider } from '@/features/data/messaging-repository';
import type { ToviraUserCard } from '@/features/models/user-card';
import { SearchSheetFrame } from '@/ui/SearchSheet';
import type { SheetContext } from '@/ui/sheet-host';
import { PeopleChecklist, SubmitPill } from './people-picker';
import { usePeopleSearch } from './use-people-search';

/** One round button of the row under the people: copy the link, the system sheet, and so on. */
export interface ShareSheetAction {
  /**
   * Serves as React key and as the end of the testID, so it has to be unique within one list of
   * actions.
   */
  key: string;
  label: string;
  /**
   * Taken from the icon component's own props, so a name it doesn't accept fails type checking.
   */
  icon: ComponentProps<typeof MaterialCommunityIcons>['name'];
  /** Runs after the sheet has closed. */
  run: () => void;
}

/** "Sent to 1 person", "Sent to 3 people" (and "Sent to 0 people"). */
export function sentText(count: number): string {
  return `Sent to ${count} ${count === 1 ? 'person' : 'people'}`;
}

/**
 * Only reports the tapped action and doesn't run it, because `run` has to wait until the sheet has
 * closed.
 */
function ActionRow({
  actions,
  onAction,
}: {
  actions: readonly ShareSheetAction[];
  onAction: (action: ShareSheetAction) => void;
}) {
  const { palette } = useToviraTheme().tovira;
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.actions}
      testID="share-actions"
    >
      {actions.map((action) => (
        <Pressable
          key={action.key}
          accessibilityRole="button"
          accessibilityLabel={action.label}
          onPress={() => onAction(action)}
          style={styles.action}
          testID={`share-action-${action.key}`}
        >
          <View style={[styles.actionIcon, { backgroundColor: palette.border }]}>
            <MaterialCommunityIcons name={action.icon} size={24} color={palette.text} />
          </View>
          <Text style={[styles.actionLabel, { color: palette.text }]} numberOfLines={2}>
            {action.label}
          </Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

function ShareSheetBody({
  videoId,
  actions,
  close,
  closeFor,
}: {
  videoId: string;
  actions: readonly ShareSheetAction[];
  /**
   * Null means dismissed without sending; a number, even 0, leads to the "Sent to" message.
   */
  close: (sentTo: number | null) => void;
  closeFor: (action: ShareSheetAction) => void;
}) {
  const repository = useAtomValue(messagingRepositoryProvider);
  const { palette } = useToviraTheme().tovira;
  const search = usePeopleSearch();
  // ids in the order chosen; kept while the search changes what is listed
  const [selected, setSelected] = useState<readonly string[]>([]);
  const [note, setNote] = useState('');
  const [sending, setSending] = useState(false);
  // Guards against a second send. State changes show up only in the next render, so two quick taps
  // could both still see `sending` as false; the ref changes at once. `sending` is there to draw
  // the busy pill.
  const sendingNow = useRef(false);
  const stillShown = useStillShown();

  // Removes a chosen person or adds them at the end: with [a, b], toggling a gives [b], and
  // toggling a again gives [b, a]. The updater form reads the current list, so the callback needs
  // no dependencies and keeps its identity between renders.
  const toggle = useCallback((user: ToviraUserCard) => {
    setSelected((current) =>
      current.includes(user.id) ? current.filter((id) => id !== user.id) : [...current, user.id],
    );
  }, []);

  // Does nothing with an empty selection or while a send is running. On success the sheet closes
  // with the count the repository returned, not with the number selected; on failure it stays
  // open.
  const send = useCallback(async () => {
    if (selected.length === 0 || sendingNow.current) return;
    sendingNow.current = true;
    setSending(true);
    // A note of nothing but spaces is passed on as undefined, that is, as no note.
    const trimmed = note.trim();
    try {
      const count = await repository.shareVideo(
        videoId,
        selected,
        trimmed === '' ? undefined : trimmed,
      );
      // If the sheet went away during the request, close is not called from here, so this send
      // brings up no snack bar.
      if (stillShown()) close(count);
    } catch {
      // the selection and the note stay for another try
    } finally {
      // Runs after success and failure alike; without it a failed send would block every later
      // try. The ref is cleared in any case, the state only while the sheet is shown.
      sendingNow.current = false;
      if (stillShown()) setSending(false);
    }
  }, [close, note, repository, selected, stillShown, videoId]);

  // Drives the note field, the pill's label and whether it is ready: with 2 chosen it reads "Send
  // (2)". Deselecting everyone hides the note field, but its text stays in state and returns with
  // the next choice.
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
          {actions.length > 0 ? <ActionRow actions={actions} onAction={closeFor} /> : null}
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
          <SubmitPill
            label={count > 0 ? `Send (${count})` : 'Send'}
            ready={count > 0}
            busy={sending}
            onPress={() => void send()}
            testID="share-send"
            busyTestID="share-sending"
          />
        </View>
      }
    >
      <PeopleChecklist people={search.people} selected={selected} onToggle={toggle} />
    </SearchSheetFrame>
  );
}

/** Sends a video to chosen people as direct messages, with an optional note. */
export const ShareSheet = {
  /**
   * Opens the sheet, with a row of `actions` under the people; resolves when it closes (after
   * the snack bar of a send was asked for, or the chosen action has run).
   */
  show(
    context: SheetContext,
    videoId: string,
    actions: readonly ShareSheetAction[] = [],
  ): Promise<void> {
    // Both outcomes live outside the rendered sheet so that they can be read after it is gone.
    // Each callback writes its variable before calling close(), and a plain dismissal leaves both
    // null.
    let sentTo: number | null = null;
    let chosen: ShareSheetAction | null = null;
    return context
      .present(
        (close) => (
          <ShareSheetBody
            videoId={videoId}
            actions={actions}
            close={(count) => {
              sentTo = count;
              close();
            }}
            closeFor={(action) => {
              chosen = action;
              close();
            }}
          />
        ),
        { label: 'Share to' },
      )
      .then(() => {
        // Compared with null rather than tested for truth, so a count of 0 is still reported.
        if (sentTo !== null) context.showSnack(sentText(sentTo));
        // one action per tap, after the sheet is gone (the next sheet takes its place)
        (chosen as ShareSheetAction | null)?.run();
      });
  },
};

/**
 * In `actionLabel` the font is spread first, so the size, margin and alignment after it win over
 * anything it sets under the same names.
 */
const styles = StyleSheet.create({
  footer: { paddingBottom: 12 },
  actions: { paddingHorizontal: 8, paddingTop: 8, gap: 4 },
  action: { width: 76, alignItems: 'center', paddingVertical: 4 },
  actionIcon: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionLabel: { ...interFont(500), fontSize: 12, marginTop: 6, textAlign: 'center' },
  note: {
    marginTop: 8,
    marginHorizontal: 12,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderRadius: 12,
  },
  input: { flex: 1, minHeight: 48, fontSize: 15 },
});
