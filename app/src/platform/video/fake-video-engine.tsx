import { useEffect, useMemo, useState } from 'react';
import { View } from 'react-native';

import type {
  PlayerOptions,
  PlayerStatus,
  SoundControlProps,
  VideoEngine,
  VideoPlayerHandle,
  VideoSurfaceProps,
} from './video-engine';

/** What a test sees of one player the fake made. */
export interface FakePlayer {
  readonly url: string;
  readonly loop: boolean;
  status: PlayerStatus;
  playing: boolean;
  released: boolean;
  positionMs: number;
  playCalls: number;
  pauseCalls: number;
  muted: boolean;
  /** Known once loaded; a test may set it. */
  durationMs: number;
  seeks: number[];
  reloads: number;
}

/** A video engine without video, with the controls a test needs. */
export interface FakeVideoEngine extends VideoEngine {
  readonly players: FakePlayer[];
  /** Players made and not yet released. */
  readonly live: FakePlayer[];
  /** Addresses whose players fail to load. */
  readonly failing: Set<string>;
  /** When set, players finish loading as soon as they are made. */
  autoLoad: boolean;
  playerFor(url: string): FakePlayer | undefined;
  /** Finishes loading every live player (or the given one): ready, or error for failing ones. */
  finishLoading(player?: FakePlayer): void;
  /** Moves a player's position and tells its listeners, as a playing video would. */
  advance(player: FakePlayer, positionMs: number): void;
}

/** Players load when the test says so and report play, pause and release. */
export function createFakeVideoEngine(): FakeVideoEngine {
  const players: FakePlayer[] = [];
  const statusListeners = new Set<() => void>();
  const positionListeners = new Map<FakePlayer, Set<(ms: number) => void>>();
  const notify = () => {
    for (const listener of [...statusListeners]) listener();
  };

  const engine: FakeVideoEngine = {
    players,
    get live() {
      return players.filter((p) => !p.released);
    },
    failing: new Set<string>(),
    autoLoad: false,
    playerFor: (url) => [...players].reverse().find((p) => p.url === url && !p.released),
    finishLoading: (player) => {
      for (const p of player ? [player] : engine.live) {
        if (p.status === 'loading') p.status = engine.failing.has(p.url) ? 'error' : 'ready';
      }
      notify();
    },
    advance: (player, positionMs) => {
      player.positionMs = positionMs;
      for (const listener of positionListeners.get(player) ?? []) listener(positionMs);
    },
    usePlayer: function useFakePlayer(url: string, options: PlayerOptions): VideoPlayerHandle {
      const [player] = useState<FakePlayer>(() => {
        const made: FakePlayer = {
          url,
          loop: options.loop,
          status: 'loading',
          playing: false,
          released: false,
          positionMs: 0,
          playCalls: 0,
          pauseCalls: 0,
          muted: false,
          durationMs: 0,
          seeks: [],
          reloads: 0,
        };
        players.push(made);
        return made;
      });
      const [status, setStatus] = useState<PlayerStatus>('loading');
      useEffect(() => {
        const sync = () => setStatus(player.status);
        statusListeners.add(sync);
        if (engine.autoLoad) engine.finishLoading(player);
        return () => {
          statusListeners.delete(sync);
          player.released = true;
          player.playing = false;
        };
      }, [player]);
      return useMemo(
        () => ({
          status,
          mutedByPolicy: false,
          play: () => {
            player.playCalls += 1;
            player.playing = true;
          },
          pause: () => {
            player.pauseCalls += 1;
            player.playing = false;
          },
          positionMs: () => player.positionMs,
          onPosition: (listener) => {
            const set = positionListeners.get(player) ?? new Set();
            set.add(listener);
            positionListeners.set(player, set);
            return () => set.delete(listener);
          },
          unmute: () => {
            player.muted = false;
          },
          isMuted: () => player.muted,
          setMuted: (muted) => {
            player.muted = muted;
          },
          durationMs: () => player.durationMs,
          seekTo: (ms) => {
            player.seeks.push(ms);
            engine.advance(player, ms);
          },
          reload: () => {
            player.reloads += 1;
            player.status = 'loading';
            setStatus('loading');
            if (engine.autoLoad) engine.finishLoading(player);
          },
        }),
        [player, status],
      );
    },
    Surface: function FakeSurface({ style, fit = 'cover' }: VideoSurfaceProps) {
      return <View testID="video-surface" accessibilityHint={fit} style={style} />;
    },
    SoundControl: function FakeSoundControl(_props: SoundControlProps) {
      return null;
    },
  };
  return engine;
}
