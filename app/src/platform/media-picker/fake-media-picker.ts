import type {
  MediaPicker,
  PickedMedia,
  PickImageOptions,
  PickVideoOptions,
  VideoSource,
} from './media-picker';

/** Answers what the test queued (null when nothing is), and remembers what was asked. */
export class FakeMediaPicker implements MediaPicker {
  readonly videoCalls: { source: VideoSource; options: PickVideoOptions }[] = [];
  readonly imageCalls: PickImageOptions[] = [];
  readonly alongsideCalls: { url: string; options: PickVideoOptions }[] = [];
  private readonly videos: (PickedMedia | null)[] = [];
  private readonly images: (PickedMedia | null)[] = [];

  /**
   * Returns the fake itself so that calls can be chained.
   */
  queueVideo(file: PickedMedia | null): this {
    this.videos.push(file);
    return this;
  }

  queueImage(file: PickedMedia | null): this {
    this.images.push(file);
    return this;
  }

  async pickVideo(source: VideoSource, options: PickVideoOptions): Promise<PickedMedia | null> {
    this.videoCalls.push({ source, options });
    // A queued null and an empty queue both answer null, like a user who cancelled.
    return this.videos.shift() ?? null;
  }

  /** A duet's recording comes from the same queue as the picked videos. */
  async recordAlongside(
    original: { url: string },
    options: PickVideoOptions,
  ): Promise<PickedMedia | null> {
    this.alongsideCalls.push({ url: original.url, options });
    return this.videos.shift() ?? null;
  }

  async pickImage(options: PickImageOptions): Promise<PickedMedia | null> {
    this.imageCalls.push(options);
    return this.images.shift() ?? null;
  }
}
