import { readViewSource, type ViewSource } from '@/features/models/view-source';
import { textParam } from './params';

/** The query key that carries where a video page was opened from. */
const fromKey = 'from';

/** A video's own page, saying where it was opened from; the id is encoded as one segment. */
export function videoLocation(id: string, from: ViewSource): string {
  return `/video/${encodeURIComponent(id)}?${fromKey}=${from}`;
}

/** Where a video page was opened from, when its route says so with a known source. */
export function videoFromParam(
  query: Readonly<Record<string, string | string[] | undefined>>,
): ViewSource | null {
  return readViewSource(textParam(query[fromKey]));
}
