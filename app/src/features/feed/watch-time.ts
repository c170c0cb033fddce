import { useAtomValue } from 'jotai';
import { useEffect, useLayoutEffect, useRef } from 'react';

import { videoRepositoryProvider, type VideoRepository } from '@/features/data/video-repository';
import type { VideoPlayerHandle } from '@/platform/video/video-engine';

/**
 * Players report their position a few times a second while playing; a longer step between two
 * reports is a jump (a seek), not time watched.
 */
const longestStepMs = 2000;

/**
 * Measures how long a video really played, from its player's position reports: paused or
 * buffering, the position stands still and nothing is counted. A jump back to the start after
 * the last stretch of the video is the loop coming round: the video reached its end.
 */
export class WatchMeter {
  private _last: number | null = null;
  private _watchedMs = 0;
  private _completed = false;
  private _replays = 0;

  /** `durationMs` when the video's length is known; 0 or none when not. */
  constructor(private readonly durationMs?: number) {}

  get watchedMs(): number {
    return this._watchedMs;
  }

  /** Whether the video played to its end at least once. */
  get completed(): boolean {
    return this._completed;
  }

  /** The last position the player told: where playing stopped; none before the first. */
  get stoppedAtMs(): number | undefined {
    const last = this._last;
    return last !== null && Number.isFinite(last) ? Math.max(0, Math.round(last)) : undefined;
  }

  /** How often the loop came round to the start again. */
  get replays(): number {
    return this._replays;
  }

  position(ms: number): void {
    const last = this._last;
    if (!Number.isFinite(ms)) return;
    this._last = ms;
    if (last === null) return;
    const step = ms - last;
    if (step > 0) {
      if (step <= longestStepMs) this._watchedMs += step;
      return;
    }
    if (step === 0 || ms > longestStepMs) return;
    const duration = this.durationMs && this.durationMs > 0 ? this.durationMs : undefined;
    if (duration !== undefined && last < duration - longestStepMs) return; // a seek back
    this._completed = true;
    this._replays += 1;
    const tail = duration === undefined ? 0 : Math.min(longestStepMs, Math.max(0, duration - last));
    this._watchedMs += tail + ms;
  }
}

function send(repository: VideoRepository, videoId: string, meter: WatchMeter): void {
  // fire and forget: a report that fails is lost, and the feed never waits for it
  void Promise.resolve()
    .then(() =>
      repository.reportWatchTime(videoId, meter.watchedMs, meter.completed, {
        stoppedAtMs: meter.stoppedAtMs,
        replays: meter.replays,
      }),
    )
    .catch(() => undefined);
}

/**
 * While the video is current, measures how long it plays; when it stops being current (a swipe,
 * another screen, the page going away) reports that play, if it played at all.
 */
export function useWatchReport(
  player: VideoPlayerHandle,
  videoId: string,
  durationMs: number | undefined,
  current: boolean,
): void {
  const repository = useAtomValue(videoRepositoryProvider);
  // the handle is renewed when the player's state changes; its position reports stay the same
  const latest = useRef({ player, repository, durationMs });
  useLayoutEffect(() => {
    latest.current = { player, repository, durationMs };
  });

  useEffect(() => {
    if (!current) return;
    const meter = new WatchMeter(latest.current.durationMs);
    const stop = latest.current.player.onPosition((ms) => meter.position(ms));
    return () => {
      stop();
      if (meter.watchedMs > 0 || meter.completed) send(latest.current.repository, videoId, meter);
    };
  }, [current, videoId]);
}
