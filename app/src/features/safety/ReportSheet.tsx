/*
 * Collects a reason and an optional note in a bottom sheet and sends them as a report through the
 * video repository. The form keeps the input and runs the request; on success it calls back to the
 * function that opened the sheet, which sets a flag and closes it. That function waits for the
 * sheet to close and thanks the user only when the flag is set. An error is shown inside the form,
 * next to what was entered.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { themeText, useToviraTheme } from '@/core/theme/app-theme';
import { BrandColors } from '@/core/theme/brand-colors';
import {
  videoRepositoryProvider,
  type ReportKind,
  type ReportReason,
} from '@/features/data/video-repository';
import { limitCharacters } from '@/lib/text-length';
import { useStillShown } from '@/lib/use-still-shown';
import { useSubmission } from '@/lib/use-submission';
import { BottomSheetFrame, type SheetContext } from '@/ui/sheet-host';
import { ToviraTextField } from '@/ui/ToviraTextField';

/**
 * The order here is the order of the radio buttons. The first text of a pair is the value sent
 * and, in lower case, the end of the row's test id: `SPAM` gives `report-reason-spam`.
 */
export const reportReasonLabels: readonly [ReportReason, string][] = [
  ['SPAM', 'Spam or scam'],
  ['HARASSMENT', 'Harassment or bullying'],
  ['HATE', 'Hate speech'],
  ['NUDITY', 'Nudity or sexual content'],
  ['VIOLENCE', 'Violence or dangerous acts'],
  ['SELF_HARM', 'Suicide or self-harm'],
  ['MISINFORMATION', 'False information'],
  ['INTELLECTUAL_PROPERTY', 'Copyright or trademark'],
  ['OTHER', 'Something else'],
];

/**
 * Applied on every change of the text, so a longer paste is cut in the field itself and the user
 * sees exactly what will be sent.
 */
const maxNote = 500;

export interface ReportTarget {
  /**
   * `kind` and `targetId` together tell the server what is reported; `what` is used only in the
   * sheet's wording.
   */
  kind: ReportKind;
  targetId: string;
  /** What the sheet calls the thing: "this video", "@handle". */
  what: string;
}

/** Asks why, sends the report, and says thanks with a snack; resolves when the sheet closes. */
export async function showReportSheet(sheets: SheetContext, target: ReportTarget): Promise<void> {
  // What `present` resolves to is not used, so this flag alone tells a sent report from a
  // cancelled or dismissed sheet.
  let sent = false;
  await sheets.present(
    (close) => (
      <BottomSheetFrame close={close} height="85%">
        <ReportForm
          target={target}
          onSent={() => {
            // Set before closing, because closing lets the awaiting function go on and read the
            // flag.
            sent = true;
            close();
          }}
          onCancel={close}
        />
      </BottomSheetFrame>
    ),
    { label: `Report ${target.what}` },
  );
  if (sent) sheets.showSnack("Thanks for reporting. We'll review it.");
}

/**
 * Lives only as long as the sheet, so reopening it starts with no reason and an empty note. It
 * does not close itself but leaves that to its two callbacks.
 */
function ReportForm({
  target,
  onSent,
  onCancel,
}: {
  target: ReportTarget;
  onSent: () => void;
  onCancel: () => void;
}) {
  const theme = useToviraTheme();
  const { palette } = theme.tovira;
  const repository = useAtomValue(videoRepositoryProvider);
  const stillShown = useStillShown();
  const send = useSubmission(stillShown);
  // No reason is preselected. While this is null the send button is disabled and drawn in the
  // border colour.
  const [reason, setReason] = useState<ReportReason | null>(null);
  const [note, setNote] = useState('');

  const submit = () => {
    // The disabled button already prevents this case; the check also narrows `reason` to a real
    // value for the request below.
    if (reason === null) return;
    // `onSent` is handed to `run` separately from the request, which keeps closing the sheet out
    // of the work that can fail.
    void send.run(async () => {
      // A note of nothing but spaces is sent as no note at all, the same as an untouched field,
      // while "  fake  " is sent as "fake".
      const trimmed = note.trim();
      await repository.report({
        kind: target.kind,
        targetId: target.targetId,
        reason,
        note: trimmed === '' ? undefined : trimmed,
      });
    }, onSent);
  };

  return (
    <ScrollView contentContainerStyle={styles.content} testID="report-sheet">
      <Text role="heading" style={themeText(theme, 'titleLarge')}>
        Report {target.what}
      </Text>
      <Text style={[themeText(theme, 'bodyMedium'), { color: palette.secondaryText }]}>
        Why are you reporting it? Reports are private: nobody is told who sent one.
      </Text>
      <View accessibilityRole="radiogroup" accessibilityLabel="Reason">
        {reportReasonLabels.map(([value, label]) => {
          // One state value serves the whole group, so choosing a reason clears the former one,
          // and pressing the chosen one again leaves it chosen.
          const selected = value === reason;
          return (
            <Pressable
              key={value}
              accessibilityRole="radio"
              accessibilityLabel={label}
              accessibilityState={{ checked: selected }}
              aria-checked={selected}
              onPress={() => setReason(value)}
              style={styles.option}
              testID={`report-reason-${value.toLowerCase()}`}
            >
              <MaterialCommunityIcons
                name={selected ? 'radiobox-marked' : 'radiobox-blank'}
                size={22}
                color={selected ? BrandColors.brand : palette.secondaryText}
              />
              <Text style={themeText(theme, 'bodyLarge')}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
      <ToviraTextField
        label="Anything to add (optional)"
        value={note}
        onChangeText={(text) => setNote(limitCharacters(text, maxNote))}
        testID="report-note"
      />
      {send.error ? (
        <Text role="alert" style={styles.error} testID="report-error">
          {send.error}
        </Text>
      ) : null}
      <View style={styles.actions}>
        <Button mode="text" textColor={palette.text} onPress={onCancel}>
          Cancel
        </Button>
        <Button
          mode="contained"
          buttonColor={BrandColors.brandForText}
          textColor="#FFFFFF"
          disabled={reason === null || send.busy}
          onPress={submit}
          testID="report-send"
          accessibilityState={{ disabled: reason === null || send.busy, busy: send.busy }}
          style={reason === null ? { backgroundColor: palette.border } : null}
        >
          {send.busy ? <ActivityIndicator size={18} color="#FFFFFF" /> : 'Send report'}
        </Button>
      </View>
    </ScrollView>
  );
}

/**
 * The form stops growing at 640 and centres itself, so it stays a readable column in a wide
 * window. Reason rows are at least 44 high to remain easy to touch.
 */
const styles = StyleSheet.create({
  content: { padding: 20, gap: 12, width: '100%', maxWidth: 640, alignSelf: 'center' },
  option: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 44 },
  error: { color: '#FF6B6B', fontSize: 13 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, paddingBottom: 12 },
});
