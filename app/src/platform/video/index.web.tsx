import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type HlsPlayer from 'hls.js';

import { releaseEarlyStart, takeEarlyVideo, type EarlyVideo } from '@/platform/early-start';
import { soundUnlock } from './sound-unlock';
import type {
  PlayerOptions,
  PlayerStatus,
  SoundControlProps,
  VideoEngine,
  VideoPlayerHandle,
  VideoSurfaceProps,
} from './video-engine';

export type * from './video-engine';

const elementOf = new WeakMap<VideoPlayerHandle, HTMLVideoElement>();
/** Elements the page started and a player took over, until a surface shows them. */
const takenFromPage = new WeakSet<HTMLVideoElement>();

function isHlsAddress(url: string): boolean {
  return /\.m3u8($|[?#])/i.test(url);
}

/** Sets up an element as every player's: a new one, or the one the page started. */
function configureVideoElement(video: HTMLVideoElement, loop: boolean): HTMLVideoElement {
  video.loop = loop;
  video.playsInline = true;
  video.preload = 'auto';
  video.disableRemotePlayback = true;
  video.setAttribute('playsinline', '');
  Object.assign(video.style, {
    position: 'absolute',
    inset: '0',
    width: '100%',
    height: '100%',
    objectFit: 'cover',
    backgroundColor: '#000',
    pointerEvents: 'none',
  });
  return video;
}

interface PlayerEvents {
  onStatus: (status: PlayerStatus) => void;
  onMutedByPolicy: (muted: boolean) => void;
}

/** One plain `<video>` element and, for streams the browser cannot play itself, an hls.js instance. */
class WebVideoPlayer {
  readonly video: HTMLVideoElement;
  private _hls: HlsPlayer | null = null;
  private _wantPlaying = false;
  private _released = true;
  private _events: PlayerEvents | null = null;
  private _cleanup: (() => void) | null = null;

  /** The element the page started for this address, until its first load here. */
  private _early: EarlyVideo | null;

  constructor(loop: boolean, url: string) {
    this._early = takeEarlyVideo(url);
    if (this._early) takenFromPage.add(this._early.video);
    this.video = configureVideoElement(this._early?.video ?? document.createElement('video'), loop);
  }

  load(url: string, events: PlayerEvents): void {
    const { video } = this;
    this._released = false;
    this._events = events;
    const early = this._early;
    this._early = null;
    const onReady = () => {
      if (!this._released) events.onStatus('ready');
    };
    const onError = () => {
      if (!this._released) events.onStatus('error');
    };
    video.addEventListener('loadeddata', onReady);
    video.addEventListener('error', onError);
    const unsubscribeUnlock = soundUnlock.subscribe(() => {
      video.muted = false;
      events.onMutedByPolicy(false);
    });
    this._cleanup = () => {
      unsubscribeUnlock();
      video.removeEventListener('loadeddata', onReady);
      video.removeEventListener('error', onError);
    };

    if (early) {
      this._continueEarly(early, events);
    } else if (isHlsAddress(url) && video.canPlayType('application/vnd.apple.mpegurl') === '') {
      // hls.js is only fetched by browsers that need it
      import('hls.js')
        .then(({ default: HlsJs }) => {
          if (this._released) return;
          if (!HlsJs.isSupported()) {
            events.onStatus('error');
            return;
          }
          const hls = new HlsJs({ enableWorker: true, maxBufferLength: 10 });
          hls.on(HlsJs.Events.ERROR, (_event, data) => {
            if (data.fatal && !this._released) events.onStatus('error');
          });
          hls.loadSource(url);
          hls.attachMedia(video);
          this._hls = hls;
        })
        .catch(onError);
    } else {
      video.src = url;
      video.load();
    }
  }

  /** Carries on with the element the page started: its state so far, then its pending play. */
  private _continueEarly(early: EarlyVideo, events: PlayerEvents): void {
    const { video } = this;
    if (video.error) events.onStatus('error');
    else if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) events.onStatus('ready');
    if (early.mutedByPolicy && video.muted) events.onMutedByPolicy(true);
    void early.play?.then((refused) => {
      if (this._released || !this._wantPlaying) return;
      if (refused === 'NotAllowedError' && !video.muted) {
        video.muted = true;
        events.onMutedByPolicy(true);
        video.play().catch(() => {});
      } else if (refused !== null && video.paused) {
        this._playNow();
      }
    });
  }

  /** Stops playback and drops the media resource, so the decoder and its buffers go now. */
  release(): void {
    this._released = true;
    this._wantPlaying = false;
    this._cleanup?.();
    this._cleanup = null;
    this._events = null;
    const { video } = this;
    video.pause();
    this._hls?.destroy();
    this._hls = null;
    video.removeAttribute('src');
    video.load();
  }

  play(): void {
    this._wantPlaying = true;
    if (this._released || !this.video.paused) return;
    this._playNow();
  }

  private _playNow(): void {
    const { video } = this;
    video.play().catch((error: unknown) => {
      if (this._released || !this._wantPlaying) return;
      const name = error instanceof Error || error instanceof DOMException ? error.name : '';
      // the browser's autoplay policy refuses sound: play muted and offer to unmute
      if (name === 'NotAllowedError' && !video.muted) {
        video.muted = true;
        this._events?.onMutedByPolicy(true);
        video.play().catch(() => {});
      }
    });
  }

  pause(): void {
    this._wantPlaying = false;
    if (!this.video.paused) this.video.pause();
  }

  positionMs(): number {
    return Math.trunc(this.video.currentTime * 1000);
  }

  onPosition(listener: (positionMs: number) => void): () => void {
    const { video } = this;
    const onTime = () => listener(Math.trunc(video.currentTime * 1000));
    video.addEventListener('timeupdate', onTime);
    video.addEventListener('seeked', onTime);
    return () => {
      video.removeEventListener('timeupdate', onTime);
      video.removeEventListener('seeked', onTime);
    };
  }

  unmute(): void {
    soundUnlock.unlock();
    this.video.muted = false;
    this._events?.onMutedByPolicy(false);
  }

  isMuted(): boolean {
    return this.video.muted;
  }

  setMuted(muted: boolean): void {
    if (muted) this.video.muted = true;
    else this.unmute();
  }

  durationMs(): number {
    const { duration } = this.video;
    return Number.isFinite(duration) && duration > 0 ? Math.trunc(duration * 1000) : 0;
  }

  seekTo(positionMs: number): void {
    const length = this.durationMs();
    const ms = Math.max(0, length > 0 ? Math.min(positionMs, length) : positionMs);
    this.video.currentTime = ms / 1000;
  }
}

function useWebPlayer(url: string, options: PlayerOptions): VideoPlayerHandle {
  const [status, setStatus] = useState<PlayerStatus>('loading');
  const [mutedByPolicy, setMutedByPolicy] = useState(false);
  const [core] = useState(() => new WebVideoPlayer(options.loop, url));

  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    core.load(url, { onStatus: setStatus, onMutedByPolicy: setMutedByPolicy });
    return () => core.release();
  }, [core, url, attempt]);

  return useMemo(() => {
    const handle: VideoPlayerHandle = {
      status,
      mutedByPolicy,
      play: () => core.play(),
      pause: () => core.pause(),
      positionMs: () => core.positionMs(),
      onPosition: (listener) => core.onPosition(listener),
      unmute: () => core.unmute(),
      isMuted: () => core.isMuted(),
      setMuted: (muted) => core.setMuted(muted),
      durationMs: () => core.durationMs(),
      seekTo: (ms) => core.seekTo(ms),
      reload: () => {
        setStatus('loading');
        setAttempt((n) => n + 1);
      },
    };
    elementOf.set(handle, core.video);
    return handle;
  }, [core, status, mutedByPolicy]);
}

