import * as Clipboard from 'expo-clipboard';

import type { ToviraVideo } from '@/features/models/tovira-video';

export function shareText(video: ToviraVideo): string {
  return `Check out this video on Tovira: ${video.videoUrl}`;
}

/**
 * The browser's share sheet where it has one; elsewhere (desktop, headless) the link goes to the
 * clipboard. Resolves to a text to show, or null.
 */
export async function shareVideoLink(video: ToviraVideo): Promise<string | null> {
  const text = shareText(video);
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    try {
      await navigator.share({ text });
      return null;
    } catch (error) {
      // the viewer closed the sheet
      if (error instanceof DOMException && error.name === 'AbortError') return null;
    }
  }
  try {
    await Clipboard.setStringAsync(video.videoUrl);
    return 'Link copied';
  } catch {
    return "Couldn't share this video";
  }
}
