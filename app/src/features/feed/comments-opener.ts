import { lazyModule } from '@/lib/lazy-screen';
import type { SheetContext } from '@/ui/sheet-host';

// the comments sheet (threads, tiles, its field, the report sheet behind a comment) is drawn
// only after a tap: its code is a chunk of its own, fetched on first use or by the idle prefetch
const loadCommentsSheet = lazyModule(() => import('./CommentsSheet'));

/**
 * Opens a video's comments (brought to one of them with `focusCommentId`); resolves when the
 * sheet closes, or at once if it did not open.
 */
export function showComments(
  sheets: SheetContext,
  videoId: string,
  options: { focusCommentId?: string } = {},
): Promise<void> {
  return loadCommentsSheet().then(
    ({ CommentsSheet }) => CommentsSheet.show(sheets, videoId, options),
    () => sheets.showSnack("Comments didn't open. Check your connection and try again."),
  );
}
