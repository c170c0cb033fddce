import { Share } from 'react-native';

import type { ToviraVideo } from '@/features/models/tovira-video';

export function shareText(video: ToviraVideo): string {
  return `Check out this video on Tovira: ${video.videoUrl}`;
}

/** The system share sheet with the video's link. Resolves to a text to show, or null. */
export async function shareVideoLink(video: ToviraVideo): Promise<string | null> {
  try {
    await Share.share({ message: shareText(video) });
  } catch {
    // dismissed or unavailable: nothing to say
  }
  return null;
}
