import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ClipPlayerProps, ClipPreview, ClipRange } from './clip-preview';

export type * from './clip-preview';

const reducedMotion = () =>
  typeof window !== 'undefined' &&
  typeof window.matchMedia === 'function' &&
  window.matchMedia('(prefers-reduced-motion: reduce)').matches;

/**
 * The clip's length. A browser's own recording (WebM) carries none: seeking far past its end
 * makes the element find it.
 */
function whenDuration(element: HTMLVideoElement, tell: (ms: number) => void): () => void {
  let done = false;
  const check = () => {
    if (done) return;
    if (Number.isFinite(element.duration) && element.duration > 0) {
      done = true;
      tell(Math.round(element.duration * 1000));
      return;
    }
    if (element.duration === Infinity) element.currentTime = 1e7;
  };
  const back = () => {
    if (!done && Number.isFinite(element.duration) && element.duration > 0) {
      check();
      element.currentTime = 0;
    }
  };
  element.addEventListener('loadedmetadata', check);
  element.addEventListener('durationchange', back);
  return () => {
    done = true;
    element.removeEventListener('loadedmetadata', check);
    element.removeEventListener('durationchange', back);
  };
}

function WebClipPlayer({ uri, muted, range, onDuration, label, style }: ClipPlayerProps) {
  const container = useRef<View>(null);
  const video = useRef<HTMLVideoElement | null>(null);
  const rangeRef = useRef<ClipRange | null>(range ?? null);
  const durationRef = useRef(onDuration);

  useEffect(() => {
    rangeRef.current = range ?? null;
    durationRef.current = onDuration;
    const element = video.current;
    if (
      element &&
      range &&
      (element.currentTime * 1000 < range.startMs - 50 || element.currentTime * 1000 > range.endMs)
    ) {
      element.currentTime = range.startMs / 1000;
    }
  }, [range, onDuration]);

  useEffect(() => {
    // react-native-web hands the DOM node out as the view's ref
    const node = container.current as unknown as HTMLElement | null;
    if (!node) return undefined;
    const element = document.createElement('video');
    element.muted = muted;
    element.loop = true;
    element.playsInline = true;
    element.preload = 'auto';
    element.setAttribute('playsinline', '');
    element.setAttribute('aria-label', label);
    // with reduced motion nothing plays by itself; the controls start it
    const still = reducedMotion();
    element.autoplay = !still;
    element.controls = still;
    Object.assign(element.style, {
      position: 'absolute',
      inset: '0',
      width: '100%',
      height: '100%',
      objectFit: 'contain',
      backgroundColor: '#000',
    });
    const stopDuration = whenDuration(element, (ms) => durationRef.current?.(ms));
    const onTime = () => {
      const part = rangeRef.current;
      if (!part) return;
      const at = element.currentTime * 1000;
      if (at >= part.endMs || at < part.startMs - 250) element.currentTime = part.startMs / 1000;
    };
    element.addEventListener('timeupdate', onTime);
    element.src = uri;
    node.appendChild(element);
    video.current = element;
    if (!still) void element.play().catch(() => undefined);
    return () => {
      stopDuration();
      element.removeEventListener('timeupdate', onTime);
      element.pause();
      element.removeAttribute('src');
      element.load();
      element.remove();
      if (video.current === element) video.current = null;
    };
  }, [uri, muted, label]);

  return <View ref={container} style={[styles.fill, style]} testID="clip-player" />;
}

/** Seeks a hidden element through the times and draws each frame small, as a JPEG address. */
async function frames(uri: string, timesMs: readonly number[]): Promise<(string | null)[]> {
  const element = document.createElement('video');
  element.muted = true;
  element.preload = 'auto';
  element.src = uri;
  const canvas = document.createElement('canvas');
  const seek = (seconds: number) =>
    new Promise<boolean>((resolve) => {
      const done = (ok: boolean) => {
        element.removeEventListener('seeked', onSeeked);
        element.removeEventListener('error', onError);
        clearTimeout(timer);
        resolve(ok);
      };
      const onSeeked = () => done(true);
      const onError = () => done(false);
      const timer = setTimeout(() => done(false), 5000);
      element.addEventListener('seeked', onSeeked);
      element.addEventListener('error', onError);
      element.currentTime = seconds;
    });
  const loaded = await new Promise<boolean>((resolve) => {
    element.addEventListener('loadeddata', () => resolve(true), { once: true });
    element.addEventListener('error', () => resolve(false), { once: true });
  });
  const out: (string | null)[] = [];
  for (const t of timesMs) {
    if (!loaded || !(await seek(t / 1000)) || element.videoWidth === 0) {
      out.push(null);
      continue;
    }
    canvas.height = 160;
    canvas.width = Math.max(1, Math.round((160 * element.videoWidth) / element.videoHeight));
    const context = canvas.getContext('2d');
    if (!context) {
      out.push(null);
      continue;
    }
    context.drawImage(element, 0, 0, canvas.width, canvas.height);
    out.push(canvas.toDataURL('image/jpeg', 0.7));
  }
  element.removeAttribute('src');
  element.load();
  return out;
}

/** In the browser the clip plays in a plain `<video>`; pictures come from a canvas. */
export const platformClipPreview: ClipPreview = { Player: WebClipPlayer, frames };

const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: '#000000' },
});
