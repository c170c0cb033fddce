import { z } from 'zod';

import { isJsonObject, optionalText, readFields, requiredId, text } from '@/core/records/fields';

const adFields = z.object({
  id: requiredId(),
  type: optionalText(),
  title: text('Sponsored'),
  description: optionalText(),
  imageUrl: optionalText(),
  videoUrl: optionalText(),
  targetUrl: optionalText(),
  ctaText: optionalText(),
  videoId: optionalText(),
});

const adVideoFields = z.object({ posterUrl: optionalText() });

/** One in-feed ad. */
export class ToviraAd {
  readonly id: string;
  readonly type: string | undefined;
  readonly title: string;
  readonly description: string | undefined;
  /** The ad picture: "imageUrl", else the poster of the ad's "video" object. */
  readonly imageUrl: string | undefined;
  readonly videoUrl: string | undefined;
  readonly targetUrl: string | undefined;
  /** The button label as the server sent it; screens show `cta`. */
  readonly ctaText: string | undefined;
  readonly videoId: string | undefined;

  private constructor(f: z.output<typeof adFields>, posterUrl: string | undefined) {
    this.id = f.id;
    this.type = f.type;
    this.title = f.title;
    this.description = f.description;
    this.imageUrl = f.imageUrl ?? posterUrl;
    this.videoUrl = f.videoUrl;
    this.targetUrl = f.targetUrl;
    this.ctaText = f.ctaText;
    this.videoId = f.videoId;
  }

  static fromJson(json: unknown): ToviraAd {
    const f = readFields(json, adFields);
    const video = isJsonObject(json) ? json.video : undefined;
    // The video's poster is only consulted when the ad has no picture of its own.
    const posterUrl =
      f.imageUrl === undefined && isJsonObject(video)
        ? readFields(video, adVideoFields).posterUrl
        : undefined;
    return new ToviraAd(f, posterUrl);
  }

  /** The button label: `ctaText` when not empty, else "Learn more". */
  get cta(): string {
    return this.ctaText ? this.ctaText : 'Learn more';
  }
}
