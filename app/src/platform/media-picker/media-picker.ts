/**
 * A file the user picked or recorded, in the shape the upload calls send: on native a file://
 * or content:// address; on the web the File or Blob itself (its `uri` an object address).
 */
export interface PickedMedia {
  uri: string;
  name?: string;
  type?: string;
  blob?: Blob;
  /** The file's size in bytes, when the picker knows it. */
  sizeBytes?: number;
  /** A video's length in milliseconds, when the picker knows it. */
  durationMs?: number;
}

export type VideoSource = 'gallery' | 'camera';

export interface PickVideoOptions {
  /** The longest video the picker or camera lets through, in seconds. */
  maxDurationSec: number;
}

export interface PickImageOptions {
  /** Re-encoding quality, 0 to 100. */
  quality: number;
  /** The gallery (the default) or a new picture from the camera. */
  source?: VideoSource;
}

/** Picking and recording media; every method answers null when the user cancels. */
export interface MediaPicker {
  pickVideo(source: VideoSource, options: PickVideoOptions): Promise<PickedMedia | null>;
  /**
   * Records with the camera while the original plays beside it (a duet): both start together,
   * and the recording ends with the original at the latest.
   */
  recordAlongside(
    original: { url: string },
    options: PickVideoOptions,
  ): Promise<PickedMedia | null>;
  pickImage(options: PickImageOptions): Promise<PickedMedia | null>;
}
