/*
 * Picks and records media with browser features alone. Gallery picks go through a hidden file
 * input, after which a video has its length measured and an image is redrawn as a JPEG. Camera
 * videos and duets share one full-screen recorder built from DOM elements, which keeps its state
 * in a closure and ends through a single `finish`. Each successful path wraps its blob with an
 * object address, and the others answer null.
 */
import { BrandColors } from '@/core/theme/brand-colors';

import type {
  MediaPicker,
  PickedMedia,
  PickImageOptions,
  PickVideoOptions,
  VideoSource,
} from './media-picker';

export type { MediaPicker, PickedMedia, VideoSource } from './media-picker';

/** Opens the browser's file chooser; null when the user closes it without a file. */
function chooseFile(accept: string, capture = false): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    // a phone's browser opens its camera; a computer's offers its files
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.setAttribute('data-testid', 'media-picker-input');
    let settled = false;
    // Settles once and takes the hidden input out of the page, whichever event comes first.
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    // A change that leaves the list empty counts as no file.
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

function asPicked(blob: Blob, name: string, durationMs?: number): PickedMedia {
  // This address stays valid after the return so the receiver can use it; the one made in
  // `videoDurationMs` is separate and lives only for the measurement.
  const uri = URL.createObjectURL(blob);
  return { uri, name, type: blob.type || undefined, blob, sizeBytes: blob.size, durationMs };
}

/** How long a picked video file lasts, from its metadata; none when the browser cannot tell. */
function videoDurationMs(file: Blob): Promise<number | undefined> {
  return new Promise((resolve) => {
    const video = document.createElement('video');
    const address = URL.createObjectURL(file);
    let done = false;
    // Runs once, from an event or the timeout. Those come after the code below has run, so
    // `giveUp` is set by then. The element lets go of the file before its address is revoked.
    const finish = (ms: number | undefined) => {
      if (done) return;
      done = true;
      clearTimeout(giveUp);
      video.removeAttribute('src');
      video.load();
      URL.revokeObjectURL(address);
      resolve(ms);
    };
    // a file the browser cannot read may announce neither: the server judges it then
    const giveUp = setTimeout(() => finish(undefined), 5000);
    video.preload = 'metadata';
    video.muted = true;
    // A duration of 12.3456 seconds gives 12346. Some recorded files report Infinity, which
    // becomes undefined rather than a bogus length.
    video.addEventListener('loadedmetadata', () =>
      finish(Number.isFinite(video.duration) ? Math.round(video.duration * 1000) : undefined),
    );
    video.addEventListener('error', () => finish(undefined));
    video.src = address;
  });
}

/** Draws the image again as a JPEG of the given quality; the original when it cannot. */
async function reencode(file: File, quality: number): Promise<Blob> {
  try {
    const bitmap = await createImageBitmap(file);
    const canvas = document.createElement('canvas');
    // The canvas takes the bitmap's full size, so the picture keeps its dimensions and only its
    // encoding changes.
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d');
    if (!context) return file;
    context.drawImage(bitmap, 0, 0);
    bitmap.close();
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', quality / 100),
    );
    // `toBlob` hands over null when it cannot encode. Returning the very same `file` object
    // matters here and in the other fallbacks: `pickImage` compares identity to choose the name.
    return blob ?? file;
  } catch {
    return file;
  }
}

function recorderType(): string {
  const types = ['video/webm;codecs=vp8,opus', 'video/webm', 'video/mp4'];
  // The first supported type wins, so the order is the preference. With none supported, `begin`
  // passes no type and the browser uses its default.
  return types.find((t) => MediaRecorder.isTypeSupported(t)) ?? '';
}

function button(label: string, primary: boolean): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = label;
  // The label is set apart from the text, so code that changes one later must change the other
  // too, as `begin` does for "Stop".
  b.setAttribute('aria-label', label);
  Object.assign(b.style, {
    minWidth: '96px',
    minHeight: '44px',
    margin: '0 6px',
    borderRadius: '22px',
    border: primary ? 'none' : '1px solid rgba(255,255,255,0.6)',
    background: primary ? BrandColors.brandForText : 'transparent',
    color: '#ffffff',
    font: '600 15px Inter_600SemiBold, sans-serif',
    cursor: 'pointer',
  });
  return b;
}

/**
 * The web picker cannot record, so the camera is a small recorder of its own over the page:
 * a live preview, "Record"/"Stop" and "Cancel". It stops by itself at the maximum duration.
 * With an original (a duet), the original plays beside the camera with its sound, from its
 * start the moment recording starts, and the recording stops when it ends.
 */
