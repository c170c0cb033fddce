import type { SystemShare } from '@/platform/share/system-share';

/** Hands a CSV file on: on a phone through the share sheet, from where it can be saved or sent. */
export async function saveCsv(
  _fileName: string,
  csv: string,
  share: SystemShare,
): Promise<boolean> {
  // the byte-order mark is for spreadsheets opening a file, not for a shared text
  const outcome = await share.shareText(csv.replace(/^\uFEFF/, ''));
  return outcome === 'shared' || outcome === 'copied';
}
