import fs from 'node:fs';
import { badRequest, unavailable } from '../errors.ts';
import { inputArgs, openMedia } from './containers.ts';
import { ffmpegBinary, probeMedia, runFfmpeg } from './ffmpeg.ts';

/** A picture wider or taller than this is refused before it is decoded. */
export const maxImageSide = 10_000;
/** A kept cover's longer side is at most this. */
const maxCoverSide = 1920;

const unreadable = () => badRequest("This cover image can't be read");

/**
 * Decodes an uploaded cover and writes it again as a JPEG of at most 1920 on its longer side, so
 * what is kept is a picture whatever the upload claimed to be. Refuses, with a 400 and a
 * sentence, a file that is not a JPEG, PNG or WebP by its bytes, one too large to decode, and
 * one that does not decode. Without ffmpeg a cover cannot be checked, so none is taken.
 */
export async function reencodeCover(source: string, target: string): Promise<void> {
  const media = openMedia(source, 'image');
  if (!media) throw badRequest('Covers can be JPEG, PNG or WebP images');
  if (!ffmpegBinary()) {
    throw unavailable("Covers can't be taken right now. Please try again later.");
  }
  const probe = await probeMedia(media);
  if (!probe?.video || probe.video.width === 0 || probe.video.height === 0) throw unreadable();
  if (Math.max(probe.video.width, probe.video.height) > maxImageSide) {
    throw badRequest(`Covers can be up to ${maxImageSide} pixels on a side`);
  }
  const fit =
    `scale='min(${maxCoverSide},iw)':'min(${maxCoverSide},ih)'` +
    ':force_original_aspect_ratio=decrease';
  try {
    await runFfmpeg(
      [
        '-y',
        ...inputArgs(media),
        '-map',
        '0:v:0',
        '-frames:v',
        '1',
        '-vf',
        fit,
        '-q:v',
        '3',
        '-f',
        'mjpeg',
        target,
      ],
      { timeoutMs: 60_000 },
    );
  } catch {
    fs.rmSync(target, { force: true });
    throw unreadable();
  }
  if (!fs.existsSync(target) || fs.statSync(target).size === 0) {
    fs.rmSync(target, { force: true });
    throw unreadable();
  }
}

/** The square sizes an avatar is kept at: the profile header and the small rows and rails. */
export const avatarSizes = { large: 320, small: 96 } as const;

/**
 * Decodes an uploaded avatar and writes it again as square JPEGs, one per entry of `targets`
 * (side in pixels to file), cut from the middle of the picture. Refuses what `reencodeCover`
 * refuses, with the avatar's own sentences.
 */
export async function reencodeAvatar(
  source: string,
  targets: readonly { side: number; file: string }[],
): Promise<void> {
  const media = openMedia(source, 'image');
  if (!media) throw badRequest('Profile photos can be JPEG, PNG or WebP images');
  if (!ffmpegBinary()) {
    throw unavailable("Profile photos can't be taken right now. Please try again later.");
  }
  const unreadablePhoto = () => badRequest("This photo can't be read");
  const probe = await probeMedia(media);
  if (!probe?.video || probe.video.width === 0 || probe.video.height === 0) {
    throw unreadablePhoto();
  }
  if (Math.max(probe.video.width, probe.video.height) > maxImageSide) {
    throw badRequest(`Profile photos can be up to ${maxImageSide} pixels on a side`);
  }
  try {
    for (const { side, file } of targets) {
      await runFfmpeg(
        [
          '-y',
          ...inputArgs(media),
          '-map',
          '0:v:0',
          '-frames:v',
          '1',
          '-vf',
          `crop='min(iw,ih)':'min(iw,ih)',scale=${side}:${side}`,
          '-q:v',
          '3',
          '-f',
          'mjpeg',
          file,
        ],
        { timeoutMs: 60_000 },
      );
      if (!fs.existsSync(file) || fs.statSync(file).size === 0) throw unreadablePhoto();
    }
  } catch {
    for (const { file } of targets) fs.rmSync(file, { force: true });
    throw unreadablePhoto();
  }
}

/** A kept chat photo's longer side is at most this. */
export const maxChatPhotoSide = 2048;

/**
 * Decodes a photo sent in a chat and writes it again as a JPEG of at most 2048 on its longer
 * side, with none of the upload's metadata (place, camera, time): only the pixels are kept.
 * Refuses what `reencodeCover` refuses, with the chat's own sentences. Answers the kept size.
 */
export async function reencodeChatPhoto(
  source: string,
  target: string,
): Promise<{ width: number; height: number }> {
  const media = openMedia(source, 'image');
  if (!media) throw badRequest('Photos can be JPEG, PNG or WebP images');
  if (!ffmpegBinary()) {
    throw unavailable("Photos can't be sent right now. Please try again later.");
  }
  const unreadablePhoto = () => badRequest("This photo can't be read");
  const probe = await probeMedia(media);
  if (!probe?.video || probe.video.width === 0 || probe.video.height === 0) {
    throw unreadablePhoto();
  }
  if (Math.max(probe.video.width, probe.video.height) > maxImageSide) {
    throw badRequest(`Photos can be up to ${maxImageSide} pixels on a side`);
  }
  const scale = Math.min(1, maxChatPhotoSide / Math.max(probe.video.width, probe.video.height));
  // even sides, at least 2: what the encoder writes is then exactly what is answered
  const side = (n: number) => Math.max(2, Math.round((n * scale) / 2) * 2);
  const width = side(probe.video.width);
  const height = side(probe.video.height);
  try {
    await runFfmpeg(
      [
        '-y',
        ...inputArgs(media),
        '-map',
        '0:v:0',
        '-map_metadata',
        '-1',
        '-frames:v',
        '1',
        '-vf',
        `scale=${width}:${height}`,
        '-q:v',
        '3',
        '-f',
        'mjpeg',
        target,
      ],
      { timeoutMs: 60_000 },
    );
  } catch {
    fs.rmSync(target, { force: true });
    throw unreadablePhoto();
  }
  if (!fs.existsSync(target) || fs.statSync(target).size === 0) {
    fs.rmSync(target, { force: true });
    throw unreadablePhoto();
  }
  return { width, height };
}
