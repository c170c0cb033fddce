import type { ToviraSound } from '@/features/models/sound';

/** The upload screen with a sound to use; the title is encoded as one URL component. */
export function soundUploadLocation(sound: Pick<ToviraSound, 'id' | 'title'>): string {
  return `/upload?soundId=${encodeURIComponent(sound.id)}&soundTitle=${encodeURIComponent(sound.title)}`;
}

export function soundPageLocation(id: string): string {
  return `/sound/${encodeURIComponent(id)}`;
}

/** The byline with, from one video up, the number of videos using the sound. */
export function soundSubtitle(sound: ToviraSound): string {
  return sound.usageCount >= 1 ? `${sound.byline} · ${sound.usageCount} videos` : sound.byline;
}