function fitVideo(video: HTMLVideoElement, fit: 'cover' | 'contain'): void {
  video.style.objectFit = fit;
}

function WebSurface({ player, style, fit = 'cover' }: VideoSurfaceProps) {
  const container = useRef<View>(null);
  const video = elementOf.get(player);
  useEffect(() => {
    if (video) fitVideo(video, fit);
  }, [fit, video]);
  useEffect(() => {
    // react-native-web hands the DOM node out as the view's ref
    const node = container.current as unknown as HTMLElement | null;
    if (!node || !video) return;
    node.appendChild(video);
    if (takenFromPage.delete(video)) {
      // moved here in one step, so it never left the document; the page's holder can go
      releaseEarlyStart();
    }
    return () => {
      if (video.parentNode === node) node.removeChild(video);
    };
  }, [video]);
  return <View ref={container} style={[styles.fill, style]} pointerEvents="none" />;
}

function WebSoundControl({ player, style }: SoundControlProps) {
  if (!player.mutedByPolicy) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Unmute"
      onPress={player.unmute}
      hitSlop={10}
      style={[styles.unmute, style]}
    >
      <MaterialIcons name="volume-off" size={16} color="#FFFFFF" />
      <Text style={styles.unmuteText}>Tap to unmute</Text>
    </Pressable>
  );
}

export const platformVideoEngine: VideoEngine = {
  usePlayer: useWebPlayer,
  Surface: WebSurface,
  SoundControl: WebSoundControl,
};

const styles = StyleSheet.create({
  fill: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#000000',
    overflow: 'hidden',
  },
  unmute: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: 'rgba(0,0,0,0.55)',
  },
  unmuteText: { color: '#FFFFFF', fontSize: 12, fontWeight: '600' },
});
