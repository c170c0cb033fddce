import { useAtomValue } from 'jotai';

import { authStateProvider } from '../../core/auth/auth-state';
import type { ToviraVideo } from '../models/tovira-video';

/** Whether the signed-in viewer made this video; false without an author or a known user. */
export function useViewerIsAuthor(video: ToviraVideo): boolean {
  const viewerId = useAtomValue(authStateProvider).user?.id;
  const authorId = video.author?.id;
  return authorId !== undefined && viewerId !== undefined && authorId === viewerId;
}
