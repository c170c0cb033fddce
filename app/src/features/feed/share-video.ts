import type { AppConfig } from '@/core/config/app-config';
import type { SystemClipboard } from '@/platform/clipboard/clipboard';
import type { SystemShare } from '@/platform/share/system-share';

/**
 * The address of a video's page on the web build ("{origin}/video/{id}"), which opens the app
 * where it is installed. Never the media file: that one may be a signed address that expires.
 */
export function videoPageLink(config: AppConfig, videoId: string): string {
  return `${config.webOrigin}/video/${encodeURIComponent(videoId)}`;
}

export function shareText(link: string): string {
  return `Check out this video on Tovira: ${link}`;
}

/** The system share sheet with the video's page. Resolves to a text to show, or null. */
export async function shareVideoLink(share: SystemShare, link: string): Promise<string | null> {
  const outcome = await share.shareText(shareText(link));
  if (outcome === 'copied') return 'Link copied';
  if (outcome === 'failed') return "Couldn't share this video";
  return null;
}

/** Puts the video's page on the clipboard; resolves to the snack to show. */
export async function copyVideoLink(clipboard: SystemClipboard, link: string): Promise<string> {
  try {
    await clipboard.setText(link);
    return 'Link copied';
  } catch {
    return "Couldn't copy the link";
  }
}
