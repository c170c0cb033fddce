/** A route parameter as one text: the first value when repeated, none when absent or empty. */
export function textParam(value: string | string[] | undefined): string | null {
  const text = Array.isArray(value) ? value[0] : value;
  return text === undefined || text === '' ? null : text;
}

/** What the upload screen can be opened with: a sound to use, or a video to duet or stitch. */
export interface UploadParams {
  readonly soundId: string | null;
  readonly soundTitle: string | null;
  readonly duetOf: string | null;
  readonly stitchOf: string | null;
  readonly handle: string | null;
}

const uploadKeys = ['soundId', 'soundTitle', 'duetOf', 'stitchOf', 'handle'] as const;

/** The upload screen's query parameters, each as text or none. */
export function uploadParams(
  query: Readonly<Record<string, string | string[] | undefined>>,
): UploadParams {
  return {
    soundId: textParam(query.soundId),
    soundTitle: textParam(query.soundTitle),
    duetOf: textParam(query.duetOf),
    stitchOf: textParam(query.stitchOf),
    handle: textParam(query.handle),
  };
}

/** The location of the upload screen with the given parameters, encoded. */
export function uploadLocation(params: Partial<UploadParams> = {}): string {
  const query = new URLSearchParams();
  for (const key of uploadKeys) {
    const value = params[key];
    if (value) query.set(key, value);
  }
  const search = query.toString();
  return search ? `/upload?${search}` : '/upload';
}
