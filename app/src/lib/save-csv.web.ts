import type { SystemShare } from '@/platform/share/system-share';

/** Saves a CSV file as a download in the browser. */
export async function saveCsv(
  fileName: string,
  csv: string,
  _share: SystemShare,
): Promise<boolean> {
  const url = URL.createObjectURL(new Blob([csv], { type: 'text/csv;charset=utf-8' }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    document.body.appendChild(link);
    link.click();
    link.remove();
    return true;
  } finally {
    // the click has read the address by now
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}
