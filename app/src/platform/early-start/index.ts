/**
 * The web page's own head start on the first video (app/web/first-video.js, inlined by the web
 * build): for a returning viewer at home it asks for the first For You page and starts that
 * page's first video before the app has loaded. The app takes the answer over in place of its own
 * request and the playing element in place of a new one, each once; whatever it does not take is
 * let go. Elsewhere (Android, a page without the script) there is nothing to take.
 */

/** The answer the page received, as it came. */
export interface EarlyAnswer {
  status: number;
  body: string;
  contentType: string | null;
}

/** What the page left on `window.__toviraFirstVideo`. */
interface PageHeadStart {
  url: string;
  /** The token the answer is for; null while the page refreshes the session. */
  authorization: string | null;
  answer: Promise<EarlyAnswer | null> | null;
  video: HTMLVideoElement | null;
  src: string | null;
  /** The last `play()` the page made: null once playing, else the refusal's name. */
  play: Promise<string | null> | null;
  mutedByPolicy: boolean;
  answerTaken: boolean;
  videoTaken: boolean;
  released: boolean;
  release(): void;
}

/** The started element, handed over with what the page knows of its playback. */
export interface EarlyVideo {
  video: HTMLVideoElement;
  /** The page muted it because the browser refused sound. */
  mutedByPolicy: boolean;
  /** The page's `play()` still settling, if any: resolves to null or the refusal's name. */
  play: Promise<string | null> | null;
}

function headStart(): PageHeadStart | null {
  if (typeof window === 'undefined') return null;
  const found = (window as unknown as { __toviraFirstVideo?: unknown }).__toviraFirstVideo;
  if (!found || typeof found !== 'object') return null;
  const early = found as PageHeadStart;
  return typeof early.release === 'function' && typeof early.url === 'string' ? early : null;
}

/**
 * The page's answer for exactly this request (same address, same access token), once. Null when
 * there is none to take: the caller then asks the server itself.
 */
export function takeEarlyAnswer(
  url: string,
  authorization: string | null | undefined,
): Promise<EarlyAnswer | null> | null {
  const early = headStart();
  if (!early || early.released || early.answerTaken || !early.answer) return null;
  if (early.url !== url || early.authorization !== authorization) return null;
  early.answerTaken = true;
  return early.answer;
}

/**
 * The page's playing element for this address, once. It stays in the page's holder (out of a
 * document a video pauses) until the taker has put it in its own place and calls
 * `releaseEarlyStart`.
 */
export function takeEarlyVideo(src: string): EarlyVideo | null {
  const early = headStart();
  if (!early || early.released || early.videoTaken || !early.video || early.src !== src) {
    return null;
  }
  early.videoTaken = true;
  const taken: EarlyVideo = {
    video: early.video,
    mutedByPolicy: early.mutedByPolicy,
    play: early.play,
  };
  return taken;
}

/** The first page's first video is known: a started element of another address is let go. */
export function expectFirstVideo(src: string | undefined): void {
  const early = headStart();
  if (!early || early.videoTaken) return;
  if (src === undefined || early.src !== src) early.release();
}

/** The app went elsewhere (sign-in, onboarding, another path): let go of anything not taken. */
export function releaseEarlyStart(): void {
  headStart()?.release();
}
