import type { ReactElement } from 'react';

import { createFakeVideoEngine, type FakeVideoEngine } from '@/platform/video/fake-video-engine';
import { videoEngineProvider } from '@/platform/video/provider';
import { createTestStore } from '@/test-support/test-store';
import type { ToviraStore } from '@/core/store';
import { ToviraVideo } from '@/features/models/tovira-video';
import { bareMetrics, renderInFrame } from './render-in-frame';

/** A video record as the server would send it, with the fields a test cares about. */
export function video(id: string, fields: Record<string, unknown> = {}): ToviraVideo {
  return ToviraVideo.fromJson({
    id,
    videoUrl: `https://media.example/${id}.mp4`,
    posterUrl: `https://media.example/${id}.jpg`,
    author: { id: `author-${id}`, username: `maker${id}` },
    ...fields,
  });
}

export function videos(count: number, from = 0): ToviraVideo[] {
  return Array.from({ length: count }, (_, i) => video(`v${from + i}`));
}

export interface Rendered {
  store: ToviraStore;
  engine: FakeVideoEngine;
  view: ReturnType<typeof renderInFrame>;
}

/** Renders with a fresh store, the fake video engine, safe-area metrics and a sheet host. */
export function renderFeedPart(ui: ReactElement, setup?: (store: ToviraStore) => void): Rendered {
  const { store } = createTestStore();
  const engine = createFakeVideoEngine();
  store.set(videoEngineProvider, engine);
  setup?.(store);
  const view = renderInFrame(ui, store, { metrics: bareMetrics, sheets: true });
  return { store, engine, view };
}