function recordWithCamera(
  maxDurationSec: number,
  originalUrl: string | null = null,
): Promise<PickedMedia | null> {
  return new Promise((resolve) => {
    // `stream` stays null until the camera is granted and `recorder` until recording begins.
    // Together they decide what a press on Record does, and `settled` marks the promise as
    // answered.
    let stream: MediaStream | null = null;
    let recorder: MediaRecorder | null = null;
    let limit: ReturnType<typeof setTimeout> | null = null;
    let tick: ReturnType<typeof setInterval> | null = null;
    let settled = false;
    const chunks: Blob[] = [];

    const overlay = document.createElement('div');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', 'Record a video');
    overlay.setAttribute('data-testid', 'camera-recorder');
    Object.assign(overlay.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '10000',
      background: '#000000',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      gap: '16px',
    });
    const preview = document.createElement('video');
    // The stream carries the microphone as well; unmuted, the preview would play it back into the
    // recording.
    preview.muted = true;
    preview.playsInline = true;
    preview.autoplay = true;
    preview.setAttribute('aria-label', 'Camera preview');
    Object.assign(preview.style, {
      width: 'min(90vw, 50vh)',
      aspectRatio: '9 / 16',
      objectFit: 'cover',
      borderRadius: '16px',
      background: '#111111',
    });
    let original: HTMLVideoElement | null = null;
    const stage = document.createElement('div');
    Object.assign(stage.style, { display: 'flex', gap: '8px', alignItems: 'center' });
    if (originalUrl) {
      original = document.createElement('video');
      original.src = originalUrl;
      original.playsInline = true;
      original.preload = 'auto';
      original.crossOrigin = 'anonymous';
      original.setAttribute('aria-label', 'The original video');
      original.setAttribute('data-testid', 'duet-original');
      const half = { width: 'min(44vw, 28vh)', aspectRatio: '9 / 16', objectFit: 'cover' };
      Object.assign(preview.style, half);
      Object.assign(original.style, { ...half, borderRadius: '16px', background: '#111111' });
      overlay.setAttribute('aria-label', 'Record a duet');
      stage.append(preview, original);
    } else {
      stage.append(preview);
    }
    const status = document.createElement('div');
    status.setAttribute('aria-live', 'polite');
    Object.assign(status.style, { color: '#ffffff', font: '14px Inter_400Regular, sans-serif' });
    status.textContent = 'Starting camera…';
    const row = document.createElement('div');
    const record = button('Record', true);
    const cancel = button('Cancel', false);
    record.disabled = true;
    row.append(cancel, record);
    overlay.append(stage, status, row);
    document.body.appendChild(overlay);

    // The one place that resolves the promise. It releases whatever exists by then: timers, camera
    // tracks, the original, the overlay and the key listener. Later calls return at once, so
    // several endings may overlap.
    const finish = (result: PickedMedia | null) => {
      if (settled) return;
      settled = true;
      if (limit) clearTimeout(limit);
      if (tick) clearInterval(tick);
      stream?.getTracks().forEach((t) => t.stop());
      if (original) {
        original.pause();
        original.removeAttribute('src');
        original.load();
      }
      overlay.remove();
      document.removeEventListener('keydown', onKey);
      resolve(result);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') finish(null);
    };
    document.addEventListener('keydown', onKey);

    // Only asks the recorder to end; the file arrives through `onstop`. The button, the time limit
    // and the original's end can all call this, and the state check makes the later calls do
    // nothing.
    const stop = () => {
      if (recorder && recorder.state !== 'inactive') recorder.stop();
    };

    cancel.addEventListener('click', () => {
      // Without its handler the stopping recorder builds no file, and the null below is the
      // answer.
      if (recorder) recorder.onstop = null;
      stop();
      finish(null);
    });
    const begin = (media: MediaStream) => {
      const type = recorderType();
      recorder = new MediaRecorder(media, type ? { mimeType: type } : undefined);
      recorder.ondataavailable = (event) => {
        if (event.data.size > 0) chunks.push(event.data);
      };
      recorder.onstop = () => {
        // The codec part is dropped: "video/webm;codecs=vp8,opus" becomes "video/webm", and the
        // file is named recording.webm.
        const blobType = (recorder?.mimeType || type || 'video/webm').split(';')[0];
        const blob = new Blob(chunks, { type: blobType });
        const ext = blobType === 'video/mp4' ? 'mp4' : 'webm';
        finish(blob.size > 0 ? asPicked(blob, `recording.${ext}`) : null);
      };
      // Data arrives in pieces of about 250 ms. The last piece is delivered before `onstop`, so
      // the blob built there is complete.
      recorder.start(250);
      const started = Date.now();
      record.textContent = 'Stop';
      record.setAttribute('aria-label', 'Stop');
      status.textContent = 'Recording 0:00';
      tick = setInterval(() => {
        // Reads the clock rather than counting ticks, since a browser may delay intervals. After
        // 75 seconds it shows 1:15.
        const s = Math.floor((Date.now() - started) / 1000);
        status.textContent = `Recording ${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
      }, 500);
      limit = setTimeout(stop, maxDurationSec * 1000);
    };

    // One button with three outcomes: nothing without a camera, stop once a recorder exists,
    // otherwise start. Without an original, recording begins right away.
    record.addEventListener('click', () => {
      if (!stream) return;
      if (recorder) {
        stop();
        return;
      }
      if (!original) {
        begin(stream);
        return;
      }
      // both start together: the recording begins the moment the original plays from its start
      const media = stream;
      const source = original;
      // Disabled until the original plays or fails, so a second press cannot start it again while
      // it is loading.
      record.disabled = true;
      source.currentTime = 0;
      source.addEventListener(
        'playing',
        () => {
          record.disabled = false;
          // The user may have cancelled while the original was loading, and a retry after a
          // failure can leave two of these listeners waiting. Only the first one to find no
          // recorder begins.
          if (!settled && !recorder) begin(media);
        },
        { once: true },
      );
      source.addEventListener('ended', stop, { once: true });
      source.play().catch(() => {
        // the page would not play it with sound: it plays muted rather than not at all
        source.muted = true;
        void source.play().catch(() => {
          // The muted attempt failed as well. The overlay stays open with Record enabled, so the
          // user can try again or cancel.
          record.disabled = false;
          status.textContent = 'The original cannot be played';
        });
      });
    });

    navigator.mediaDevices
      .getUserMedia({ video: { facingMode: 'environment' }, audio: true })
      .then((media) => {
        // Cancelled while the permission prompt was open: `finish` had no stream to release then,
        // so the camera would stay on unless its tracks stop here.
        if (settled) {
          media.getTracks().forEach((t) => t.stop());
          return;
        }
        stream = media;
        preview.srcObject = media;
        record.disabled = false;
        status.textContent = 'Ready';
        record.focus();
      })
      .catch(() => {
        // Record stays disabled, which leaves Cancel or Escape as the way out, both answering
        // null.
        status.textContent = 'The camera is not available';
      });
  });
}

/** The browser's file chooser for the gallery, and a recorder over getUserMedia for the camera. */
export class BrowserMediaPicker implements MediaPicker {
  async pickVideo(source: VideoSource, options: PickVideoOptions): Promise<PickedMedia | null> {
    if (source === 'camera') {
      // Browsers leave `mediaDevices` undefined on insecure pages. The caller gets the same null
      // as for a cancelled recording.
      if (typeof MediaRecorder === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
        return null;
      }
      return recordWithCamera(options.maxDurationSec);
    }
    const file = await chooseFile('video/*');
    if (!file) return null;
    // The chooser's filter is only a hint, so another kind of file can come back; it skips the
    // measurement and has no duration.
    const durationMs = file.type.startsWith('video/') ? await videoDurationMs(file) : undefined;
    return asPicked(file, file.name, durationMs);
  }

  async recordAlongside(
    original: { url: string },
    options: PickVideoOptions,
  ): Promise<PickedMedia | null> {
    if (typeof MediaRecorder === 'undefined' || !navigator.mediaDevices?.getUserMedia) return null;
    return recordWithCamera(options.maxDurationSec, original.url);
  }

  async pickImage(options: PickImageOptions): Promise<PickedMedia | null> {
    const file = await chooseFile('image/*', options.source === 'camera');
    if (!file) return null;
    const blob = await reencode(file, options.quality);
    // A redrawn "beach.png" becomes "beach.jpg", and a name without an extension just gains one.
    // The untouched original keeps its name.
    const name = blob === file ? file.name : file.name.replace(/\.[^.]*$/, '') + '.jpg';
    return asPicked(blob, name);
  }
}

export const platformMediaPicker: MediaPicker = new BrowserMediaPicker();
