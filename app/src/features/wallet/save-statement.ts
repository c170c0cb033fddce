import type { SystemShare } from '@/platform/share/system-share';

/** Hands a statement on: on a phone through the share sheet, from where it can be saved. */
export async function saveStatement(
  _fileName: string,
  csv: string,
  share: SystemShare,
): Promise<boolean> {
  const outcome = await share.shareText(csv);
  return outcome === 'shared' || outcome === 'copied';
}
