/** Names and types of the files the upload calls send. */

const mimeByExtension: Record<string, string> = {
  mp4: 'video/mp4',
  m4v: 'video/x-m4v',
  mov: 'video/quicktime',
  webm: 'video/webm',
  '3gp': 'video/3gpp',
  mkv: 'video/x-matroska',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
  gif: 'image/gif',
};

/** The last path segment of a file address; "upload" (with an extension) for a data: address. */
export function fileNameOf(uri: string, type: string | undefined): string {
  const data = /^data:([^;,]*)/i.exec(uri);
  if (data) {
    const mime = type || data[1].toLowerCase();
    const ext = Object.keys(mimeByExtension).find((key) => mimeByExtension[key] === mime);
    return ext ? `upload.${ext}` : 'upload';
  }
  const path = uri.split(/[?#]/, 1)[0] ?? '';
  const last = path.split('/').pop() ?? '';
  try {
    return decodeURIComponent(last) || 'upload';
  } catch {
    return last || 'upload';
  }
}

export function guessMime(fileName: string): string {
  const ext = fileName.includes('.') ? (fileName.split('.').pop() ?? '').toLowerCase() : '';
  return mimeByExtension[ext] ?? 'application/octet-stream';
}

/**
 * The type a file's part is sent with: its own, else its blob's, else a guess from its name
 * ("application/octet-stream" when the name says nothing).
 */
export function uploadPartType(file: {
  uri: string;
  name?: string;
  type?: string;
  blob?: Blob;
}): string {
  const fileName = file.name ?? fileNameOf(file.uri, file.type ?? file.blob?.type);
  return file.type || file.blob?.type || guessMime(fileName);
}
