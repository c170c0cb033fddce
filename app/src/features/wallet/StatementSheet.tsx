/*
 * Lists recent months as buttons and, on a press, fetches that month's CSV text from the wallet
 * repository and hands it to saveCsv together with the share object. The month key built here
 * travels unchanged into the request, the file name, the busy marker and the test ID. The other
 * buttons are disabled while a download runs, and its outcome is told in a snack as long as the
 * sheet is still shown.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { apiErrorMessage } from '@/core/api/api-error-message';
import { interFont } from '@/core/theme/fonts';
import { walletRepositoryProvider } from '@/features/data/wallet-repository';
import { saveCsv } from '@/lib/save-csv';
import { useStillShown } from '@/lib/use-still-shown';
import { systemShareProvider } from '@/platform/share/provider';
import { BottomSheetFrame, useSheetContext, type SheetContext } from '@/ui/sheet-host';
import { WalletButton } from './WalletButton';
import { walletColors } from './wallet-colors';

/**
 * Indexed by getUTCMonth(), which counts from 0, so the order must stay January to December.
 */
const monthNames = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** The months a statement is offered for, newest first: this one and the five before it. */
export function recentMonths(now: Date, count = 6): { key: string; label: string }[] {
  return Array.from({ length: count }, (_, back) => {
    // Day 1 exists in each month; a late day could spill over, as 31 February would land in March.
    // Date.UTC carries a negative month into the year before: in January 2025, back = 2 gives
    // month -2, which is November 2024.
    const date = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - back, 1));
    const month = date.getUTCMonth();
    // Padding keeps the key at two month digits: month index 2 in 2025 gives "2025-03".
    return {
      key: `${date.getUTCFullYear()}-${String(month + 1).padStart(2, '0')}`,
      label: `${monthNames[month]} ${date.getUTCFullYear()}`,
    };
  });
}

/** Opens the statements sheet over the coins page. */
export async function showStatementSheet(sheets: SheetContext): Promise<void> {
  await sheets.present(
    (close) => (
      <BottomSheetFrame close={close} backgroundColor={walletColors.sheet}>
        <StatementSheet />
      </BottomSheetFrame>
    ),
    { label: 'Monthly statements' },
  );
}

function StatementSheet() {
  const repository = useAtomValue(walletRepositoryProvider);
  const share = useAtomValue(systemShareProvider);
  const sheets = useSheetContext();
  const stillShown = useStillShown();
  const insets = useSafeAreaInsets();
  // The key of the month being downloaded, or null when idle.
  const [busy, setBusy] = useState<string | null>(null);

  const download = async (month: string, label: string) => {
    if (busy) return;
    setBusy(month);
    try {
      const csv = await repository.statement(month);
      const saved = await saveCsv(`tovira-coins-${month}.csv`, csv, share);
      // A falsy result from saveCsv ends quietly, with neither a success nor a failure message.
      if (stillShown() && saved) sheets.showSnack(`Statement for ${label} saved`);
    } catch (error) {
      if (stillShown()) sheets.showSnack(`Couldn't get the statement: ${apiErrorMessage(error)}`);
    } finally {
      // Runs after success and failure alike, so the buttons take presses again.
      if (stillShown()) setBusy(null);
    }
  };

  return (
    <View style={[styles.sheet, { paddingBottom: 16 + insets.bottom }]}>
      <Text style={styles.title} role="heading">
        Monthly statements
      </Text>
      <Text style={styles.note}>
        A spreadsheet (CSV) of every coin movement in the month, with your balances after each.
        Times are in UTC.
      </Text>
      {recentMonths(new Date()).map(({ key, label }) => (
        <WalletButton
          key={key}
          label={label}
          icon="file-download-outline"
          variant="tonal"
          busy={busy === key}
          disabled={busy !== null && busy !== key}
          onPress={() => void download(key, label)}
          testID={`statement-${key}`}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { padding: 16, gap: 8 },
  title: { ...interFont(700), color: walletColors.white, fontSize: 18 },
  note: { ...interFont(400), color: walletColors.white60, fontSize: 12, marginBottom: 8 },
});
