import fs from 'node:fs';

/** What a file is taken in as: the video of an upload, a cover picture, or a sound's audio. */
export type MediaKind = 'video' | 'image' | 'audio';

/**
 * A container we open, the ffmpeg demuxer it is read with, and how to tell it by its first
 * bytes. ffmpeg is never left to guess: a guessed demuxer may be a playlist or a concat list
 * that opens other files on the server.
 */
export interface Container {
  readonly name: string;
  /** The demuxer forced with `-f`. */
  readonly demuxer: string;
  /** The demuxer's full name as ffmpeg prints it for an input it opened. */
  readonly reported: string;
  readonly matches: (head: Buffer) => boolean;
}

const ascii = (head: Buffer, at: number, text: string) =>
  head.subarray(at, at + text.length).toString('latin1') === text;

/** ISO base media (MP4, MOV, 3GP, M4A) opens with a box; QuickTime files may open with any of these. */
const isoBoxes = new Set(['ftyp', 'moov', 'mdat', 'wide', 'free', 'skip', 'pnot']);

const mov: Container = {
  name: 'mov',
  demuxer: 'mov',
  reported: 'mov,mp4,m4a,3gp,3g2,mj2',
  matches: (head) => head.length >= 8 && isoBoxes.has(head.subarray(4, 8).toString('latin1')),
};
const matroska: Container = {
  name: 'matroska',
  demuxer: 'matroska',
  reported: 'matroska,webm',
  matches: (head) => head.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3])),
};
const jpeg: Container = {
  name: 'jpeg',
  demuxer: 'jpeg_pipe',
  reported: 'jpeg_pipe',
  matches: (head) => head.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff])),
};
const png: Container = {
  name: 'png',
  demuxer: 'png_pipe',
  reported: 'png_pipe',
  matches: (head) =>
    head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
};
const webp: Container = {
  name: 'webp',
  demuxer: 'webp_pipe',
  reported: 'webp_pipe',
  matches: (head) => ascii(head, 0, 'RIFF') && ascii(head, 8, 'WEBP'),
};
const mp3: Container = {
  name: 'mp3',
  demuxer: 'mp3',
  reported: 'mp3',
  // an ID3 tag, or an MPEG audio frame header (layer bits 00 would be ADTS AAC instead)
  matches: (head) =>
    ascii(head, 0, 'ID3') ||
    (head.length >= 2 && head[0] === 0xff && (head[1] & 0xe0) === 0xe0 && (head[1] & 0x06) !== 0),
};
const ogg: Container = {
  name: 'ogg',
  demuxer: 'ogg',
  reported: 'ogg',
  matches: (head) => ascii(head, 0, 'OggS'),
};
const wav: Container = {
  name: 'wav',
  demuxer: 'wav',
  reported: 'wav',
  matches: (head) => ascii(head, 0, 'RIFF') && ascii(head, 8, 'WAVE'),
};

/**
 * The containers taken in, by kind: videos as phones (MP4, MOV, 3GP) and browsers (WebM)
 * record them; covers as JPEG, PNG or WebP; sounds as M4A, WebM audio, MP3, Ogg or WAV.
 */
export const acceptedContainers: Record<MediaKind, readonly Container[]> = {
  video: [mov, matroska],
  image: [jpeg, png, webp],
  audio: [mov, matroska, mp3, ogg, wav],
};

/** The container of the files we write ourselves (transcoded videos, extracted sounds). */
export const mp4Container = mov;

/** A file with the container it is to be opened as. */
export interface MediaInput {
  readonly file: string;
  readonly container: Container;
}

const headBytes = 16;

/** Tells an accepted container of the given kind by the file's first bytes; null for any other. */
export function sniffContainer(head: Buffer, kind: MediaKind): Container | null {
  return acceptedContainers[kind].find((c) => c.matches(head)) ?? null;
}

/** The file as an input of the given kind, or null when it is none of the accepted containers. */
export function openMedia(file: string, kind: MediaKind): MediaInput | null {
  const head = Buffer.alloc(headBytes);
  let read = 0;
  try {
    const fd = fs.openSync(file, 'r');
    try {
      read = fs.readSync(fd, head, 0, headBytes, 0);
    } finally {
      fs.closeSync(fd);
    }
  } catch {
    return null;
  }
  const container = sniffContainer(head.subarray(0, read), kind);
  return container ? { file, container } : null;
}

/**
 * The ffmpeg arguments that open an input: the demuxer forced, only plain files reachable (so
 * nothing inside the file can name a URL or another file), and the path as a file address
 * (so no part of it reads as a protocol). MOV's external data references stay off.
 */
export function inputArgs(input: MediaInput): string[] {
  const args = ['-f', input.container.demuxer, '-protocol_whitelist', 'file'];
  if (input.container === mov) args.push('-enable_drefs', '0');
  args.push('-i', `file:${input.file}`);
  return args;
}
