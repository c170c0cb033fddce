import fs from 'node:fs';
import { badRequest, unavailable } from '../errors.ts';
import { inputArgs, openMedia, type MediaInput } from './containers.ts';
import { ffmpegBinary, probeMedia, runFfmpeg } from './ffmpeg.ts';

/** A picture wider or taller than this is refused before it is decoded. */
export const maxImageSide = 10_000;
/** A kept cover's longer side is at most this. */
const maxCoverSide = 1920;

/** The sentences one kind of upload is refused with. */
interface ImageWords {
  /** What the pictures are called at the start of a sentence: "Covers", "Photos". */
  readonly things: string;
  /** Why none can be taken without ffmpeg. */
  readonly noDecoder: string;
  /** The picture did not decode. */
  readonly unreadable: string;
}

/**
 * The upload as an image input with its size, once it is a JPEG, PNG or WebP by its bytes, ffmpeg
 * is there to check it, it decodes to a picture, and neither side is over `maxImageSide`.
 */
async function openImage(
  source: string,
  words: ImageWords,
): Promise<{ media: MediaInput; width: number; height: number }> {
  const media = openMedia(source, 'image');
  if (!media) throw badRequest(`${words.things} can be JPEG, PNG or WebP images`);
  if (!ffmpegBinary()) throw unavailable(words.noDecoder);
  const probe = await probeMedia(media);
  if (!probe?.video || probe.video.width === 0 || probe.video.height === 0) {
    throw badRequest(words.unreadable);
  }
  const { width, height } = probe.video;
  if (Math.max(width, height) > maxImageSide) {
    throw badRequest(`${words.things} can be up to ${maxImageSide} pixels on a side`);
  }
  return { media, width, height };
}

/**
 * Writes the picture's first frame through the filter `vf` as a JPEG at `file`. False when
 * ffmpeg fails or writes nothing; the caller removes what is left.
 */
async function writeJpeg(
  media: MediaInput,
  vf: string,
  file: string,
  { stripMetadata = false }: { stripMetadata?: boolean } = {},
): Promise<boolean> {
  try {
    await runFfmpeg(
      [
        '-y',
        ...inputArgs(media),
        '-map',
        '0:v:0',
        ...(stripMetadata ? ['-map_metadata', '-1'] : []),
        '-frames:v',
        '1',
        '-vf',
        vf,
        '-q:v',
        '3',
        '-f',
        'mjpeg',
        file,
      ],
      { timeoutMs: 60_000 },
    );
  } catch {
    return false;
  }
  return fs.existsSync(file) && fs.statSync(file).size > 0;
}

const coverWords: ImageWords = {
  things: 'Covers',
  noDecoder: "Covers can't be taken right now. Please try again later.",
  unreadable: "This cover image can't be read",
};

/**
 * Decodes an uploaded cover and writes it again as a JPEG of at most 1920 on its longer side, so
 * what is kept is a picture whatever the upload claimed to be. Refuses, with a 400 and a
 * sentence, a file that is not a JPEG, PNG or WebP by its bytes, one too large to decode, and
 * one that does not decode. Without ffmpeg a cover cannot be checked, so none is taken.
 */
export async function reencodeCover(source: string, target: string): Promise<void> {
  const { media } = await openImage(source, coverWords);
  const fit =
    `scale='min(${maxCoverSide},iw)':'min(${maxCoverSide},ih)'` +
    ':force_original_aspect_ratio=decrease';
  if (!(await writeJpeg(media, fit, target))) {
    fs.rmSync(target, { force: true });
    throw badRequest(coverWords.unreadable);
  }
}

/** The square sizes an avatar is kept at: the profile header and the small rows and rails. */
export const avatarSizes = { large: 320, small: 96 } as const;

const avatarWords: ImageWords = {
  things: 'Profile photos',
  noDecoder: "Profile photos can't be taken right now. Please try again later.",
  unreadable: "This photo can't be read",
};

/**
 * Decodes an uploaded avatar and writes it again as square JPEGs, one per entry of `targets`
 * (side in pixels to file), cut from the middle of the picture. Refuses what `reencodeCover`
 * refuses, with the avatar's own sentences.
 */
export async function reencodeAvatar(
  source: string,
  targets: readonly { side: number; file: string }[],
): Promise<void> {
  const { media } = await openImage(source, avatarWords);
  for (const { side, file } of targets) {
    if (!(await writeJpeg(media, `crop='min(iw,ih)':'min(iw,ih)',scale=${side}:${side}`, file))) {
      for (const target of targets) fs.rmSync(target.file, { force: true });
      throw badRequest(avatarWords.unreadable);
    }
  }
}

/** A kept chat photo's longer side is at most this. */
export const maxChatPhotoSide = 2048;

const chatPhotoWords: ImageWords = {
  things: 'Photos',
  noDecoder: "Photos can't be sent right now. Please try again later.",
  unreadable: "This photo can't be read",
};

/**
 * Decodes a photo sent in a chat and writes it again as a JPEG of at most 2048 on its longer
 * side, with none of the upload's metadata (place, camera, time): only the pixels are kept.
 * Refuses what `reencodeCover` refuses, with the chat's own sentences. Answers the kept size.
 */
export async function reencodeChatPhoto(
  source: string,
  target: string,
): Promise<{ width: number; height: number }> {
  const image = await openImage(source, chatPhotoWords);
  const scale = Math.min(1, maxChatPhotoSide / Math.max(image.width, image.height));
  // even sides, at least 2: what the encoder writes is then exactly what is answered
  const side = (n: number) => Math.max(2, Math.round((n * scale) / 2) * 2);
  const width = side(image.width);
  const height = side(image.height);
  if (
    !(await writeJpeg(image.media, `scale=${width}:${height}`, target, { stripMetadata: true }))
  ) {
    fs.rmSync(target, { force: true });
    throw badRequest(chatPhotoWords.unreadable);
  }
  return { width, height };
}
