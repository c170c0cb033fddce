import { useAtomValue } from 'jotai';

import { myCard, myProfileProvider } from '@/features/data/my-profile';
import type { ToviraVideo } from '@/features/models/tovira-video';

/** Whether the signed-in viewer made this video; false without an author or a loaded card. */
export function useViewerIsAuthor(video: ToviraVideo): boolean {
  const viewerId = myCard(useAtomValue(myProfileProvider))?.id;
  const authorId = video.author?.id;
  return authorId !== undefined && viewerId !== undefined && authorId === viewerId;
}
