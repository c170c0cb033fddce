/*
 * Picks videos and images through the system's gallery and camera, and passes duets on to the
 * in-app recorder. The camera paths ask for permission before launching, the gallery paths launch
 * directly, and both reduce the picker's result to one file or null.
 */
import * as ImagePicker from 'expo-image-picker';

import { recordDuetOnPhone } from './duet-requests';

import type {
  MediaPicker,
  PickedMedia,
  PickImageOptions,
  PickVideoOptions,
  VideoSource,
} from './media-picker';

export type { MediaPicker, PickedMedia, VideoSource } from './media-picker';

/**
 * A cancelled result and one without assets both become null. The picker reports unknown details
 * as null, which turn into undefined to fit the optional fields of `PickedMedia`.
 */
function firstAsset(result: ImagePicker.ImagePickerResult): PickedMedia | null {
  if (result.canceled) return null;
  const asset = result.assets[0];
  if (!asset) return null;
  return {
    uri: asset.uri,
    name: asset.fileName ?? undefined,
    type: asset.mimeType ?? undefined,
    sizeBytes: asset.fileSize ?? undefined,
    durationMs: asset.duration ?? undefined,
  };
}

/** The system gallery and camera through expo-image-picker. */
export class NativeMediaPicker implements MediaPicker {
  async pickVideo(source: VideoSource, options: PickVideoOptions): Promise<PickedMedia | null> {
    const settings: ImagePicker.ImagePickerOptions = {
      mediaTypes: ['videos'],
      videoMaxDuration: options.maxDurationSec,
      cameraType: ImagePicker.CameraType.back,
    };
    if (source === 'camera') {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      // A refused permission gives the same null as a cancelled pick, so the caller cannot tell
      // them apart.
      if (!permission.granted) return null;
      return firstAsset(await ImagePicker.launchCameraAsync(settings));
    }
    return firstAsset(await ImagePicker.launchImageLibraryAsync(settings));
  }

  /** The in-app camera, with the original playing beside it. */
  recordAlongside(
    original: { url: string },
    options: PickVideoOptions,
  ): Promise<PickedMedia | null> {
    return recordDuetOnPhone(original.url, options.maxDurationSec);
  }

  async pickImage(options: PickImageOptions): Promise<PickedMedia | null> {
    // An omitted source falls through to the gallery. Quality is scaled for the picker on both
    // paths: 80 becomes 0.8.
    if (options.source === 'camera') {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) return null;
      return firstAsset(
        await ImagePicker.launchCameraAsync({
          mediaTypes: ['images'],
          quality: options.quality / 100,
        }),
      );
    }
    return firstAsset(
      await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        quality: options.quality / 100,
      }),
    );
  }
}

export const platformMediaPicker: MediaPicker = new NativeMediaPicker();
